import { SECRET_KEYS, SECRET_MASK, maskKnownSecrets } from '../utils/secret_mask';

const secretKeys = new Set(SECRET_KEYS.map((key) => key.toLowerCase()));

/**
 * A copy of a report value (an event, a breadcrumb, extra data) in which every registered secret is
 * masked in every text, and the values of password keys are masked whole. Cycles and very deep values
 * are cut, never followed.
 */
export function maskReportValue<T>(value: T): T {
  const seen = new WeakSet<object>();
  const walk = (node: unknown, depth: number): unknown => {
    if (typeof node === 'string') return maskKnownSecrets(node);
    if (node === null || typeof node !== 'object') return node;
    if (seen.has(node) || depth > 30) return '[cut]';
    seen.add(node);
    if (Array.isArray(node)) return node.map((item) => walk(item, depth + 1));
    if (node instanceof Error) return maskError(node);
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(node)) {
      out[key] =
        secretKeys.has(key.toLowerCase()) && typeof inner === 'string' ? SECRET_MASK : walk(inner, depth + 1);
    }
    return out;
  };
  return walk(value, 0) as T;
}

/**
 * The error with every registered secret masked in its message and stack (and those of its causes).
 * An error without a secret is returned as it is; a masked copy keeps its class, name and code.
 */
export function maskError<T>(error: T, depth = 0): T {
  if (!(error instanceof Error) || depth > 8) return error;
  const message = maskKnownSecrets(error.message);
  const stack = error.stack === undefined ? undefined : maskKnownSecrets(error.stack);
  const cause: unknown = error.cause === undefined ? undefined : maskError(error.cause, depth + 1);
  if (message === error.message && stack === error.stack && cause === error.cause) return error;
  const copy = Object.create(Object.getPrototypeOf(error) as object) as Error & Record<string, unknown>;
  for (const [key, inner] of Object.entries(error))
    copy[key] = typeof inner === 'string' ? maskKnownSecrets(inner) : inner;
  Object.defineProperty(copy, 'message', { value: message, writable: true, configurable: true });
  Object.defineProperty(copy, 'stack', { value: stack, writable: true, configurable: true });
  if (error.name !== copy.name)
    Object.defineProperty(copy, 'name', { value: error.name, writable: true, configurable: true });
  if (cause !== undefined)
    Object.defineProperty(copy, 'cause', { value: cause, writable: true, configurable: true });
  return copy as T;
}
