import { platform } from '../../platform/platform';
import type { Platform, RecordStore } from '../../platform/platform';
import { errorText } from '../reporting/error_text';
import { numberSetting } from '../utils/build_settings';
import { Logger } from '../utils/logger';
import { maskKnownSecrets } from '../utils/secret_mask';
import { AppTracerTag } from './app_tracer_tag';
import { traceTimestamp } from './trace_timestamp';

/** The name of the record store that keeps the trace across restarts. */
const TRACE_STORE_NAME = 'traceBox';

/** Where the header block takes the application, device and network facts from. */
export type TraceHeaderSource = Pick<Platform, 'packageInfo' | 'deviceInfo' | 'connectionTypes' | 'hostFacts'>;

/**
 * How much of the device's storage the trace may take (characters; the trace is ASCII but for names).
 * Build settings VITE_TRACE_LINE_MAX_CHARS (4096) and VITE_TRACE_STORE_MAX_CHARS (2 MiB).
 */
export interface TraceLimits {
  /** A longer line is cut, with a marker that says how much. */
  readonly lineMaxChars: number;
  /** The store is kept under this by dropping its oldest records, with a marker line. */
  readonly storeMaxChars: number;
}

export function traceLimits(): TraceLimits {
  return {
    lineMaxChars: numberSetting('TRACE_LINE_MAX_CHARS', 4 * 1024),
    storeMaxChars: numberSetting('TRACE_STORE_MAX_CHARS', 2 * 1024 * 1024),
  };
}

/** A trim brings the store down to this share of its limit, so that it is not trimmed at every line. */
const TRIM_TO_SHARE = 0.75;

export interface AppTracerOptions {
  readonly clock?: () => Date;
  /** Defaults to the platform chosen at start-up. */
  readonly headerSource?: () => TraceHeaderSource;
  /** Defaults to the build's {@link traceLimits}. */
  readonly limits?: TraceLimits;
}

const log = new Logger('AppTracer');

const defaultClock = (): Date => new Date();
const defaultHeaderSource = (): TraceHeaderSource => platform();

/**
 * The device's trace log: one-line records that support reads to see what an unattended screen did.
 * Tracing is switched on and off remotely by the board host's settings; while it is on, every line is
 * stored at once in the "traceBox" record store, so the trace survives a restart until it is uploaded.
 *
 * The trace shares the storage quota of the session, so it is bounded: a line longer than 4 KB is cut
 * (a marker says by how much) and the store stays under 2 MB by dropping its oldest records (a marker
 * line says so). The current header block is never dropped.
 *
 * Process-wide: the state and the operations belong to the class. Start-up opens the store once with
 * {@link AppTracer.open}. Nothing here throws at its caller; a store that fails is reported in the
 * debug log and the line is lost, never the records already stored.
 *
 * @example
 *   void AppTracer.add('Visitor fatched!', { tag: AppTracerTag.visitor });
 */
export class AppTracer {
  static #store: RecordStore | null = null;
  static #enabled = false;
  static #headerPosition: number | null = null;
  static readonly #headerValues = new Map<string, string>();
  static #clock: () => Date = defaultClock;
  static #headerSource: () => TraceHeaderSource = defaultHeaderSource;
  // The text of the current header block, to find it again when the store is compacted after an upload.
  static #headerText: string | null = null;
  // Every store write runs after the ones before it, so that lines keep their order, a header rewrite
  // never lands on a position just cleared and a line added during an upload is not cleared unread.
  static #serial: Promise<void> = Promise.resolve();
  static #limits: TraceLimits = traceLimits();
  // The length of each stored record, in store order; read from the store at the first write.
  static #sizes: number[] | null = null;

  private constructor() {}

  /** Opens the trace store of the platform ("traceBox"); start-up calls this once, before any trace. */
  static async open(options: AppTracerOptions = {}): Promise<void> {
    AppTracer.init(await platform().openRecordStore(TRACE_STORE_NAME), options);
  }

  /** Uses the given store (start-up through {@link open}; tests with a store of their own). */
  static init(store: RecordStore, options: AppTracerOptions = {}): void {
    AppTracer.#store = store;
    AppTracer.#clock = options.clock ?? defaultClock;
    AppTracer.#headerSource = options.headerSource ?? defaultHeaderSource;
    AppTracer.#limits = options.limits ?? traceLimits();
    AppTracer.#sizes = null;
  }

  static get isEnabled(): boolean {
    return AppTracer.#enabled;
  }

  /** Appends one trace line when tracing is on; otherwise does nothing. Never fails; callers need not wait. */
  static async add(message: string, options: { readonly tag?: AppTracerTag } = {}): Promise<void> {
    if (!AppTracer.#enabled) return;
    let line: string;
    try {
      const tag =
        options.tag === undefined || options.tag === AppTracerTag.general ? '' : `[${options.tag}] `;
      line = AppTracer.#cut(
        maskKnownSecrets(`[${traceTimestamp(AppTracer.#clock())}] ${tag}${String(message)}`),
      );
    } catch (error) {
      log.info(`Trace line not stored: ${errorText(error)}`);
      return;
    }
    return AppTracer.#inSerial(async (store) => {
      await AppTracer.#append(store, line);
    });
  }

  /**
   * Switches tracing. On: appends a fresh header block, which becomes the current one (lines added while
   * the device facts are gathered land before it). Off: appends the disable marker.
   */
  static async setEnabled(enabled: boolean): Promise<void> {
    AppTracer.#enabled = enabled;
    log.info(`App tracing ${enabled ? 'enabled' : 'disabled'}`);
    if (!enabled) {
      const marker = `[TRACE DISABLED at ${traceTimestamp(AppTracer.#clock())}]`;
      return AppTracer.#inSerial(async (store) => {
        await AppTracer.#append(store, marker);
      });
    }
    // The device facts are gathered outside the queue: lines added meanwhile are stored before the block.
    // A header value set meanwhile is queued behind the append, so it rewrites this block.
    const header = await AppTracer.#buildHeader();
    return AppTracer.#inSerial(async (store) => {
      AppTracer.#headerPosition = await AppTracer.#append(store, header);
      AppTracer.#headerText = header;
    });
  }

  /** Sets a header value; while tracing is on, the current header block is rewritten in place. */
  static updateHeaderField(key: string, value: string): Promise<void> {
    AppTracer.#headerValues.set(String(key), String(value));
    return AppTracer.#inSerial(async (store) => {
      const position = AppTracer.#headerPosition;
      if (!AppTracer.#enabled || position === null) return;
      const text = await AppTracer.#buildHeader();
      await store.putAt(position, text);
      AppTracer.#headerText = text;
      if (AppTracer.#sizes !== null) AppTracer.#sizes[position] = text.length;
    });
  }

  /** Empties the store and forgets the header position; the header values stay. Fails when the store does. */
  static clear(): Promise<void> {
    return AppTracer.#inSerial(
      async (store) => {
        AppTracer.#forgetHeader();
        AppTracer.#sizes = null;
        await store.clear();
        AppTracer.#sizes = [];
      },
      { rethrow: true },
    );
  }

  /**
   * Removes the first `count` records, the ones just uploaded. Records stored after they were read stay,
   * in order, and the current header block keeps being the one rewritten. Fails when the store does.
   */
  static clearUploaded(count: number): Promise<void> {
    return AppTracer.#inSerial(
      async (store) => {
        const records = await store.all();
        const kept = records.slice(count);
        const header = AppTracer.#headerText;
        const headerKept = header !== null && kept.includes(header);
        AppTracer.#forgetHeader();
        AppTracer.#sizes = null;
        await store.clear();
        for (const text of kept) {
          const position = await store.add(text);
          if (headerKept && text === header) {
            AppTracer.#headerPosition = position;
            AppTracer.#headerText = text;
          }
        }
      },
      { rethrow: true },
    );
  }

  /** Every stored record, in store order. */
  static records(): Promise<string[]> {
    return AppTracer.#openStore().all();
  }

  /** How many records the store holds. */
  static recordCount(): Promise<number> {
    return AppTracer.#openStore().length();
  }

  /** Whether the store holds any record (the board host uploads only then); false when it cannot tell. */
  static async hasRecords(): Promise<boolean> {
    try {
      return (await AppTracer.recordCount()) > 0;
    } catch (error) {
      log.info(`Trace store not readable: ${errorText(error)}`);
      return false;
    }
  }

  /** Back to the state of a fresh process, without a store (tests). */
  static resetForTests(): void {
    AppTracer.#store = null;
    AppTracer.#enabled = false;
    AppTracer.#forgetHeader();
    AppTracer.#headerValues.clear();
    AppTracer.#clock = defaultClock;
    AppTracer.#headerSource = defaultHeaderSource;
    AppTracer.#serial = Promise.resolve();
    AppTracer.#limits = traceLimits();
    AppTracer.#sizes = null;
  }

  static #openStore(): RecordStore {
    const store = AppTracer.#store;
    if (store === null) throw new Error('trace store not open');
    return store;
  }

  /** The line, cut to the line limit with a marker of how much was cut. */
  static #cut(line: string): string {
    const max = AppTracer.#limits.lineMaxChars;
    if (line.length <= max) return line;
    // The marker's own length depends on the count it names: settle both in two rounds.
    const marker = (count: number) => ` …[${count} of ${line.length} characters cut]`;
    let kept = Math.max(0, max - marker(line.length).length);
    kept = Math.max(0, max - marker(line.length - kept).length);
    return `${line.slice(0, kept)}${marker(line.length - kept)}`;
  }

  /** Appends a record within the store limit (dropping the oldest ones first when needed); its position. */
  static async #append(store: RecordStore, text: string): Promise<number> {
    const sizes = (AppTracer.#sizes ??= (await store.all()).map((record) => record.length));
    const total = sizes.reduce((sum, size) => sum + size, 0);
    if (total + text.length > AppTracer.#limits.storeMaxChars)
      await AppTracer.#trim(store, sizes, text.length);
    const position = await store.add(text);
    AppTracer.#sizes?.push(text.length);
    return position;
  }

  /**
   * Drops the oldest records (never the current header block) until the store and the incoming record
   * fit in three quarters of the limit, then says so in a marker line.
   */
  static async #trim(store: RecordStore, sizes: number[], incoming: number): Promise<void> {
    const marker = (count: number, chars: number) =>
      `[${traceTimestamp(AppTracer.#clock())}] [TRACE TRIMMED] ${count} oldest records (${chars} characters) ` +
      `dropped to keep the trace under ${AppTracer.#limits.storeMaxChars} characters`;
    const target =
      Math.floor(AppTracer.#limits.storeMaxChars * TRIM_TO_SHARE) - incoming - marker(0, 0).length - 20;
    let total = sizes.reduce((sum, size) => sum + size, 0);
    const header = AppTracer.#headerPosition;
    const dropped: number[] = [];
    let droppedChars = 0;
    for (let position = 0; position < sizes.length && total > target; position++) {
      if (position === header) continue;
      const size = sizes[position] ?? 0;
      dropped.push(position);
      droppedChars += size;
      total -= size;
    }
    if (dropped.length === 0) return;
    AppTracer.#sizes = null;
    await store.remove(dropped);
    const gone = new Set(dropped);
    AppTracer.#sizes = sizes.filter((_size, position) => !gone.has(position));
    if (header !== null)
      AppTracer.#headerPosition = header - dropped.filter((position) => position < header).length;
    const line = marker(dropped.length, droppedChars);
    await store.add(line);
    AppTracer.#sizes.push(line.length);
    log.info(`Trace store trimmed: ${dropped.length} oldest records dropped`);
  }

  static #forgetHeader(): void {
    AppTracer.#headerPosition = null;
    AppTracer.#headerText = null;
  }

  /**
   * Runs a store task after the ones before it. A failing store is logged in the debug log and, unless
   * the caller asks for the failure, not passed on.
   */
  static #inSerial(
    task: (store: RecordStore) => Promise<void>,
    options: { rethrow?: boolean } = {},
  ): Promise<void> {
    const run = AppTracer.#serial.then(() => task(AppTracer.#openStore()));
    AppTracer.#serial = run.catch((error: unknown) => {
      log.info(`Trace store write failed: ${errorText(error)}`);
    });
    return options.rethrow ? run : AppTracer.#serial;
  }

  static async #buildHeader(): Promise<string> {
    try {
      const source = AppTracer.#headerSource();
      const [info, device, connections, host] = await Promise.all([
        source.packageInfo(),
        source.deviceInfo(),
        source.connectionTypes(),
        source.hostFacts?.(),
      ]);
      const now = traceTimestamp(AppTracer.#clock());
      const lines = [
        '',
        '====== TRACE HEADER ======',
        `App: ${info.appName} v${info.version}+${info.buildNumber}`,
        // In a plain browser the header names the browser, its system and screen, not an Android device.
        `Device: ${host?.device ?? `${device.manufacturer} ${device.model} (Android ${device.release})`}`,
        `Network: ${connections[0] ?? 'none'}`,
        `Platform: ${host?.platform ?? 'android'}`,
        `Timestamp: ${now}`,
        `Tracing Enabled: ${now}`,
        ...[...AppTracer.#headerValues].map(([key, value]) => `${key}: ${value}`),
        '===========================',
        '',
      ];
      return maskKnownSecrets(lines.map((line) => `${line}\n`).join(''));
    } catch (error) {
      return maskKnownSecrets(`[HEADER ERROR] ${errorText(error)}`);
    }
  }
}
