/*
 * Runs ValidateEmployeeUseCase over a table of logins and checks both the verdict and whether the
 * back-office context was set up. The builders give a complete, acceptable login and a row
 * overrides just the fields it is about, so its verdict follows from those overrides. The
 * recording repository keeps the logins that reach init, which is how the tests see the side
 * effect. A second suite pins the mapping from error code to verdict on which the refusal rows
 * depend.
 */
import { describe, expect, it } from 'vitest';
import type { SarnLogin } from '../../../../core/network/sarn/sarn_login';
import { SarnRepository } from '../../../../core/network/sarn/sarn_repository';
import { sarnContext, type SarnContext } from '../../../../core/network/sarn/sarn_context';
import { loginEntity, type LoginEmployee, type LoginEntity } from '../entities/login_entity';
import { LoginValidation } from '../entities/login_validation';
import { ValidateEmployeeUseCase } from './validate_employee_use_case';

/** Records what it was initialised with. */
class RecordingSarnRepository extends SarnRepository {
  readonly logins: SarnLogin[] = [];
  override waitUntilReady(): Promise<void> {
    return Promise.resolve();
  }
  override async init(login: SarnLogin): Promise<void> {
    this.logins.push(login);
  }
  override get sarnContext(): SarnContext {
    return sarnContext();
  }
  override get baseUrl(): string {
    return '';
  }
  override get baseImageUrl(): string {
    return '';
  }
}

/**
 * The overrides are spread last, so an explicit null replaces the default instead of being
 * ignored; the rows with a null id or a null isBlocked need that.
 */
const make_employee = (overrides: Partial<LoginEmployee> = {}): LoginEmployee => ({
  id: 'emp-17',
  name: { first: 'Anna', last: 'Peeters' },
  language: 'NL',
  isBlocked: false,
  ...overrides,
});

const make_login = (overrides: Partial<LoginEntity> = {}): LoginEntity =>
  loginEntity({
    hasSucceeded: true,
    employee: make_employee(),
    error: 0,
    wsdlUrl: 'http://127.0.0.1:8090/sarn',
    shopId: '1',
    webShopPassword: 'arena-web-shop-secret',
    ...overrides,
  });

describe('ValidateEmployeeUseCase', () => {
  // The builder's error code is 0, so the configuration and employee-id rows show verdicts reached
  // without the code. The rows with a refusal or without an employee take the other path: code 0
  // maps to 'valid' there and must come out as 'unknown', while code -2 gives 'invalidConfig'.
  it.each<[string, Partial<LoginEntity>, LoginValidation]>([
    ['a complete login', {}, 'valid'],
    ['an employee whose "isBlocked" is missing', { employee: make_employee({ isBlocked: null }) }, 'valid'],
    ['an empty WSDL URL', { wsdlUrl: '' }, 'invalidConfig'],
    ['no shop', { shopId: null }, 'invalidConfig'],
    ['an empty web-shop password', { webShopPassword: '' }, 'invalidConfig'],
    ['a refusal with code 1', { hasSucceeded: false, error: 1 }, 'unknownUser'],
    ['a refusal with code 2', { hasSucceeded: false, error: 2 }, 'invalidCredential'],
    ['a refusal with code 3', { hasSucceeded: false, error: 3 }, 'userBlocked'],
    ['a refusal with code 7', { hasSucceeded: false, error: 7 }, 'unknown'],
    ['a refusal without a code', { hasSucceeded: false, error: null }, 'unknown'],
    [
      'a success with a blocked employee (code 3)',
      { employee: make_employee({ isBlocked: true }), error: 3 },
      'userBlocked',
    ],
    ['a success without employee (code 0)', { employee: null, error: 0 }, 'unknown'],
    ['a refusal with code 0', { hasSucceeded: false, error: 0 }, 'unknown'],
    ['a success without employee (code -2)', { employee: null, error: -2 }, 'invalidConfig'],
    // Nothing could be kept as the login: the device would fall back to pairing without a word.
    ['a success whose employee has no id', { employee: make_employee({ id: null }) }, 'missingEmployeeId'],
    ['a success whose employee id is empty', { employee: make_employee({ id: '' }) }, 'missingEmployeeId'],
    [
      'a success without employee id nor configuration',
      { employee: make_employee({ id: null }), wsdlUrl: null },
      'missingEmployeeId',
    ],
  ])('%s gives %s', async (_name, overrides, expected) => {
    const sarn = new RecordingSarnRepository();
    const login = make_login(overrides);
    await expect(new ValidateEmployeeUseCase(sarn).call(login)).resolves.toBe(expected);
    // Only an accepted login sets up the back-office context.
    const accepted =
      login.hasSucceeded &&
      login.employee !== null &&
      login.employee.isBlocked !== true &&
      expected === 'valid';
    // Comparing the whole array also pins the count: an accepted login reaches init exactly once,
    // and a refused one not at all.
    expect(sarn.logins).toEqual(accepted ? [login] : []);
  });

  it('initialises the back-office context again for a second valid login', async () => {
    const sarn = new RecordingSarnRepository();
    const useCase = new ValidateEmployeeUseCase(sarn);
    // The use case remembers nothing between calls, so shop 2 must reach init although shop 1 was
    // set up just before.
    await useCase.call(make_login({ shopId: '1' }));
    await useCase.call(make_login({ shopId: '2' }));
    expect(sarn.logins.map((login) => login.shopId)).toEqual(['1', '2']);
  });
});

describe('LoginValidation.get', () => {
  // Code 0 is 'valid' in this plain mapping; it is the use case that turns it into 'unknown' for a
  // login it did not accept. The codes -3, -1 and 4 lie next to known ones and must not be taken
  // for them.
  it.each([
    [-2, 'invalidConfig'],
    [-1, 'unknown'],
    [0, 'valid'],
    [1, 'unknownUser'],
    [2, 'invalidCredential'],
    [3, 'userBlocked'],
    [4, 'unknown'],
    [-3, 'unknown'],
    [null, 'unknown'],
  ])('%s gives %s', (code, member) => {
    expect(LoginValidation.get(code)).toBe(member);
  });
});
