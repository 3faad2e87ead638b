/**
 * What reporting reads of a validated login: the back-office address, the shop and the employee. The
 * login entity of the pairing flow fits this shape; its web-shop password is never read here.
 */
export interface ReportedLogin {
  readonly wsdlUrl?: string | null;
  readonly shopId?: string | null;
  readonly employee?: {
    readonly id?: string | null;
    readonly name?: { readonly first?: string | null; readonly last?: string | null } | null;
  } | null;
}

/** The app texts reporting needs: the not-available text of the current language. */
export interface ReportingTexts {
  readonly labelNA: string;
}

/** The value, or null when it is absent or empty. */
export function presentText(value: string | null | undefined): string | null {
  return value === null || value === undefined || value === '' ? null : value;
}
