/*
 * Checks the login payload and the predicted device outcome for each kind of employee, shop and
 * password. Shops come from `makeShops` with fixed passwords, and employees are picked from the
 * seeded data by a property instead of by id. `make_input` supplies a valid login at the first
 * shop, and the cases override only what they are about.
 */
import { describe, expect, it } from 'vitest';
import { CHAIN_CAFES, EMPLOYEES } from '../data/employees';
import type { Employee } from '../data/employees';
import { makeShops } from '../data/shops';
import type { LoginPayloadInput } from './login_payload';
import { buildLoginPayload } from './login_payload';

/**
 * Each venue has its own password, so a payload built with the wrong shop's password would be
 * noticed.
 */
const [arena, museum, cafe] = makeShops({
  VENUE_SIM_SHOP_PASSWORD: 'arena-pw',
  VENUE_SIM_SHOP2_PASSWORD: 'museum-pw',
  VENUE_SIM_CHAIN_SHOPS: '3',
  VENUE_SIM_CHAIN_SHOP_PASSWORD: 'chain-pw',
});
const chainManager = (): string => employee((each) => each.shopId === CHAIN_CAFES);

/**
 * Throws when nothing matches, because an undefined id would quietly turn the case into the
 * unknown user one.
 */
function employee(predicate: (each: Employee) => boolean): string {
  const found = EMPLOYEES.find(predicate);
  if (!found) throw new Error('the seeded employees cover every pairing case');
  return found.id;
}

/**
 * The overrides are spread last, and a key set to undefined still replaces the default. That is
 * how `employeeId: undefined` gives an unknown user instead of the valid employee.
 */
function make_input(overrides: Partial<LoginPayloadInput> = {}): LoginPayloadInput {
  if (!arena) throw new Error('shop 1 is seeded');
  return { shop: arena, employeeId: employee((each) => each.shopId === '1' && !each.isBlocked), credentials: 'correct', wsdlUrl: 'http://127.0.0.1:8090/sarn', ...overrides };
}

interface LoginResult {
  Employee_Details: { result: { error: number; hasSucceeded: boolean; employee: { id: string; isBlocked: boolean; gender: number; name: { first: string } } | null } };
  ShopId: string | null;
  WebShopPassword: string | null;
  WsdlURL: string;
  EmpoyeeId: string | null;
  SARNVersion: string;
}

describe('buildLoginPayload', () => {
  // The inputs are built while the tests are collected, so a missing seed stops the file before
  // its tests run. The account without shop has error 0 and a successful login but expects
  // `invalidConfig`: only its shop and password are missing.
  it.each([
    ['a valid employee of the shop', make_input(), 'valid', 0, true],
    ['a blocked employee', make_input({ employeeId: employee((each) => each.isBlocked) }), 'userBlocked', 3, false],
    ['an employee that belongs to no shop', make_input({ employeeId: employee((each) => each.shopId === null) }), 'invalidConfig', 0, true],
    ['an employee of the other shop', make_input({ employeeId: employee((each) => each.shopId === '2') }), 'unknownUser', 1, false],
    ['a user the back office does not know', make_input({ employeeId: undefined }), 'unknownUser', 1, false],
    ['a wrong password', make_input({ credentials: 'wrong' }), 'invalidCredential', 2, false],
    ["the chain's manager at a café of the chain", make_input({ shop: cafe, employeeId: chainManager() }), 'valid', 0, true],
    ["the chain's manager at a venue outside the chain", make_input({ employeeId: chainManager() }), 'unknownUser', 1, false],
    ["a venue's employee at a café of the chain", make_input({ shop: cafe }), 'unknownUser', 1, false],
  ] as const)('logs in %s with the result the device turns into %s', (_case, input, expected, error, succeeded) => {
    const built = buildLoginPayload(input);
    const payload = built.payload as unknown as LoginResult;

    expect(built.expected).toBe(expected);
    expect(payload.Employee_Details.result).toMatchObject({ error, hasSucceeded: succeeded });
  });

  it('names the shop, its password, the back office address and version for a valid login', () => {
    const payload = buildLoginPayload(make_input()).payload as unknown as LoginResult;

    expect(payload).toMatchObject({ ShopId: '1', WebShopPassword: 'arena-pw', WsdlURL: 'http://127.0.0.1:8090/sarn', SARNVersion: arena?.serviceVersion });
    // The id appears at two places in the payload. With no employee the left side would be null
    // and the right undefined, so the check cannot pass by accident.
    expect(payload.EmpoyeeId).toBe(payload.Employee_Details.result.employee?.id);
    expect(Number.isInteger(payload.Employee_Details.result.employee?.gender)).toBe(true);
  });

  it('gives no shop and no password for an account without shop, and keeps the blocked employee in the result', () => {
    const shopless = buildLoginPayload(make_input({ employeeId: employee((each) => each.shopId === null) })).payload as unknown as LoginResult;
    const blocked = buildLoginPayload(make_input({ employeeId: employee((each) => each.isBlocked) })).payload as unknown as LoginResult;

    // Both fields must be null together; the back office address is not part of this check.
    expect(shopless).toMatchObject({ ShopId: null, WebShopPassword: null });
    expect(blocked.Employee_Details.result.employee).toMatchObject({ isBlocked: true });
  });

  it('logs the other shop’s employee in at that shop', () => {
    // Besides guarding the seed, this narrows the type, since destructuring may give undefined.
    if (!museum) throw new Error('shop 2 is seeded');
    const built = buildLoginPayload(make_input({ shop: museum, employeeId: employee((each) => each.shopId === '2') }));

    // The counterpart of the `unknownUser` row above: the same employee is refused at shop 1 and
    // valid at shop 2.
    expect(built.expected).toBe('valid');
    expect(built.payload).toMatchObject({ ShopId: '2', WebShopPassword: 'museum-pw' });
  });
});
