import type { RecordStore } from '../../platform/platform';
import { Logger } from '../utils/logger';

const log = new Logger('KeptRecord');

/**
 * One small JSON value kept across restarts in a record store of its own (IndexedDB on a device): read
 * once, replaced in place by each write. Writes go one after the other, so the last one wins; a store
 * that cannot be opened, read or written costs only what it keeps, never its caller.
 *
 * @example
 *   const kept = new KeptRecord(() => platform().openRecordStore('restartBook'));
 *   const value = await kept.read(); // null when nothing is kept or it cannot be read
 *   await kept.write({ streaks: {} });
 */
export class KeptRecord {
  readonly #open: () => Promise<RecordStore>;
  #store: Promise<RecordStore> | null = null;
  #writes: Promise<void> = Promise.resolve();

  constructor(open: () => Promise<RecordStore>) {
    this.#open = open;
  }

  /** The kept value, or null when there is none or it is not JSON (that record is dropped). */
  async read(): Promise<unknown> {
    let store: RecordStore;
    let text: string | undefined;
    try {
      store = await this.#openStore();
      await this.#writes;
      text = (await store.all()).at(-1);
    } catch (error) {
      log.info(`Kept record could not be read: ${String(error)}`);
      return null;
    }
    if (text === undefined) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      await store.clear().catch(() => undefined);
      return null;
    }
  }

  /** Replaces the kept value; resolves once it is on disk (or could not be written). */
  write(value: unknown): Promise<void> {
    this.#writes = this.#writes.then(async () => {
      try {
        const text = JSON.stringify(value);
        const store = await this.#openStore();
        const count = await store.length();
        if (count === 0) await store.add(text);
        else await store.putAt(count - 1, text);
      } catch (error) {
        log.info(`Kept record not written: ${String(error)}`);
      }
    });
    return this.#writes;
  }

  #openStore(): Promise<RecordStore> {
    this.#store ??= this.#open().catch((error: unknown) => {
      this.#store = null;
      throw error;
    });
    return this.#store;
  }
}
