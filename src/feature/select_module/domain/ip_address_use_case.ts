import type { UseCase } from '../../../core/usecase/use_case';
import type { IpAddressResponse } from './ip_address_response';
import type { SelectModuleRepository } from './select_module_repository';

/** Reports the device's network address ("null" when it has none) to the settings service. */
export class IpAddressUseCase implements UseCase<Promise<IpAddressResponse>, [string, string]> {
  readonly #repository: SelectModuleRepository;

  constructor(repository: SelectModuleRepository) {
    this.#repository = repository;
  }

  call(ipAddress: string, deviceId: string): Promise<IpAddressResponse> {
    return this.#repository.setVisitor(ipAddress, deviceId);
  }
}
