import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdbRecordStore } from '../../platform/idb_record_store';
import { makeNodePlatform } from '../../platform/node/make_node_platform';
import { setPlatform } from '../../platform/platform';
import type { LogRecord } from '../utils/logger';
import { restoreConsolePrinter, setDebugPrinter } from '../utils/logger';
import { AppTracer } from './app_tracer';
import { HttpTraceFileStorage } from './http_trace_file_storage';
import type { HttpTraceFileStorageOptions } from './http_trace_file_storage';
import { TRACE_UPLOAD_RETRY_MS, TraceUploader, traceFilePath } from './trace_uploader';

/**
 * Months count from zero, so this is 2 March 2026. It is built from local parts, as traceTimestamp
 * reads them, so the expected texts hold in any time zone.
 */
const NOW = new Date(2026, 2, 2, 14, 5, 9, 0);
const TOKEN = 'storage-token-9f3a77c2';
const DEVICE = 'abc123';

interface Upload {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/** The cloud storage stand-in: keeps every request; answers with `status`, or holds the answer while `hold` is set. */
class StorageServer {
  readonly uploads: Upload[] = [];
  status = 200;
  /**
   * A request is recorded before its answer is held back, so a test can wait for its arrival and
   * act while the upload is still pending.
   */
  hold: Promise<void> | null = null;
  #server: Server | null = null;

  /**
   * The port exists only once the server listens, so the address is read at each use and not
   * before start() has finished.
   */
  get baseUrl(): string {
    const address = this.#server?.address() as AddressInfo;
    return `http://127.0.0.1:${address.port}/storage/`;
  }

  async start(): Promise<void> {
    this.#server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // The storage encodes each path segment; decoding here lets tests compare the plain path.
        this.uploads.push({
          method: request.method ?? '',
          path: decodeURIComponent(request.url ?? ''),
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        // The status is read when the answer goes out, so a change made during a hold still
        // applies to the held request.
        const answer = () => {
          response.writeHead(this.status);
          response.end();
        };
        if (this.hold) void this.hold.then(answer);
        else answer();
      });
    });
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    await new Promise<void>((resolve) => this.#server?.listen(0, '127.0.0.1', resolve));
  }

  /**
   * The close callback waits for open connections to end; a request still held would keep this
   * from finishing.
   */
  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.#server?.close(() => resolve()));
  }
}

const server = new StorageServer();
let store: IdbRecordStore;
let debugLines: string[];

/**
 * Overrides are spread last, so an explicit empty token replaces the default one.
 */
function makeStorage(overrides: Partial<HttpTraceFileStorageOptions> = {}): HttpTraceFileStorage {
  return new HttpTraceFileStorage({ baseUrl: server.baseUrl, token: TOKEN, ...overrides });
}

/**
 * Writes straight to the store, past the tracer's enabled check, timestamp and masking, so the
 * records stay exactly as given, even with tracing off.
 */
async function storeRecords(...records: string[]): Promise<void> {
  for (const record of records) await store.add(record);
}

/** Runs the retry timer forward and waits until the attempts it starts have ended. */
async function passRetryPeriods(count: number): Promise<void> {
  for (let index = 0; index < count; index++) {
    const before = server.uploads.length;
    await vi.advanceTimersByTimeAsync(TRACE_UPLOAD_RETRY_MS);
    // The last debug line may still be the result of the previous attempt, which the next check
    // would accept at once. Waiting for a new request first ties that check to this attempt.
    await vi.waitFor(() => expect(server.uploads.length).toBeGreaterThan(before));
    await vi.waitFor(() => expect(debugLines.at(-1)).toMatch(/^(Upload success|Error uploading: )/));
  }
}

beforeAll(() => server.start());
afterAll(() => server.stop());

beforeEach(async () => {
  server.uploads.length = 0;
  server.status = 200;
  server.hold = null;
  debugLines = [];
  setDebugPrinter((record: LogRecord) => debugLines.push(record.message));
  AppTracer.resetForTests();
  TraceUploader.resetForTests();
  store = await IdbRecordStore.open(new IDBFactory(), 'traceBox');
  setPlatform(makeNodePlatform());
  AppTracer.init(store, { clock: () => NOW });
  TraceUploader.configure({ storage: makeStorage(), clock: () => NOW, deviceId: async () => DEVICE });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  TraceUploader.resetForTests();
  AppTracer.resetForTests();
  vi.useRealTimers();
  store.close();
  restoreConsolePrinter();
});

// The rows cover zero padding (00:00:01 gives 000001) and a missing device id, which appears as
// the word null.
describe('traceFilePath', () => {
  it.each([
    [new Date(2026, 2, 2, 14, 5, 9), 'abc123', 'Kavolume_2.0/Android/2026-03-02/AppTrace_abc123_140509.txt'],
    [
      new Date(2026, 11, 31, 0, 0, 1),
      '5ca1ab1e0ddba11e',
      'Kavolume_2.0/Android/2026-12-31/AppTrace_5ca1ab1e0ddba11e_000001.txt',
    ],
    [new Date(2026, 0, 5, 9, 7, 3), null, 'Kavolume_2.0/Android/2026-01-05/AppTrace_null_090703.txt'],
  ])('at %o from device %s is %s', (now, device, path) => {
    expect(traceFilePath(now, device)).toBe(path);
  });
});

describe('TraceUploader', () => {
  it('puts the whole store as one file at its dated path, with the token, then empties the store', async () => {
    await storeRecords('a', 'b', 'c – é');
    await TraceUploader.uploadTraces();

    expect(server.uploads).toHaveLength(1);
    const [upload] = server.uploads;
    expect(upload?.method).toBe('PUT');
    expect(upload?.path).toBe('/storage/Kavolume_2.0/Android/2026-03-02/AppTrace_abc123_140509.txt');
    // Records are joined by line feeds with none at the end; the dash and the accented letter take
    // several bytes each in UTF-8, so a wrong encoding would show.
    expect(upload?.body).toBe('a\nb\nc – é');
    expect(upload?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(upload?.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(await store.all()).toEqual([]);
    expect(debugLines).toEqual(['Upload starting for Android...', 'Uploading...', 'Upload success']);
  });

  it('sends no authorization without a token', async () => {
    TraceUploader.configure({ storage: makeStorage({ token: '' }) });
    await storeRecords('a');
    await TraceUploader.uploadTraces();
    expect(server.uploads[0]?.headers.authorization).toBeUndefined();
  });

  it('uploads nothing and writes nothing when the store is empty', async () => {
    await TraceUploader.uploadTraces();
    expect(server.uploads).toEqual([]);
    expect(debugLines).toEqual([]);
    expect(TraceUploader.isRetrying).toBe(false);
  });

  it('keeps the trace after a failure and tries again every 60 s until one succeeds, then stops', async () => {
    await storeRecords('a', 'b');
    server.status = 503;
    await TraceUploader.uploadTraces();
    expect(await store.all()).toEqual(['a', 'b']);
    expect(debugLines.at(-1)).toMatch(/^Error uploading: HTTPError: .*503/);
    expect(TraceUploader.isRetrying).toBe(true);

    // One millisecond short of the period there is still one request. Two periods then make three,
    // and the successful one makes four. The storage turns off the client's own retries, which
    // would otherwise add requests to these counts.
    await vi.advanceTimersByTimeAsync(TRACE_UPLOAD_RETRY_MS - 1);
    expect(server.uploads).toHaveLength(1);
    await passRetryPeriods(2);
    expect(server.uploads).toHaveLength(3);
    expect(await store.all()).toEqual(['a', 'b']);

    server.status = 200;
    await passRetryPeriods(1);
    expect(server.uploads).toHaveLength(4);
    expect(server.uploads.map((upload) => upload.body)).toEqual(['a\nb', 'a\nb', 'a\nb', 'a\nb']);
    expect(await store.all()).toEqual([]);
    expect(TraceUploader.isRetrying).toBe(false);

    await vi.advanceTimersByTimeAsync(5 * TRACE_UPLOAD_RETRY_MS);
    expect(server.uploads).toHaveLength(4);
  });

  it('writes the failure to the trace only while tracing is on again', async () => {
    server.status = 500;
    await storeRecords('a');
    await TraceUploader.uploadTraces();
    expect(await store.all()).toEqual(['a']);

    await AppTracer.setEnabled(true);
    await passRetryPeriods(1);
    // The failure line passes through the tracer's write queue and may land after the debug line
    // the helper waited for, hence the polling.
    await vi.waitFor(async () =>
      expect((await store.all()).at(-1)).toMatch(
        /^\[2026-03-02T14:05:09\.000\] Trace upload failed: HTTPError: .*500/,
      ),
    );
  });

  it('includes records added between attempts in the next one', async () => {
    server.status = 500;
    await storeRecords('first');
    await TraceUploader.uploadTraces();
    await storeRecords('second');
    server.status = 200;
    await passRetryPeriods(1);
    expect(server.uploads.at(-1)?.body).toBe('first\nsecond');
  });

  it('starts no second attempt while one is waiting for the storage', async () => {
    let answer = () => {};
    // The promise executor runs synchronously, so answer is already the real resolver on the next
    // line.
    server.hold = new Promise<void>((resolve) => (answer = resolve));
    await storeRecords('a');
    const first = TraceUploader.uploadTraces();
    await vi.waitFor(() => expect(server.uploads).toHaveLength(1));
    // These calls return while the server still holds the first answer; if they waited for that
    // attempt, the test would hang here.
    await TraceUploader.uploadTraces();
    await TraceUploader.uploadTraces();
    answer();
    await first;
    expect(server.uploads).toHaveLength(1);
    expect(await store.all()).toEqual([]);
  });

  it('keeps lines stored while the file was on its way for the next upload', async () => {
    let answer = () => {};
    server.hold = new Promise<void>((resolve) => (answer = resolve));
    // Leaves two records to upload, a header block and the disable marker. The second header block
    // and the line below are stored after the file was sent, so they are the two that must
    // survive.
    await AppTracer.setEnabled(true);
    await AppTracer.setEnabled(false);
    const upload = TraceUploader.uploadTraces();
    await vi.waitFor(() => expect(server.uploads).toHaveLength(1));
    await AppTracer.setEnabled(true);
    await AppTracer.add('during upload');
    answer();
    await upload;
    const records = await store.all();
    expect(records).toHaveLength(2);
    expect(records[1]).toBe('[2026-03-02T14:05:09.000] during upload');
    // The surviving header moved from position 2 to 0 when the uploaded records went. The rewrite
    // must land on the new position, and it happens only because tracing is still on.
    await AppTracer.updateHeaderField('sarnShopId', '9');
    expect((await store.all())[0]).toContain('sarnShopId: 9\n');
  });

  // The three cases fail at different points: before a URL is built, while connecting, and while
  // the URL is parsed. The caller sees none of these errors, since the promise still resolves.
  it.each([
    [
      'no storage address',
      () => new HttpTraceFileStorage({ baseUrl: '' }),
      /^Error uploading: Error: trace storage is not configured$/,
    ],
    [
      'an unreachable storage',
      () => new HttpTraceFileStorage({ baseUrl: 'http://127.0.0.1:9/storage/' }),
      /^Error uploading: TypeError: fetch failed/,
    ],
    [
      'a storage address that is no URL',
      () => new HttpTraceFileStorage({ baseUrl: 'not a url' }),
      /^Error uploading: TypeError: Invalid URL/,
    ],
  ])('treats %s as a failed upload: logged, retried, the trace kept', async (_case, storage, line) => {
    TraceUploader.configure({ storage: storage() });
    await storeRecords('a');
    await expect(TraceUploader.uploadTraces()).resolves.toBeUndefined();
    expect(debugLines.at(-1)).toMatch(line);
    expect(TraceUploader.isRetrying).toBe(true);
    expect(await store.all()).toEqual(['a']);
  });

  it('never shows the storage token in the debug log or the trace', async () => {
    server.status = 401;
    await AppTracer.setEnabled(true);
    // The token is masked because building the storage in beforeEach registered it as a secret,
    // before this line is added.
    await AppTracer.add(`token was ${TOKEN}`);
    await TraceUploader.uploadTraces();
    await AppTracer.add(`again ${TOKEN}`);
    const written = [...debugLines, ...(await store.all())].join('\n');
    // Shows that the failure line was really stored, so the absence of the token is not just the
    // absence of output.
    expect(written).toContain('Trace upload failed');
    expect(written).not.toContain(TOKEN);
  });

  it('keeps the trace when the store cannot be emptied after the upload, and retries', async () => {
    AppTracer.init(
      {
        add: (text) => store.add(text),
        putAt: (position, text) => store.putAt(position, text),
        all: () => store.all(),
        length: () => store.length(),
        remove: (positions) => store.remove(positions),
        // Only clearing fails. The tracer clears before it writes back the records to keep, so a
        // rejection here leaves the old ones untouched. The server has already accepted the file
        // by then, so a retry sends the same record again.
        clear: () => Promise.reject(new Error('store locked')),
      },
      { clock: () => NOW },
    );
    await storeRecords('a');
    await TraceUploader.uploadTraces();
    expect(await store.all()).toEqual(['a']);
    expect(debugLines.at(-1)).toBe('Error uploading: Error: store locked');
    expect(TraceUploader.isRetrying).toBe(true);
  });
});
