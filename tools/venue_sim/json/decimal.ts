/**
 * A .NET `decimal` as the back office writes it: a JSON number that always carries its fraction
 * ("12.50", "5.0", "0.0"). JavaScript numbers lose the written form, so amounts and prices are kept
 * as whole units at a fixed scale and written by `writeDotNetJson`, never by `JSON.stringify`.
 *
 * @example Decimal.parse('12.50').toString() // "12.50"
 * @example Decimal.of(5, 1).toString()        // "5.0"
 */
export class Decimal {
  readonly #units: bigint;
  readonly #scale: number;

  private constructor(units: bigint, scale: number) {
    this.#units = units;
    this.#scale = scale;
  }

  /** The value rounded to `scale` fraction digits (at least one: a decimal never loses its point). */
  static of(value: number, scale = 2): Decimal {
    if (!Number.isFinite(value)) throw new RangeError(`not a finite decimal: ${value}`);
    if (!Number.isInteger(scale) || scale < 1 || scale > 10) throw new RangeError(`bad decimal scale: ${scale}`);
    return new Decimal(BigInt(Math.round(value * 10 ** scale)), scale);
  }

  /** A decimal text such as "12.50", "-3.0" or "7" (the last one gets the scale 1: "7.0"). */
  static parse(text: string): Decimal {
    const match = /^(-?)(\d+)(?:\.(\d{1,10}))?$/.exec(text);
    if (!match) throw new RangeError(`not a decimal text: ${text}`);
    const [, sign = '', whole = '0', fraction = ''] = match;
    const digits = fraction === '' ? '0' : fraction;
    return new Decimal(BigInt(`${sign}${whole}${digits}`), digits.length);
  }

  /** Whole units at this scale (1250 for 12.50). */
  get units(): bigint {
    return this.#units;
  }

  get scale(): number {
    return this.#scale;
  }

  plus(other: Decimal): Decimal {
    const scale = Math.max(this.#scale, other.#scale);
    return new Decimal(this.#rescaled(scale) + other.#rescaled(scale), scale);
  }

  times(factor: number): Decimal {
    if (!Number.isInteger(factor)) throw new RangeError(`decimal factor must be whole: ${factor}`);
    return new Decimal(this.#units * BigInt(factor), this.#scale);
  }

  toNumber(): number {
    return Number(this.toString());
  }

  /** The JSON text: sign, whole part, ".", exactly `scale` fraction digits. */
  toString(): string {
    const negative = this.#units < 0n;
    const digits = (negative ? -this.#units : this.#units).toString().padStart(this.#scale + 1, '0');
    const whole = digits.slice(0, digits.length - this.#scale);
    const fraction = digits.slice(digits.length - this.#scale);
    return `${negative ? '-' : ''}${whole}.${fraction}`;
  }

  #rescaled(scale: number): bigint {
    return this.#units * 10n ** BigInt(scale - this.#scale);
  }
}
