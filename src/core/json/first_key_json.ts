/**
 * `JSON.parse`, except that where an object gives a key twice the first occurrence counts (JSON.parse
 * keeps the last). A sender's document with a repeated key must mean what its first one says: a second
 * "MessageTypeEnum" or "encryptedMessage" further down must not replace it unnoticed.
 *
 * Texts without a repeated key, nearly all of them, cost one `JSON.parse` and one scan for keys; only
 * a text whose objects hold fewer keys than it writes is read a second time, by the parser below.
 * Throws `SyntaxError` for text that is not JSON, as `JSON.parse` does.
 *
 * @example parseJsonFirstKeyWins('{"a":1,"a":2}') // { a: 1 }
 */
export function parseJsonFirstKeyWins(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (keysWritten(text) === keysHeld(value)) return value;
  return new FirstKeyParser(text).parse();
}

/**
 * How many object keys the text writes: strings followed by a colon. The text is valid JSON, so
 * outside strings there is no quote, and each match starts at the opening quote of a real string.
 */
function keysWritten(text: string): number {
  let count = 0;
  for (const match of text.matchAll(/"(?:[^"\\]|\\.)*"(\s*:)?/g)) if (match[1] !== undefined) count++;
  return count;
}

function keysHeld(value: unknown): number {
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + keysHeld(item), 0);
  if (value === null || typeof value !== 'object') return 0;
  let count = 0;
  for (const key of Object.keys(value)) count += 1 + keysHeld((value as Record<string, unknown>)[key]);
  return count;
}

const STRING = /"(?:[^"\\]|\\.)*"/y;
const PRIMITIVE = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null/y;
const SPACE = /[ \t\n\r]*/y;

/** A reader of text already known to be JSON (JSON.parse accepted it) that keeps the first of repeated keys. */
class FirstKeyParser {
  readonly #text: string;
  #at = 0;

  constructor(text: string) {
    this.#text = text;
  }

  parse(): unknown {
    const value = this.#value();
    this.#space();
    if (this.#at !== this.#text.length) throw new SyntaxError('Unexpected text after the JSON value');
    return value;
  }

  #space(): void {
    SPACE.lastIndex = this.#at;
    SPACE.exec(this.#text);
    this.#at = SPACE.lastIndex;
  }

  #token(pattern: RegExp): string {
    pattern.lastIndex = this.#at;
    const match = pattern.exec(this.#text);
    if (match === null) throw new SyntaxError(`Unexpected token at position ${this.#at}`);
    this.#at = pattern.lastIndex;
    return match[0];
  }

  #expect(char: string): void {
    this.#space();
    if (this.#text[this.#at] !== char) throw new SyntaxError(`Expected "${char}" at position ${this.#at}`);
    this.#at++;
  }

  #value(): unknown {
    this.#space();
    switch (this.#text[this.#at]) {
      case '{':
        return this.#object();
      case '[':
        return this.#array();
      case '"':
        return JSON.parse(this.#token(STRING)) as string;
      default:
        return JSON.parse(this.#token(PRIMITIVE)) as unknown;
    }
  }

  #object(): Record<string, unknown> {
    this.#at++;
    const object: Record<string, unknown> = {};
    this.#space();
    if (this.#text[this.#at] === '}') {
      this.#at++;
      return object;
    }
    for (;;) {
      this.#space();
      const key = JSON.parse(this.#token(STRING)) as string;
      this.#expect(':');
      const value = this.#value();
      // As JSON.parse does, a key is an own property of a plain object, "__proto__" included.
      if (!Object.prototype.hasOwnProperty.call(object, key)) {
        Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
      }
      this.#space();
      if (this.#text[this.#at] === ',') {
        this.#at++;
        continue;
      }
      this.#expect('}');
      return object;
    }
  }

  #array(): unknown[] {
    this.#at++;
    const array: unknown[] = [];
    this.#space();
    if (this.#text[this.#at] === ']') {
      this.#at++;
      return array;
    }
    for (;;) {
      array.push(this.#value());
      this.#space();
      if (this.#text[this.#at] === ',') {
        this.#at++;
        continue;
      }
      this.#expect(']');
      return array;
    }
  }
}
