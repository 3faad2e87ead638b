/** What stands in the place of a secret in every log, trace and crash report. */
export const SECRET_MASK = '********';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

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
      out[key] =
        lowered.has(key.toLowerCase()) && inner !== null && inner !== undefined ? SECRET_MASK : walk(inner);
    }
    return out;
  };
  return walk(value);
}

/** Keys whose values are secrets wherever they appear in a logged record. */
export const SECRET_KEYS: readonly string[] = ['password', 'passcode', 'webShopPassword', 'WebshopPassword'];

/** The same keys in the spellings a text may carry (JSON, a form, a QR payload). */
const SECRET_KEY_NAMES = '(?:web_?shop_?)?password|passcode|passwd';

/**
 * Where a text states a secret by its key, whatever the secret: the value of a secret key in JSON (also
 * JSON inside a JSON string), in a form or query ("password=…"), as "Password: …", in XML
 * ("<password>…</password>"); the credentials of an "Authorization" header; the password of a URL.
 * These are masked whatever their length, so a short secret is masked where it stands as a secret.
 */
const SECRET_IN_CONTEXT = new RegExp(
  [
    // "password": "…"  and  \"password\": \"…\" (JSON in a JSON string)
    `("(?:${SECRET_KEY_NAMES})"\\s*:\\s*")((?:[^"\\\\]|\\\\.)*)(")`,
    `(\\\\"(?:${SECRET_KEY_NAMES})\\\\"\\s*:\\s*\\\\")((?:[^"\\\\]|\\\\[^"])*)(\\\\")`,
    // password=…  passcode: …  Password: …
    `(\\b(?:${SECRET_KEY_NAMES})\\s*[=:]\\s*)([^\\s"'&,;<>)}\\]]+)()`,
    // <password>…</password>
    `(<(?:${SECRET_KEY_NAMES})(?:\\s[^>]*)?>)([^<]*)(</)`,
    // Authorization: Basic …  /  "Authorization": "Bearer …"
    `(\\bAuthorization["']?\\s*[:=]\\s*["']?(?:Basic|Bearer)\\s+)([A-Za-z0-9+/=._~-]+)()`,
    // scheme://user:password@host (each part bounded: a long run of letters must not be scanned again
    // from each of its characters)
    `(\\b[a-z][a-z0-9+.-]{0,15}://[^\\s/:@"']{0,128}:)([^\\s/@"']{1,256})(@)`,
  ].join('|'),
  'gi',
);

function maskInContext(text: string): string {
  return text.replace(SECRET_IN_CONTEXT, (...groups: unknown[]) => {
    // Six alternatives of three groups each: the one that matched has its opening group set.
    for (let start = 1; start <= 16; start += 3) {
      const open = groups[start];
      if (typeof open === 'string') {
        const value = String(groups[start + 1] ?? '');
        const close = String(groups[start + 2] ?? '');
        return value === '' || value === SECRET_MASK
          ? `${open}${value}${close}`
          : `${open}${SECRET_MASK}${close}`;
      }
    }
    return String(groups[0]);
  });
}

function utf8Base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function base64Url(base64: string): string {
  return base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The forms a secret takes when a text carries it encoded: JSON-escaped (also with every non-ASCII
 * character as \u…, and escaped twice, JSON in a JSON string), URL-encoded (also with "+" for blanks
 * and lower-case hex), in Base64 and Base64url, and, inside a longer Base64 text, the part of its
 * Base64 that does not depend on the bytes around it (for each of the three ways it can lie against
 * Base64's groups of three bytes).
 */
export function encodedForms(secret: string): string[] {
  const forms = new Set<string>([secret]);
  const json = JSON.stringify(secret).slice(1, -1);
  const asciiJson = json.replace(
    /[\u007f-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  for (const escaped of [
    json,
    asciiJson,
    asciiJson.replace(/\\u([0-9a-f]{4})/g, (_all, hex: string) => `\\u${hex.toUpperCase()}`),
  ]) {
    forms.add(escaped);
    forms.add(JSON.stringify(escaped).slice(1, -1));
  }
  const url = encodeURIComponent(secret);
  for (const encoded of [url, encodeURI(secret), url.replace(/%20/g, '+')]) {
    forms.add(encoded);
    forms.add(encoded.replace(/%[0-9A-F]{2}/g, (hex) => hex.toLowerCase()));
  }
  const base64 = utf8Base64(secret);
  forms.add(base64);
  forms.add(base64.replace(/=+$/, ''));
  forms.add(base64Url(base64));
  const bytes = new TextEncoder().encode(secret).length;
  for (const offset of [0, 1, 2]) {
    // The secret after `offset` bytes of anything: drop the groups that hold those bytes or what follows.
    const shifted = utf8Base64(`${'\u0000'.repeat(offset)}${secret}`);
    const skip = offset === 0 ? 0 : 4;
    const whole = Math.floor((bytes - (offset === 0 ? 0 : 3 - offset)) / 3) * 4;
    const core = whole > 0 ? shifted.slice(skip, skip + whole) : '';
    if (core.length >= 8) {
      forms.add(core);
      forms.add(base64Url(core));
    }
  }
  return [...forms].filter((form) => form !== '');
}

/** Secrets known to the process (broker password, web-shop password, payload key and IV, tokens). */
const knownSecrets = new Set<string>();

/** A secret this short would mask ordinary words and numbers if it were masked wherever it occurs. */
const SHORT_SECRET = 4;

/** One pattern for every encoded form of every registered secret; made anew when a secret is added. */
let registeredForms: RegExp | null = null;

/**
 * Registers a secret so that the debug log, the trace and crash reports never show it, in any of its
 * encoded forms. A secret of 4 characters or more is masked wherever it occurs; a shorter one where it
 * stands as a secret (the value of a password key, credentials; see SECRET_IN_CONTEXT) and in its
 * Base64 forms, so that "1" as a password does not turn every "1" of a trace into asterisks.
 */
export function registerSecret(secret: string | null | undefined): void {
  if (!secret || knownSecrets.has(secret)) return;
  knownSecrets.add(secret);
  registeredForms = null;
}

function registeredPattern(): RegExp | null {
  if (registeredForms === null && knownSecrets.size > 0) {
    const anywhere = new Set<string>();
    const asTokens = new Set<string>();
    for (const secret of knownSecrets) {
      if (secret.length >= SHORT_SECRET) {
        for (const form of encodedForms(secret)) anywhere.add(form);
      } else {
        // Only its Base64, as a whole token (at least four characters, padded): never a plain word.
        const base64 = utf8Base64(secret);
        for (const token of [base64, base64Url(base64)])
          if (token.length >= SHORT_SECRET) asTokens.add(token);
      }
    }
    const alternatives = [
      ...[...anywhere].sort((a, b) => b.length - a.length).map(escapeRegExp),
      ...[...asTokens].map((token) => `(?<![A-Za-z0-9+/_-])${escapeRegExp(token)}(?![A-Za-z0-9+/_=-])`),
    ];
    registeredForms = alternatives.length === 0 ? null : new RegExp(alternatives.join('|'), 'g');
  }
  return registeredForms;
}

/** Masks every registered secret in the text, and every secret the text states by its key. */
export function maskKnownSecrets(text: string): string {
  const pattern = registeredPattern();
  const masked = pattern === null ? text : text.replace(pattern, SECRET_MASK);
  return maskInContext(masked);
}
