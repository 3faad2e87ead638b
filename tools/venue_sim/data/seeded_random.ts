/** FNV-1a over the UTF-16 code units: a stable 32-bit hash of a text. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

/**
 * A small deterministic generator (mulberry32). The venue's data for a day is drawn from one of
 * these seeded with the fixed seed, the shop, the date and the topic, so the same day always looks
 * the same and tests can rely on it.
 *
 * @example const random = new SeededRandom('kavolume|1|2026-03-02|orders'); random.int(1, 6);
 */
export class SeededRandom {
  #state: number;

  constructor(seed: string) {
    this.#state = hashText(seed);
  }

  /** A number in [0, 1). */
  next(): number {
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let value = this.#state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number from `min` to `max`, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }
}

/**
 * A GUID-shaped identifier that is always the same for the same kind and key, as the back office's
 * ids look ("3f2a…-…").
 *
 * @example stableGuid('place', 'court-1')
 */
export function stableGuid(kind: string, key: string | number): string {
  const hex = [0, 1, 2, 3].map((part) => hashText(`${kind}:${key}:${part}`).toString(16).padStart(8, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}
