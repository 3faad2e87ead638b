import { BehaviorSubject, type Observable } from 'rxjs';
import { deepEqual } from './value_record';

/**
 * A state holder with one current state. Every emission goes through {@link Cubit.emit}, which drops a
 * state structurally equal to the current one and does nothing once the cubit is closed.
 *
 * @example
 *   class CounterCubit extends Cubit<number> {
 *     constructor() { super(0); }
 *     increment() { this.emit(this.state + 1); }
 *   }
 */
export abstract class Cubit<TState> {
  readonly #subject: BehaviorSubject<TState>;
  #closed = false;
  readonly #closers: Array<() => void | Promise<void>> = [];

  protected constructor(initialState: TState) {
    this.#subject = new BehaviorSubject(initialState);
  }

  get state(): TState {
    return this.#subject.getValue();
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** The states from now on, starting with the current one. */
  get stream(): Observable<TState> {
    return this.#subject.asObservable();
  }

  /** Listener form for `useSyncExternalStore`: called on every new state; returns the unsubscribe. */
  readonly subscribe = (listener: (state: TState) => void): (() => void) => {
    const subscription = this.#subject.subscribe({ next: listener });
    return () => subscription.unsubscribe();
  };

  protected emit(state: TState): void {
    if (this.#closed) return;
    if (deepEqual(state, this.state)) return;
    this.onChange(this.state, state);
    this.#subject.next(state);
  }

  /** Hook for logging state changes. */
  protected onChange(_current: TState, _next: TState): void {}

  /** Registers a resource to release when the cubit closes (timers, subscriptions, channels). */
  protected addCloser(closer: () => void | Promise<void>): void {
    this.#closers.push(closer);
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    for (const closer of this.#closers.splice(0).reverse()) {
      try {
        await closer();
      } catch {
        // A failing release must not keep the others from running.
      }
    }
    this.#subject.complete();
  }
}
