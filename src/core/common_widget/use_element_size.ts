import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/**
 * The element's inner size in logical pixels (on a television the page is zoomed to its logical width,
 * and an element's own measures are in those pixels), kept up to date as it changes; 0 × 0 before the
 * first layout. An element that the ref points to after a redraw (a parent whose shape changed mounts a
 * new one) is measured from then on.
 */
export function useElementSize(ref: RefObject<HTMLElement | null>): {
  readonly width: number;
  readonly height: number;
} {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const observed = useRef<{ readonly element: HTMLElement | null; readonly stop: () => void } | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (observed.current !== null && observed.current.element === element) return;
    observed.current?.stop();
    observed.current = { element, stop: () => {} };
    if (element === null) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize((previous) =>
        previous.width === width && previous.height === height ? previous : { width, height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    observed.current = { element, stop: () => observer.disconnect() };
  });
  useLayoutEffect(
    () => () => {
      observed.current?.stop();
      observed.current = null;
    },
    [],
  );
  return size;
}
