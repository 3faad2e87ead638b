import { AppTracer } from '../../app_trace/app_tracer';
import type { AppTracerTag } from '../../app_trace/app_tracer_tag';
import { Logger } from '../../utils/logger';

/** Where broker components write their trace lines: the device trace log, `AppTracer`, unless a test says otherwise. */
export interface StompTraceSink {
  add(message: string, options: { tag: AppTracerTag }): unknown;
}

export const appTraceSink: StompTraceSink = { add: (message, options) => AppTracer.add(message, options) };

/**
 * The two logs of a broker component: the persistent trace under its tag and the debug log under its
 * name. Neither may ever fail the broker callback that writes to it.
 */
export class StompTrace {
  readonly #sink: StompTraceSink;
  readonly #logger: Logger;

  constructor(sink: StompTraceSink, logName: string) {
    this.#sink = sink;
    this.#logger = new Logger(logName);
  }

  /** Debug log only. */
  debug(text: string): void {
    this.#logger.info(text);
  }

  /** Trace log only, under the given tag. */
  trace(text: string, tag: AppTracerTag): void {
    try {
      const result = this.#sink.add(text, { tag });
      if (result instanceof Promise) result.catch(() => {});
    } catch {
      // A failing trace store must not take the broker connection with it.
    }
  }

  /** Both logs. */
  both(text: string, tag: AppTracerTag): void {
    this.trace(text, tag);
    this.debug(text);
  }
}
