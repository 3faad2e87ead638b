import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Cubit } from './cubit';
import { deepEqual } from './value_record';

/**
 * Reads a selected part of a cubit's or bloc's state. The component re-renders only when the selected
 * value changes structurally, so a state change in a field it does not draw costs it nothing.
 *
 * @example
 *   const status = useBlocSelector(bloc, (state) => state.status);
 */
export function useBlocSelector<TState, TSelected>(
  cubit: Cubit<TState>,
  selector: (state: TState) => TSelected,
  options: BlocSelectorOptions = {},
): TSelected {
  const cache = useRef<{ state: TState; selected: TSelected } | null>(null);
  const getSnapshot = useCallback(() => {
    const state = cubit.state;
    const previous = cache.current;
    if (previous !== null && previous.state === state) return previous.selected;
    const selected = selector(state);
    if (previous !== null && deepEqual(previous.selected, selected)) {
      cache.current = { state, selected: previous.selected };
      return previous.selected;
    }
    cache.current = { state, selected };
    return selected;
  }, [cubit, selector]);
  const subscribe = options.drawInOwnTask === true ? subscribeInOwnTask(cubit) : cubit.subscribe;
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

export interface BlocSelectorOptions {
  /**
   * Draws a new state in a task of its own, right after the one that emitted it, instead of at the end
   * of that task. For a screen whose states come from answers that are costly to take in (a lookup's
   * decoding) and whose drawing is costly too (a new card): the two then never add up to one long task
   * of the page. States emitted before that task runs are drawn once, the latest.
   */
  readonly drawInOwnTask?: boolean;
}

type Subscribe = (listener: () => void) => () => void;

// One per cubit, so that React sees the same subscribe function on every render.
const ownTaskSubscribers = new WeakMap<Cubit<unknown>, Subscribe>();

/** A cubit's subscribe whose listeners are called in one task posted after each run of new states. */
function subscribeInOwnTask<TState>(cubit: Cubit<TState>): Subscribe {
  const known = ownTaskSubscribers.get(cubit as Cubit<unknown>);
  if (known !== undefined) return known;
  const listeners = new Set<() => void>();
  let channel: MessageChannel | null = null;
  let posted = false;
  let stopListening: (() => void) | null = null;
  const subscribe: Subscribe = (listener) => {
    listeners.add(listener);
    if (stopListening === null) {
      const port = new MessageChannel();
      port.port1.onmessage = () => {
        posted = false;
        for (const each of [...listeners]) each();
      };
      channel = port;
      let first = true;
      stopListening = cubit.subscribe(() => {
        // The cubit hands over its current state at once on subscribing: nothing new to draw.
        if (first) return;
        if (posted) return;
        posted = true;
        port.port2.postMessage(null);
      });
      first = false;
    }
    return () => {
      listeners.delete(listener);
      if (listeners.size > 0) return;
      stopListening?.();
      stopListening = null;
      // A channel listened to keeps itself alive: closed with its last listener.
      channel?.port1.close();
      channel = null;
      posted = false;
    };
  };
  ownTaskSubscribers.set(cubit as Cubit<unknown>, subscribe);
  return subscribe;
}

/** The whole state of a cubit or bloc. */
export function useBlocState<TState>(cubit: Cubit<TState>): TState {
  return useSyncExternalStore(
    cubit.subscribe,
    () => cubit.state,
    () => cubit.state,
  );
}
