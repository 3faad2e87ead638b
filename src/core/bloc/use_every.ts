import { useEffect, useRef } from 'react';
import { appTimers } from '../services/timer_service';

/**
 * Calls `action` every `periodMs` while the component is shown and `periodMs` is not null. The period
 * starts when it is first given and again only when it or `restartKey` changes: the component drawing
 * again (a live change of what it shows) does not put the next call off.
 */
export function useEvery(periodMs: number | null, action: () => void, restartKey?: unknown): void {
  const current = useRef(action);
  current.current = action;
  useEffect(() => {
    if (periodMs === null || !(periodMs > 0)) return undefined;
    return appTimers.every(periodMs, () => current.current());
  }, [periodMs, restartKey]);
}
