import { useMemo } from 'react';
import type { Subscription } from 'rxjs';
import { platform } from '../../platform/platform';
import { Cubit } from './cubit';

/** Calls back once when the screen draws its next frame. */
export type FrameRequest = (callback: () => void) => void;

/**
 * The state of a cubit or bloc as a screen should draw it: at most once a frame. A change that comes
 * after a quiet moment is passed on at once (no wait for the frame, so a single live change shows as
 * soon as it can); changes that come while the frame after it is pending are held, and the frame
 * passes on the latest state only, which the source reached by applying every one of them in their
 * order. So a backlog of a thousand live changes costs about their decoding and a draw per frame, not a
 * draw per change, and ends in the same state as one at a time.
 *
 * The view follows its source until the source closes, or until {@link close}.
 *
 * @example
 *   const view = useFrameBatchedView(bloc);
 *   return <OrderDisplayScreen bloc={view} notices={notices} />;
 */
export class FrameBatchedView<TState> extends Cubit<TState> {
  readonly #source: Cubit<TState>;
  readonly #requestFrame: FrameRequest;
  readonly #subscription: Subscription;
  /** A frame is pending: changes until then wait for it. */
  #framePending = false;
  /** The source changed while the frame was pending. */
  #changedMeanwhile = false;

  constructor(source: Cubit<TState>, requestFrame: FrameRequest) {
    super(source.state);
    this.#source = source;
    this.#requestFrame = requestFrame;
    this.#subscription = source.stream.subscribe({
      next: () => this.#onChange(),
      complete: () => void this.close(),
    });
    this.addCloser(() => this.#subscription.unsubscribe());
  }

  #onChange(): void {
    if (this.isClosed) return;
    if (this.#framePending) {
      this.#changedMeanwhile = true;
      return;
    }
    this.emit(this.#source.state);
    this.#awaitFrame();
  }

  #awaitFrame(): void {
    this.#framePending = true;
    this.#changedMeanwhile = false;
    this.#requestFrame(() => {
      this.#framePending = false;
      if (this.isClosed || !this.#changedMeanwhile) return;
      // What came during the frame is drawn now; whatever comes next waits for the following one.
      this.emit(this.#source.state);
      this.#awaitFrame();
    });
  }
}

/**
 * A board's state machine as its screen draws it: at most once a frame (see {@link FrameBatchedView}).
 * The view lives as long as the state machine.
 */
export function useFrameBatchedView<TState>(source: Cubit<TState>): Cubit<TState> {
  return useMemo(() => new FrameBatchedView(source, (draw) => platform().requestFrame(draw)), [source]);
}
