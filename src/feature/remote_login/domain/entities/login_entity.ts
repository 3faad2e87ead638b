import { record } from '../../../../core/bloc/value_record';

/** The employee of a login, as far as the device keeps it. */
export interface LoginEmployee {
  readonly id: string | null;
  readonly name: { readonly first: string | null; readonly last: string | null } | null;
  readonly language: string | null;
  readonly isBlocked: boolean | null;
}

/**
 * A login the remote administration sent: whether the back office logged the employee in, the
 * employee, the back office's error code, and the back office the device is to work with.
 */
export interface LoginEntity {
  readonly hasSucceeded: boolean;
  readonly employee: LoginEmployee | null;
  readonly error: number | null;
  readonly wsdlUrl: string | null;
  readonly shopId: string | null;
  readonly webShopPassword: string | null;
}

export function loginEntity(fields: Partial<LoginEntity> = {}): LoginEntity {
  return record({
    hasSucceeded: fields.hasSucceeded ?? false,
    employee: fields.employee ?? null,
    error: fields.error ?? null,
    wsdlUrl: fields.wsdlUrl ?? null,
    shopId: fields.shopId ?? null,
    webShopPassword: fields.webShopPassword ?? null,
  });
}
