/** What stands in the place of a secret in every log, trace and crash report. */
export const SECRET_MASK = '********';

/**
 * Replaces every occurrence of each non-empty secret in the text by the mask.
 *
 * @example maskSecrets('user=a pass=s3cret', ['s3cret']) // "user=a pass=********"
 */
export function maskSecrets(text: string, secrets: ReadonlyArray<string | null | undefined>): string {
  let result = text;
  // Longest first, so that a secret containing another is masked whole.
  const ordered = secrets.filter((secret): secret is string => !!secret).sort((a, b) => b.length - a.length);
  for (const secret of ordered) {
    result = result.split(secret).join(SECRET_MASK);
  }
  return result;
}

/** A copy of a JSON-like value in which the values of the named keys (any depth, any case) are masked. */
export function maskSecretFields(value: unknown, keys: readonly string[] = SECRET_KEYS): unknown {
  const lowered = new Set(keys.map((key) => key.toLowerCase()));
  const walk = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(walk);
    if (node === null || typeof node !== 'object') return node;
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(node)) {
      out[key] = lowered.has(key.toLowerCase()) && inner !== null && inner !== undefined ? SECRET_MASK : walk(inner);
    }
    return out;
  };
  return walk(value);
}

/** Keys whose values are secrets wherever they appear in a logged record. */
export const SECRET_KEYS: readonly string[] = ['password', 'passcode', 'webShopPassword', 'WebshopPassword'];

/** Secrets known to the process (broker password, web-shop password, payload key), masked in every log line. */
const knownSecrets = new Set<string>();

/** Registers a secret so that the debug log, the trace and crash reports never show it. */
export function registerSecret(secret: string | null | undefined): void {
  // Very short values would mask ordinary words; real secrets are long.
  if (secret && secret.length >= 4) knownSecrets.add(secret);
}

/** Masks every registered secret in the text. */
export function maskKnownSecrets(text: string): string {
  return knownSecrets.size === 0 ? text : maskSecrets(text, [...knownSecrets]);
}
