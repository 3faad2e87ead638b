import { platform } from '../../platform/platform';
import type { Platform, RecordStore } from '../../platform/platform';
import { errorText } from '../reporting/error_text';
import { Logger } from '../utils/logger';
import { maskKnownSecrets } from '../utils/secret_mask';
import { AppTracerTag } from './app_tracer_tag';
import { traceTimestamp } from './trace_timestamp';

/** The name of the record store that keeps the trace across restarts. */
export const TRACE_STORE_NAME = 'traceBox';

/** Where the header block takes the application, device and network facts from. */
export type TraceHeaderSource = Pick<Platform, 'packageInfo' | 'deviceInfo' | 'connectionTypes' | 'hostFacts'>;

export interface AppTracerOptions {
  readonly clock?: () => Date;
  /** Defaults to the platform chosen at start-up. */
  readonly headerSource?: () => TraceHeaderSource;
}

const log = new Logger('AppTracer');

const defaultClock = (): Date => new Date();
const defaultHeaderSource = (): TraceHeaderSource => platform();

/**
 * The device's trace log: one-line records that support reads to see what an unattended screen did.
 * Tracing is switched on and off remotely by the board host's settings; while it is on, every line is
 * stored at once in the "traceBox" record store, so the trace survives a restart until it is uploaded.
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
      line = maskKnownSecrets(`[${traceTimestamp(AppTracer.#clock())}] ${tag}${String(message)}`);
    } catch (error) {
      log.info(`Trace line not stored: ${errorText(error)}`);
      return;
    }
    return AppTracer.#inSerial(async (store) => {
      await store.add(line);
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
        await store.add(marker);
      });
    }
    // The device facts are gathered outside the queue: lines added meanwhile are stored before the block.
    // A header value set meanwhile is queued behind the append, so it rewrites this block.
    const header = await AppTracer.#buildHeader();
    return AppTracer.#inSerial(async (store) => {
      AppTracer.#headerPosition = await store.add(header);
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
    });
  }

  /** Empties the store and forgets the header position; the header values stay. Fails when the store does. */
  static clear(): Promise<void> {
    return AppTracer.#inSerial(
      async (store) => {
        AppTracer.#forgetHeader();
        await store.clear();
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
  }

  static #openStore(): RecordStore {
    const store = AppTracer.#store;
    if (store === null) throw new Error('trace store not open');
    return store;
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
