/**
 * The back-office values of a validated login that the back-office context is built from: the fields
 * of the pairing side's `LoginEntity` that matter here (the entity satisfies this shape).
 */
export interface SarnLogin {
  /** The back-office base address ("WsdlURL" of the login message). */
  readonly wsdlUrl?: string | null;
  readonly shopId?: string | null;
  readonly webShopPassword?: string | null;
  readonly employee?: { readonly language?: string | null } | null;
}
