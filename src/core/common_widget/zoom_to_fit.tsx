import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export interface ZoomToFitProps {
  readonly children?: ReactNode;
  /** The smallest zoom it goes down to; below it the content is cut at its end. */
  readonly minZoom?: number;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/** How many times the zoom is refined: each step lays the content out once more. */
const STEPS = 6;

/**
 * Fills the space it is given with its content, zoomed down when the content would be taller: the
 * content is laid out wider as it is zoomed down (its lines wrap less), so it keeps as large a size as
 * fits. Content that fits is left as it is; the zoom is never above 1. Laid out again when the space or
 * the content changes.
 */
export function ZoomToFit({ children, minZoom = 0.5, style, testId }: ZoomToFitProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (box === null || content === null) return undefined;
    const fits = (zoom: number) => {
      content.style.setProperty('zoom', zoom === 1 ? '' : String(zoom));
      // The content's height in the box's pixels.
      return content.offsetHeight * zoom <= box.clientHeight + 0.5;
    };
    const fit = () => {
      if (box.clientHeight === 0 || fits(1)) {
        delete content.dataset['zoom'];
        return;
      }
      // The largest zoom that fits, between the smallest one and 1.
      let low = minZoom;
      let high = 1;
      for (let step = 0; step < STEPS; step++) {
        const middle = (low + high) / 2;
        if (fits(middle)) low = middle;
        else high = middle;
      }
      fits(low);
      content.dataset['zoom'] = low.toFixed(3);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return undefined;
    // Only the box is watched: the content changes size with each zoom tried.
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  });

  return (
    <div ref={outer} style={{ minHeight: 0, overflow: 'clip', ...style }} data-testid={testId}>
      <div ref={inner} style={{ width: '100%' }}>
        {children}
      </div>
    </div>
  );
}
