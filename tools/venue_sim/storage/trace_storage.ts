import { mkdir, readdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { parseTracePath } from './trace_path';

/** A stored trace file. */
export interface StoredTrace {
  readonly path: string;
  readonly deviceId: string;
  readonly date: string;
  readonly size: number;
  readonly modified: Date;
  readonly content: string;
}

/**
 * The cloud file storage for device traces: files by path in memory, and, when a data directory is
 * given, on disk under it (written to a temporary file and renamed, so a crash mid-write never
 * leaves half a trace). Files found in the directory at start are served again.
 */
export class TraceStorage {
  readonly #files = new Map<string, StoredTrace>();
  readonly #dataDir: string | undefined;
  /** Names each temporary file apart, so two uploads of one path at once never share one. */
  #writes = 0;
  #queue: Promise<void> = Promise.resolve();

  constructor(dataDir?: string) {
    this.#dataDir = dataDir;
  }

  get dataDir(): string | undefined {
    return this.#dataDir;
  }

  /** Reads back the traces kept in the data directory; unreadable or foreign files are skipped. */
  async load(): Promise<void> {
    const root = this.#dataDir;
    if (!root) return;
    const android = join(root, 'Kavolume_2.0', 'Android');
    let days: string[];
    try {
      days = await readdir(android);
    } catch {
      return;
    }
    for (const day of days) {
      let names: string[] = [];
      try {
        names = await readdir(join(android, day));
      } catch {
        continue;
      }
      for (const name of names) {
        const parsed = parseTracePath(`Kavolume_2.0/Android/${day}/${name}`);
        if ('error' in parsed) continue;
        try {
          const file = join(android, day, name);
          const [content, info] = await Promise.all([readFile(file, 'utf8'), stat(file)]);
          this.#files.set(parsed.path, {
            ...parsed,
            size: Buffer.byteLength(content),
            modified: info.mtime,
            content,
          });
        } catch {
          // A file removed while reading is simply not served.
        }
      }
    }
  }

  /**
   * Stores (or replaces) a trace; says whether it is new. Uploads are written one after the other,
   * so memory and disk always hold the same last upload of a path.
   */
  put(
    path: string,
    content: string,
    now: Date,
  ): Promise<{ readonly created: boolean; readonly trace: StoredTrace }> {
    const write = this.#queue.then(() => this.#write(path, content, now));
    this.#queue = write.then(
      () => undefined,
      () => undefined,
    );
    return write;
  }

  async #write(
    path: string,
    content: string,
    now: Date,
  ): Promise<{ readonly created: boolean; readonly trace: StoredTrace }> {
    const parsed = parseTracePath(path);
    if ('error' in parsed) throw new Error(parsed.error);
    const root = this.#dataDir;
    if (root) {
      const file = join(root, ...path.split('/'));
      await mkdir(dirname(file), { recursive: true });
      this.#writes += 1;
      const temporary = `${file}.${process.pid}.${this.#writes}.part`;
      await writeFile(temporary, content, 'utf8');
      await rename(temporary, file);
    }
    const created = !this.#files.has(path);
    const trace: StoredTrace = { ...parsed, size: Buffer.byteLength(content), modified: now, content };
    this.#files.set(path, trace);
    return { created, trace };
  }

  get(path: string): StoredTrace | undefined {
    return this.#files.get(path);
  }

  /** Every stored trace, by path. */
  list(): StoredTrace[] {
    return [...this.#files.values()].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }
}
