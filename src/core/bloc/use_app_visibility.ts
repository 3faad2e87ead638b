import { useEffect, useRef } from 'react';
import { LifecycleHandler } from '../utils/lifecycle_handler';

/**
 * Calls `onHide` once when the app becomes hidden and `onResume` once when it is shown again, for as
 * long as the component is shown (a board switches its channel off while nobody sees it).
 */
export function useAppVisibility(onHide: () => void, onResume: () => void): void {
  const actions = useRef({ onHide, onResume });
  actions.current = { onHide, onResume };
  useEffect(() => {
    const handler = new LifecycleHandler(
      () => actions.current.onHide(),
      () => actions.current.onResume(),
    );
    return () => handler.dispose();
  }, []);
}
