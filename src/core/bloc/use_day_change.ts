import { useEffect, useRef } from 'react';
import { DayChangeService } from '../services/day_change_service';
import { appTimers, type Cancel } from '../services/timer_service';

/**
 * Calls `action` at every local midnight, `delayMs` after it, for as long as the component is shown; a
 * delayed call is cancelled when the component goes away first.
 */
export function useDayChange(action: () => void, delayMs = 0): void {
  const current = useRef(action);
  current.current = action;
  useEffect(() => {
    let pending: Cancel | null = null;
    const dayChange = new DayChangeService();
    dayChange.start(() => {
      if (delayMs <= 0) return current.current();
      pending?.();
      pending = appTimers.after(delayMs, () => {
        pending = null;
        current.current();
      });
    });
    return () => {
      pending?.();
      dayChange.dispose();
    };
  }, [delayMs]);
}
