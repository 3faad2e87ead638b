import type { SarnRepository } from '../../../../core/network/sarn/sarn_repository';
import type { UseCase } from '../../../../core/usecase/use_case';
import type { LoginEntity } from '../entities/login_entity';
import { LoginValidation } from '../entities/login_validation';

const present = (text: string | null): boolean => text !== null && text !== '';

/**
 * Decides whether a login is accepted. A login the back office accepted for an employee who is not
 * blocked is valid when it names the back office, the shop and the web-shop password; the back-office
 * context is then set up from it. One that names no employee id is refused, as nothing could be kept of
 * it. Otherwise the back office's error code says why not.
 */
export class ValidateEmployeeUseCase implements UseCase<Promise<LoginValidation>, [LoginEntity]> {
  readonly #sarn: SarnRepository;

  constructor(sarnRepository: SarnRepository) {
    this.#sarn = sarnRepository;
  }

  async call(login: LoginEntity): Promise<LoginValidation> {
    if (login.hasSucceeded && login.employee !== null && login.employee.isBlocked !== true) {
      // The employee id is what the device keeps as its login: without it the device is not logged in.
      if (!present(login.employee.id)) return 'missingEmployeeId';
      if (present(login.wsdlUrl) && present(login.shopId) && present(login.webShopPassword)) {
        await this.#sarn.init(login);
        return 'valid';
      }
      return 'invalidConfig';
    }
    // Code 0 means "no error", but a login that was not accepted above is no valid one: only the
    // path above sets up the back-office context.
    const validation = LoginValidation.get(login.error);
    return validation === 'valid' ? 'unknown' : validation;
  }
}
