/*
 * Measures an element before the browser paints and again whenever a ResizeObserver reports a
 * change, keeping the size in state so that the calling component renders with it. Without
 * ResizeObserver the first measurement stands.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

/** The element's inner size in pixels, kept up to date as it changes; 0 × 0 before the first layout. */
export function useElementSize(ref: RefObject<HTMLElement | null>): {
  readonly width: number;
  readonly height: number;
} {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      // Handing back the previous object for an unchanged size avoids a needless render, which a
      // new object with equal numbers would cause.
      setSize((previous) =>
        previous.width === width && previous.height === height ? previous : { width, height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
