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
  return useSyncExternalStore(cubit.subscribe, getSnapshot, getSnapshot);
}

/** The whole state of a cubit or bloc. */
export function useBlocState<TState>(cubit: Cubit<TState>): TState {
  return useSyncExternalStore(
    cubit.subscribe,
    () => cubit.state,
    () => cubit.state,
  );
}
