import { useEffect, useRef } from 'react';
import { DayChangeService } from '../services/day_change_service';

/**
 * Calls `action` at every local midnight, `delayMs` after it, for as long as the component is shown; a
 * delayed call is cancelled when the component goes away first.
 */
export function useDayChange(action: () => void, delayMs = 0): void {
  const current = useRef(action);
  current.current = action;
  useEffect(() => {
    let pending: ReturnType<typeof setTimeout> | null = null;
    const dayChange = new DayChangeService();
    dayChange.start(() => {
      if (delayMs <= 0) return current.current();
      if (pending !== null) clearTimeout(pending);
      pending = setTimeout(() => {
        pending = null;
        current.current();
      }, delayMs);
    });
    return () => {
      if (pending !== null) clearTimeout(pending);
      dayChange.dispose();
    };
  }, [delayMs]);
}
