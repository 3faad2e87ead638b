import { lightFormat } from 'date-fns';
import { platform } from '../../platform/platform';
import { errorText } from '../reporting/error_text';
import { appTimers, type Cancel } from '../services/timer_service';
import { Logger } from '../utils/logger';
import { AppTracer } from './app_tracer';
import { HttpTraceFileStorage } from './http_trace_file_storage';
import type { TraceFileStorage } from './trace_file_storage';

/** Time between two attempts while uploads fail. */
export const TRACE_UPLOAD_RETRY_MS = 60_000;

export interface TraceUploaderOptions {
  readonly storage?: TraceFileStorage;
  readonly clock?: () => Date;
  /** Defaults to the platform's device identifier. */
  readonly deviceId?: () => Promise<string | null>;
}

const log = new Logger('AppTracer');

/** "Kavolume_2.0/Android/2026-03-02/AppTrace_abc123_140509.txt" for device abc123 at 14:05:09 on 2 March 2026. */
export function traceFilePath(now: Date, deviceId: string | null): string {
  return `Kavolume_2.0/Android/${lightFormat(now, 'yyyy-MM-dd')}/AppTrace_${String(deviceId)}_${lightFormat(now, 'HHmmss')}.txt`;
}

/**
 * Sends the stored trace to cloud file storage as one text file, then empties the store. While uploads
 * fail, the trace stays untouched and a new attempt follows every minute until one succeeds.
 *
 * Process-wide: the state and the operations belong to the class.
 *
 * @example
 *   // The board host, when a settings message switches tracing off:
 *   if (await AppTracer.hasRecords()) {
 *     await AppTracer.setEnabled(false);
 *     void TraceUploader.uploadTraces();
 *   }
 */
export class TraceUploader {
  static #inProgress = false;
  static #retryTimer: Cancel | null = null;
  static #storage: TraceFileStorage | null = null;
  static #clock: () => Date = () => new Date();
  static #deviceId: () => Promise<string | null> = () => platform().deviceId();

  private constructor() {}

  /** Chooses the storage and clock (start-up may leave the defaults: the build settings' storage). */
  static configure(options: TraceUploaderOptions): void {
    if (options.storage) TraceUploader.#storage = options.storage;
    if (options.clock) TraceUploader.#clock = options.clock;
    if (options.deviceId) TraceUploader.#deviceId = options.deviceId;
  }

  static get isRetrying(): boolean {
    return TraceUploader.#retryTimer !== null;
  }

  /** One upload attempt; does nothing while another runs or when the store is empty. Never fails. */
  static async uploadTraces(): Promise<void> {
    if (TraceUploader.#inProgress) return;
    // Taken before the store is read, so that a tick or a switch-off arriving meanwhile cannot start a
    // second attempt.
    TraceUploader.#inProgress = true;
    try {
      let count: number;
      try {
        count = await AppTracer.recordCount();
      } catch (error) {
        TraceUploader.#failed(error);
        return;
      }
      if (count === 0) return;
      log.info('Upload starting for Android...');
      try {
        const records = await AppTracer.records();
        const path = traceFilePath(TraceUploader.#clock(), await TraceUploader.#deviceId());
        log.info('Uploading...');
        await TraceUploader.#openStorage().put(path, records.join('\n'));
        // Lines stored while the file was on its way stay for the next upload.
        await AppTracer.clearUploaded(records.length);
        TraceUploader.#stopRetry();
        log.info('Upload success');
      } catch (error) {
        TraceUploader.#failed(error);
      }
    } finally {
      TraceUploader.#inProgress = false;
    }
  }

  /** Back to the state of a fresh process; stops the retry timer (tests). */
  static resetForTests(): void {
    TraceUploader.#stopRetry();
    TraceUploader.#inProgress = false;
    TraceUploader.#storage = null;
    TraceUploader.#clock = () => new Date();
    TraceUploader.#deviceId = () => platform().deviceId();
  }

  static #openStorage(): TraceFileStorage {
    TraceUploader.#storage ??= HttpTraceFileStorage.fromBuildSettings();
    return TraceUploader.#storage;
  }

  static #failed(error: unknown): void {
    const text = errorText(error);
    void AppTracer.add(`Trace upload failed: ${text}`);
    TraceUploader.#retryTimer ??= appTimers.every(TRACE_UPLOAD_RETRY_MS, () => {
      if (!TraceUploader.#inProgress) void TraceUploader.uploadTraces();
    });
    log.info(`Error uploading: ${text}`);
  }

  static #stopRetry(): void {
    TraceUploader.#retryTimer?.();
    TraceUploader.#retryTimer = null;
  }
}
