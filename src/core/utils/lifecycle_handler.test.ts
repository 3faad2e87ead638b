/*
 * Feeds sequences of lifecycle states to a LifecycleHandler and compares the actions it calls, in
 * order. A fake subscription takes the place of the platform's, so no platform has to be
 * installed.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../../platform/platform';
import { LifecycleHandler } from './lifecycle_handler';

/**
 * Keeps the one listener the handler subscribes; unsubscribing sets it back to null, which
 * isListening reports and which turns emit into a no-op.
 */
function makeHandler() {
  let listener: ((state: AppLifecycleState) => void) | null = null;
  const calls: string[] = [];
  const handler = new LifecycleHandler(
    () => calls.push('hide'),
    () => calls.push('resume'),
    (next) => {
      listener = next;
      return () => {
        listener = null;
      };
    },
  );
  const emit = (...states: AppLifecycleState[]) => states.forEach((state) => listener?.(state));
  return { handler, calls, emit, isListening: () => listener !== null };
}

// Only "hidden" arms the handler, so the row with inactive, paused and detached expects no resume
// action.
describe('LifecycleHandler', () => {
  it.each<[string, AppLifecycleState[], string[]]>([
    ['hidden twice then resumed', ['hidden', 'hidden', 'resumed'], ['hide', 'resume']],
    ['resumed first', ['resumed'], []],
    ['inactive and paused states', ['inactive', 'paused', 'detached', 'resumed'], []],
    ['two full rounds', ['hidden', 'resumed', 'hidden', 'resumed'], ['hide', 'resume', 'hide', 'resume']],
    ['resumed twice after a hide', ['hidden', 'resumed', 'resumed'], ['hide', 'resume']],
  ])('%s', (_label, states, expected) => {
    const { handler, calls, emit } = makeHandler();
    emit(...states);
    expect(calls).toEqual(expected);
    handler.dispose();
  });

  it('stops listening on dispose', () => {
    const { handler, isListening } = makeHandler();
    handler.dispose();
    expect(isListening()).toBe(false);
  });
});
