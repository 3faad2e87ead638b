/**
 * The outcome of a step of the pairing flow: a value, or the text to show the user ("" for a step
 * the user abandoned, which shows nothing).
 */
export type PairingResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

export function success<T>(value: T): PairingResult<T> {
  return { ok: true, value };
}

export function failure<T = never>(message: string): PairingResult<T> {
  return { ok: false, message };
}
