import { Decimal } from './decimal';

/** A value the back office can write: JSON plus decimals. `undefined` object members are left out. */
export type DotNetValue = null | boolean | number | string | Decimal | readonly DotNetValue[] | DotNetObject;

export interface DotNetObject {
  readonly [key: string]: DotNetValue | undefined;
}

/** The assembly every back-office contract type lives in, as Json.NET names it in "$type". */
const CONTRACTS_ASSEMBLY = 'Sarn.WebApi.Contracts';

/**
 * An object with the Json.NET type marker the back office puts first in most of its objects:
 * "$type": "Sarn.WebApi.Contracts.Reservations.ReservationDto, Sarn.WebApi.Contracts".
 *
 * @example typed('General.GetCurrentWsdlVersionResult', { serviceVersion: '8.6.4.0' })
 */
export function typed(typeName: string, fields: DotNetObject): DotNetObject {
  return { $type: `${CONTRACTS_ASSEMBLY}.${typeName}, ${CONTRACTS_ASSEMBLY}`, ...fields };
}

/**
 * Writes a value as the back office's JSON: keys in insertion order, decimals with their fraction
 * ("12.50", "5.0"), plain numbers only when whole. A non-whole plain number is a programming error
 * here (it must be a `Decimal`), so it throws instead of writing a form the device would misread.
 */
export function writeDotNetJson(value: DotNetValue): string {
  const parts: string[] = [];
  write(value, parts, 0);
  return parts.join('');
}

function write(value: DotNetValue, out: string[], depth: number): void {
  if (depth > 64) throw new RangeError('value nested too deeply');
  if (value === null) {
    out.push('null');
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new RangeError(`plain numbers must be whole, use Decimal: ${value}`);
    out.push(String(value));
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (value instanceof Decimal) {
    out.push(value.toString());
  } else if (isArray(value)) {
    out.push('[');
    value.forEach((element, index) => {
      if (index > 0) out.push(',');
      write(element, out, depth + 1);
    });
    out.push(']');
  } else {
    out.push('{');
    let first = true;
    for (const [key, member] of Object.entries(value)) {
      if (member === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      write(member, out, depth + 1);
    }
    out.push('}');
  }
}

function isArray(value: DotNetValue): value is readonly DotNetValue[] {
  return Array.isArray(value);
}
