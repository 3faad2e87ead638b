import { useLayoutEffect, useRef, type RefObject } from 'react';

/** How an entry comes in: the keyframes and timing of each of its animations. */
export type EnterAnimation = readonly {
  readonly keyframes: Keyframe[];
  readonly easing: string;
}[];

/** A card fades in while it grows from 80 % with a little overshoot. */
export const CARD_ENTER: EnterAnimation = [
  { keyframes: [{ opacity: 0 }, { opacity: 1 }], easing: 'ease-out' },
  {
    keyframes: [{ transform: 'scale(0.8)' }, { transform: 'none' }],
    easing: 'cubic-bezier(0.34, 1.56, 0.64, 1)',
  },
];

/** A list row fades in while it rises 20 px. */
export const ROW_ENTER: EnterAnimation = [
  {
    keyframes: [
      { opacity: 0, transform: 'translateY(20px)' },
      { opacity: 1, transform: 'none' },
    ],
    easing: 'ease-out',
  },
];

/**
 * Plays an entry's entrance once, when its element first appears, for `durationMs`. The animations are
 * the element's own (Web Animations), not style sheet animations: those send a start and an end event
 * per animation through the page, which React's root listener handles in the middle of the frame that
 * draws the new entry; these send none. An entry moved on by a newer one is not animated again.
 */
export function useEnterAnimation<E extends HTMLElement>(
  animation: EnterAnimation,
  durationMs: number,
): RefObject<E | null> {
  const ref = useRef<E>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    // A page without Web Animations, or a screen set to reduce motion, shows the entry at once.
    if (element === null || typeof element.animate !== 'function') return;
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    let running: Animation[] = [];
    // Started with the next frame, before it is drawn: starting them here would work out the new
    // entry's style at once, in the task that adds it, and then again for the frame.
    const frame = requestAnimationFrame(() => {
      running = animation.map((each) =>
        element.animate(each.keyframes, { duration: durationMs, easing: each.easing }),
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      for (const each of running) each.cancel();
    };
    // The entrance is played once, with the duration the entry first had.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ref;
}
