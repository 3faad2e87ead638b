import { useEffect, useRef } from 'react';
import { useBlocker } from 'react-router';

/** The keys a remote control, a TV browser or a keyboard sends for "back". */
const BACK_KEYS = new Set(['Escape', 'GoBack', 'BrowserBack']);

/**
 * Runs the handler on the system back action instead of letting it leave the page: the back key of a
 * remote or keyboard, and a history step back within the app. A back that would leave the app's own
 * history cannot be held in a browser; a kiosk or the device shell has no such history.
 */
export function useSystemBack(onBack: () => void): void {
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  }, [onBack]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!BACK_KEYS.has(event.key)) return;
      event.preventDefault();
      handler.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP');
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    handler.current();
  }, [blocker]);
}
