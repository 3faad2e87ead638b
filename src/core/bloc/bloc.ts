import { Cubit } from './cubit';

/** The shape every event union shares: a discriminating `type`. */
export interface BlocEvent {
  readonly type: string;
}

/**
 * A state machine driven by events. Each event is handed to {@link Bloc.onEvent} as it arrives; handlers
 * run concurrently, so a handler that waits (an HTTP call, a delay) does not hold back later events.
 * Errors escaping a handler are passed to {@link Bloc.onError} and never thrown at the sender.
 *
 * @example
 *   type CounterEvent = { type: 'increment' };
 *   class CounterBloc extends Bloc<CounterEvent, number> {
 *     constructor() { super(0); }
 *     protected async onEvent(event: CounterEvent) {
 *       switch (event.type) {
 *         case 'increment': return this.emit(this.state + 1);
 *         default: return exhaustive(event.type);
 *       }
 *     }
 *   }
 */
export abstract class Bloc<TEvent extends BlocEvent, TState> extends Cubit<TState> {
  readonly #pending = new Set<Promise<void>>();

  /** Sends an event; ignored once the bloc is closed. */
  add(event: TEvent): void {
    if (this.isClosed) return;
    this.onEventAdded(event);
    const run = (async () => {
      try {
        await this.onEvent(event);
      } catch (error) {
        this.onError(error, event);
      }
    })();
    this.#pending.add(run);
    void run.finally(() => this.#pending.delete(run));
  }

  /** Resolves once every handler started so far has finished (used by tests and by `close`). */
  async settled(): Promise<void> {
    while (this.#pending.size > 0) {
      await Promise.all([...this.#pending]);
    }
  }

  protected abstract onEvent(event: TEvent): Promise<void> | void;

  /** Hook for logging events as they arrive. */
  protected onEventAdded(_event: TEvent): void {}

  protected onError(error: unknown, _event: TEvent): void {
    console.error(error);
  }
}

/** Ends a `switch` over a union so that a new member is a type error. */
export function exhaustive(value: never): never {
  throw new Error(`unhandled case: ${String(value)}`);
}
