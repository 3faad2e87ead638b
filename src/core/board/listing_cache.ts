import type { RecordStore } from '../../platform/platform';
import { Logger } from '../utils/logger';

const log = new Logger('ListingCache');

/** A board's last good content as it was stored, and when it was fetched. */
export interface StoredListing<TContent> {
  readonly content: TContent;
  /** Epoch ms of the fetch the content came from. */
  readonly savedAt: number;
}

/** Where a board keeps its last good content, so that a restart without back office still shows it. */
export interface ListingCache<TKey, TContent> {
  /** Today's content for the key, or null (none, another key, another day, unreadable). */
  read(key: TKey): Promise<StoredListing<TContent> | null>;
  /**
   * Keeps the content for the key; resolves with whether the store took it. Never rejects: a full or
   * broken store costs the kept content only, and the writer tries again.
   */
  write(key: TKey, content: TContent, savedAt: number): Promise<boolean>;
}

export interface RecordStoreListingCacheOptions<TKey, TContent> {
  /** Opens the board's record store (one per board). */
  readonly open: () => Promise<RecordStore>;
  /** The key as text: content of another key (other zones, another exposition) is not shown. */
  readonly keyText: (key: TKey) => string;
  /** Checks stored content and gives it back; throws on anything that is not content of this board. */
  readonly decode: (json: unknown) => TContent;
  /** The content as JSON-ready data; the content itself by default. */
  readonly encode?: (content: TContent) => unknown;
  readonly now?: () => Date;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * A `ListingCache` in one record of a record store (IndexedDB on a device): the last write replaces the
 * record. Content of another calendar day is never given back, and a record that cannot be read is
 * dropped, so that the board fetches afresh instead of showing something wrong.
 *
 * @example
 *   const cache = new RecordStoreListingCache({
 *     open: () => platform().openRecordStore('lastGood_order'),
 *     keyText: (zones) => zones.join('/'),
 *     decode: decodeOrderContent,
 *   });
 */
export class RecordStoreListingCache<TKey, TContent> implements ListingCache<TKey, TContent> {
  readonly #options: RecordStoreListingCacheOptions<TKey, TContent>;
  #store: Promise<RecordStore> | null = null;
  /** Writes one after the other, so that the last one wins. */
  #writes: Promise<unknown> = Promise.resolve();

  constructor(options: RecordStoreListingCacheOptions<TKey, TContent>) {
    this.#options = options;
  }

  async read(key: TKey): Promise<StoredListing<TContent> | null> {
    let store: RecordStore;
    let records: string[];
    try {
      store = await this.#openStore();
      await this.#writes;
      records = await store.all();
    } catch (error) {
      log.info(`Last good content could not be read: ${String(error)}`);
      return null;
    }
    const text = records.at(-1);
    if (text === undefined) return null;
    try {
      const stored: unknown = JSON.parse(text);
      if (typeof stored !== 'object' || stored === null) throw new Error('not a record');
      const { key: storedKey, savedAt, content } = stored as Record<string, unknown>;
      if (typeof storedKey !== 'string' || typeof savedAt !== 'number' || !Number.isFinite(savedAt))
        throw new Error('no key or time');
      if (storedKey !== this.#options.keyText(key)) return null;
      const now = this.#options.now?.() ?? new Date();
      if (!sameLocalDay(new Date(savedAt), now) || savedAt > now.getTime() + 60_000) return null;
      return { content: this.#options.decode(content), savedAt };
    } catch (error) {
      log.info(`Unreadable last good content dropped: ${String(error)}`);
      await store.clear().catch(() => undefined);
      return null;
    }
  }

  write(key: TKey, content: TContent, savedAt: number): Promise<boolean> {
    const encode = this.#options.encode ?? ((value: TContent) => value);
    const written = this.#writes.then(async () => {
      try {
        const text = JSON.stringify({ key: this.#options.keyText(key), savedAt, content: encode(content) });
        const store = await this.#openStore();
        // One record, replaced in place: a reader never finds the store empty in between.
        const count = await store.length();
        if (count === 0) await store.add(text);
        else await store.putAt(count - 1, text);
        return true;
      } catch (error) {
        log.info(`Last good content not kept: ${String(error)}`);
        return false;
      }
    });
    this.#writes = written;
    return written;
  }

  #openStore(): Promise<RecordStore> {
    this.#store ??= this.#options.open().catch((error: unknown) => {
      this.#store = null;
      throw error;
    });
    return this.#store;
  }
}
