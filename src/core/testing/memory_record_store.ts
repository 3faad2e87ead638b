import type { RecordStore } from '../../platform/platform';

/**
 * A record store in memory, for units on fake timers (IndexedDB schedules its work on timers of its
 * own). Keep one instance to play a device's storage across simulated restarts.
 */
export class MemoryRecordStore implements RecordStore {
  readonly records: string[] = [];

  async add(text: string): Promise<number> {
    this.records.push(text);
    return this.records.length - 1;
  }

  async putAt(position: number, text: string): Promise<void> {
    if (!Number.isInteger(position) || position < 0 || position >= this.records.length)
      throw new RangeError(`no record at position ${position}`);
    this.records[position] = text;
  }

  async all(): Promise<string[]> {
    return [...this.records];
  }

  async length(): Promise<number> {
    return this.records.length;
  }

  async remove(positions: readonly number[]): Promise<void> {
    const wanted = new Set(positions);
    const kept = this.records.filter((_record, index) => !wanted.has(index));
    this.records.splice(0, this.records.length, ...kept);
  }

  async clear(): Promise<void> {
    this.records.length = 0;
  }
}
