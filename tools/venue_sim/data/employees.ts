import type { DotNetObject } from '../json/dotnet_json';
import { typed } from '../json/dotnet_json';
import { stableGuid } from './seeded_random';
import { isChainShop } from './shops';

/** An employee account of the back office, on whose behalf a paired device works. */
export interface Employee {
  readonly id: string;
  readonly code: string;
  readonly username: string;
  /** Development accounts only; never written to a log. */
  readonly password: string;
  readonly first: string;
  readonly last: string;
  readonly language: string;
  readonly gender: number;
  readonly isBlocked: boolean;
  /**
   * The shop the employee logs in to; null for an account that belongs to no shop; `CHAIN_CAFES`
   * for the chain's manager, who logs in at every café of the chain.
   */
  readonly shopId: string | null;
}

/** The back office's login error codes. */
export const LoginError = {
  none: 0,
  unknownUser: 1,
  invalidCredential: 2,
  userBlocked: 3,
} as const;

const employee = (key: string, fields: Omit<Employee, 'id' | 'code'>): Employee => ({
  id: stableGuid('employee', key),
  code: key.toUpperCase().replace(/[^A-Z]/g, '').slice(0, 6),
  ...fields,
});

/** The `shopId` of an account that logs in at every café of the venue chain. */
export const CHAIN_CAFES = 'chain';

/**
 * One account for each way a pairing can go: valid for shop 1 (two languages), valid for shop 2,
 * blocked, and one that logs in but belongs to no shop.
 */
export const EMPLOYEES: readonly Employee[] = [
  employee('emma.desk', { username: 'emma.desk', password: 'desk-dev-1', first: 'Emma', last: 'Desmet', language: 'EN', gender: 2, isBlocked: false, shopId: '1' }),
  employee('jan.beheer', { username: 'jan.beheer', password: 'desk-dev-2', first: 'Jan', last: 'Vermeulen', language: 'NL', gender: 1, isBlocked: false, shopId: '1' }),
  employee('claire.musee', { username: 'claire.musee', password: 'desk-dev-3', first: 'Claire', last: 'Fontaine', language: 'FR', gender: 2, isBlocked: false, shopId: '2' }),
  employee('max.blocked', { username: 'max.blocked', password: 'desk-dev-4', first: 'Max', last: 'Gesperrt', language: 'DE', gender: 1, isBlocked: true, shopId: '1' }),
  employee('nina.noshop', { username: 'nina.noshop', password: 'desk-dev-5', first: 'Nina', last: 'Zonder', language: 'NL', gender: 2, isBlocked: false, shopId: null }),
  employee('chain.manager', { username: 'chain.manager', password: 'desk-dev-6', first: 'Chris', last: 'Keten', language: 'EN', gender: 1, isBlocked: false, shopId: CHAIN_CAFES }),
];

/** Whether the employee is known at the shop: its own, a café of the chain for the chain's manager, or any for an account of no shop. */
export function knownAt(employee: Employee, shopId: string): boolean {
  if (employee.shopId === null) return true;
  if (employee.shopId === CHAIN_CAFES) return isChainShop(shopId);
  return employee.shopId === shopId;
}

/** The result of an employee login as the back office reports it. */
export interface EmployeeLogin {
  readonly error: number;
  readonly hasSucceeded: boolean;
  readonly employee: Employee | undefined;
}

/** Logs an employee in: unknown user 1, wrong password 2, blocked 3 (the account is still returned). */
export function loginEmployee(username: string, password: string): EmployeeLogin {
  const found = EMPLOYEES.find((each) => each.username.toLowerCase() === username.trim().toLowerCase());
  if (!found) return { error: LoginError.unknownUser, hasSucceeded: false, employee: undefined };
  if (found.password !== password) return { error: LoginError.invalidCredential, hasSucceeded: false, employee: undefined };
  if (found.isBlocked) return { error: LoginError.userBlocked, hasSucceeded: false, employee: found };
  return { error: LoginError.none, hasSucceeded: true, employee: found };
}

/** The "Employee_Details" object of a login message for this login. */
export function employeeDetails(login: EmployeeLogin): DotNetObject {
  const found = login.employee;
  return {
    result: typed('Security.EmployeeLoginResult', {
      error: login.error,
      hasSucceeded: login.hasSucceeded,
      personId: found ? found.id : null,
      lastLoginDate: null,
      personCardId: null,
      person: null,
      contactId: null,
      employee: found ? employeeRecord(found) : null,
    }),
  };
}

function employeeRecord(found: Employee): DotNetObject {
  return typed('Security.Employee', {
    id: found.id,
    code: found.code,
    name: { first: found.first, last: found.last, middle: '', initials: `${found.first.charAt(0)}${found.last.charAt(0)}` },
    birthDate: null,
    gender: found.gender,
    language: found.language,
    address: { box: '', number: '1', street: 'Arenalaan', country: 'BE', town: 'Gent', zipCode: '9000' },
    phone1: '',
    phone2: '',
    phone3: '',
    email: `${found.username}@venue.example`,
    comments: '',
    department: { id: stableGuid('department', 'desk'), code: 'DESK', name: 'Front desk' },
    function: { id: stableGuid('function', 'operator'), code: 'OPER', name: 'Operator' },
    credential: { username: found.username, password: null },
    isBlocked: found.isBlocked,
    picture: null,
    allowLessonTransfers: false,
    onlyReadLessons: false,
    allowChangeLessongroupInfo: false,
    onlyShowMyLessongroups: false,
    email2: '',
    pictureUrl: '',
    organisation: null,
    taskflowShowCustomerDetails: false,
    taskflowHidePrices: false,
    taskflowUpdateParticipantCount: false,
    taskflowHideMyTasks: false,
    sendEmailOnOrder: false,
    allowToAddJournals: false,
    allowToCloseJournals: false,
    isSupervisor: false,
    is2FAActive: false,
    is2FAConfigured: false,
  });
}
