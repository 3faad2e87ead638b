import { record, textForm } from '../../bloc/value_record';
import { SECRET_MASK } from '../../utils/secret_mask';

/** The "Context" of every back-office request: language, shop, client kind and web-shop password. */
export interface SarnContext {
  readonly language: string;
  readonly shopId: string;
  readonly origin: string;
  readonly password: string;
}

export const DEFAULT_SARN_CONTEXT: SarnContext = record({
  language: 'EN',
  shopId: '',
  origin: 'Desktop',
  password: '',
});

export function sarnContext(fields: Partial<SarnContext> = {}): SarnContext {
  return record({ ...DEFAULT_SARN_CONTEXT, ...fields });
}

/** The stored form (key "sarn_context"): note the lower-case "origin". */
export function sarnContextToStoredJson(context: SarnContext): Record<string, string> {
  return {
    language: context.language,
    shopId: context.shopId,
    origin: context.origin,
    password: context.password,
  };
}

/** The request form, sent under "Context": note the capital "Origin". */
export function sarnContextToRequestJson(context: SarnContext): Record<string, string> {
  return {
    language: context.language,
    shopId: context.shopId,
    Origin: context.origin,
    password: context.password,
  };
}

export function sarnContextText(context: SarnContext): string {
  return textForm('SarnContext', [
    ['language', context.language],
    ['shopId', context.shopId],
    ['origin', context.origin],
    ['password', SECRET_MASK],
  ]);
}
