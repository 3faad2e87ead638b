import ky from 'ky';
import { setting } from '../utils/build_settings';
import { registerSecret } from '../utils/secret_mask';
import type { TraceFileStorage } from './trace_file_storage';

export interface HttpTraceFileStorageOptions {
  /** The storage root; the file's path is resolved below it. Empty means not configured. */
  readonly baseUrl: string;
  /** Sent as a bearer token when set. */
  readonly token?: string;
  readonly timeoutMs?: number;
}

/**
 * Trace file storage over HTTP: a PUT of the file to the storage root plus its path. The local venue
 * simulator serves the same storage for development.
 */
export class HttpTraceFileStorage implements TraceFileStorage {
  readonly #baseUrl: string;
  readonly #token: string;
  readonly #timeoutMs: number;

  constructor(options: HttpTraceFileStorageOptions) {
    this.#baseUrl = options.baseUrl.trim();
    this.#token = options.token ?? '';
    this.#timeoutMs = options.timeoutMs ?? 30_000;
    // The token must never surface in a trace line or an error text that quotes a request.
    registerSecret(this.#token);
  }

  /** The storage of the build settings (VITE_TRACE_STORAGE_URL, VITE_TRACE_STORAGE_TOKEN). */
  static fromBuildSettings(): HttpTraceFileStorage {
    return new HttpTraceFileStorage({
      baseUrl: setting('TRACE_STORAGE_URL', 'http://127.0.0.1:8090/storage/'),
      token: setting('TRACE_STORAGE_TOKEN', ''),
    });
  }

  async put(path: string, text: string): Promise<void> {
    if (this.#baseUrl === '') throw new Error('trace storage is not configured');
    const root = this.#baseUrl.endsWith('/') ? this.#baseUrl : `${this.#baseUrl}/`;
    const relative = path.split('/').map(encodeURIComponent).join('/');
    const url = new URL(relative, root);
    await ky.put(url, {
      body: new TextEncoder().encode(text),
      headers: {
        'Content-Type': 'text/plain; charset=utf-8',
        ...(this.#token !== '' ? { Authorization: `Bearer ${this.#token}` } : {}),
      },
      retry: 0,
      timeout: this.#timeoutMs,
    });
  }
}
