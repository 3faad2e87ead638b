import type { RecordStore } from '../platform';

/**
 * A record store in the page's session storage: it survives a reload of the page (not a new browser
 * session). The stand-in for a small store that must outlive a restart when IndexedDB cannot be opened.
 */
export class SessionRecordStore implements RecordStore {
  readonly #storage: Storage;
  readonly #key: string;

  constructor(storage: Storage, name: string) {
    this.#storage = storage;
    this.#key = `kavolume.${name}`;
    // Fails here, at opening, when the storage cannot be used at all.
    this.#write(this.#read());
  }

  async add(text: string): Promise<number> {
    const records = this.#read();
    records.push(text);
    this.#write(records);
    return records.length - 1;
  }

  async putAt(position: number, text: string): Promise<void> {
    const records = this.#read();
    if (!Number.isInteger(position) || position < 0 || position >= records.length)
      throw new RangeError(`no record at position ${position}`);
    records[position] = text;
    this.#write(records);
  }

  async all(): Promise<string[]> {
    return this.#read();
  }

  async length(): Promise<number> {
    return this.#read().length;
  }

  async remove(positions: readonly number[]): Promise<void> {
    const wanted = new Set(positions);
    this.#write(this.#read().filter((_record, index) => !wanted.has(index)));
  }

  async clear(): Promise<void> {
    this.#write([]);
  }

  #read(): string[] {
    try {
      const value: unknown = JSON.parse(this.#storage.getItem(this.#key) ?? '[]');
      return Array.isArray(value) ? value.filter((each): each is string => typeof each === 'string') : [];
    } catch {
      return [];
    }
  }

  #write(records: readonly string[]): void {
    this.#storage.setItem(this.#key, JSON.stringify(records));
  }
}
