import { EMPLOYEES, employeeDetails, knownAt, loginEmployee } from '../data/employees';
import type { Employee, EmployeeLogin } from '../data/employees';
import type { Shop } from '../data/shops';
import { writeDotNetJson } from '../json/dotnet_json';
import type { PayloadJson } from '../crypto/control_payloads';

/** How the administrator's login goes: with the account's password, or a wrong one. */
export type LoginCredentials = 'correct' | 'wrong';

/** What the device's employee validation makes of a login message. */
export type ExpectedValidation = 'valid' | 'invalidConfig' | 'unknown' | 'unknownUser' | 'invalidCredential' | 'userBlocked';

export interface LoginPayloadInput {
  readonly shop: Shop;
  /** The employee's id, or undefined for a user the back office does not know. */
  readonly employeeId: string | undefined;
  readonly credentials: LoginCredentials;
  /** The back office's base URL the device will call ("http://127.0.0.1:8090/sarn"). */
  readonly wsdlUrl: string;
}

export interface BuiltLogin {
  readonly payload: { readonly [key: string]: PayloadJson };
  readonly employee: Employee | undefined;
  readonly expected: ExpectedValidation;
}

const VALIDATION_BY_ERROR: Readonly<Record<number, ExpectedValidation>> = { 1: 'unknownUser', 2: 'invalidCredential', 3: 'userBlocked' };

/**
 * The login message's payload after the back office logged the employee in at the chosen shop:
 * the login result, and the shop, its web-shop password and the back office's address. An
 * employee of another shop is unknown there; an account that belongs to no shop logs in, but the
 * back office has no shop and password to give the device.
 */
export function buildLoginPayload(input: LoginPayloadInput): BuiltLogin {
  const employee = EMPLOYEES.find((each) => each.id === input.employeeId);
  let login: EmployeeLogin;
  if (!employee || !knownAt(employee, input.shop.id)) {
    login = { error: 1, hasSucceeded: false, employee: undefined };
  } else {
    login = loginEmployee(employee.username, input.credentials === 'correct' ? employee.password : `${employee.password}-wrong`);
  }
  const shopless = employee !== undefined && employee.shopId === null;
  const payload = {
    Employee_Details: JSON.parse(writeDotNetJson(employeeDetails(login))) as PayloadJson,
    ShopId: shopless ? null : input.shop.id,
    WebShopPassword: shopless ? null : input.shop.webShopPassword,
    WsdlURL: input.wsdlUrl,
    EmpoyeeId: login.employee?.id ?? null,
    SARNVersion: input.shop.serviceVersion,
  };
  return { payload, employee, expected: expectedValidation(login, payload) };
}

/** The device's decision, so the page can say what the device will show. */
function expectedValidation(login: EmployeeLogin, payload: { ShopId: string | null; WebShopPassword: string | null; WsdlURL: string }): ExpectedValidation {
  if (login.hasSucceeded && login.employee && !login.employee.isBlocked) {
    return payload.ShopId && payload.WebShopPassword && payload.WsdlURL ? 'valid' : 'invalidConfig';
  }
  return VALIDATION_BY_ERROR[login.error] ?? 'unknown';
}
