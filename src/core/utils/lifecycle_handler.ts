import { platform, type AppLifecycleState } from '../../platform/platform';

/**
 * Turns the host's lifecycle into two actions: hide once when the app becomes hidden, resume once when
 * it comes back. Repeated or unmatched states (hidden twice, resumed without a hide) do nothing.
 */
export class LifecycleHandler {
  #hidden = false;
  readonly #unsubscribe: () => void;

  constructor(
    private readonly onHide: () => void,
    private readonly onResume: () => void,
    subscribe: (listener: (state: AppLifecycleState) => void) => () => void = (listener) =>
      platform().onLifecycle(listener),
  ) {
    this.#unsubscribe = subscribe((state) => this.#onState(state));
  }

  dispose(): void {
    this.#unsubscribe();
  }

  #onState(state: AppLifecycleState): void {
    if (state === 'hidden' && !this.#hidden) {
      this.#hidden = true;
      this.onHide();
    } else if (state === 'resumed' && this.#hidden) {
      this.#hidden = false;
      this.onResume();
    }
  }
}
