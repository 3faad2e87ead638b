import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface ScaleDownToFitProps {
  readonly children?: ReactNode;
  /** Where the content sits in the space: centred (the default), or at its start, centred vertically. */
  readonly alignment?: 'center' | 'start';
  readonly className?: string;
  readonly testId?: string;
}

/**
 * Places its content in the space it is given and shrinks it, keeping its proportions, when it would
 * not fit; it never enlarges it.
 */
export function ScaleDownToFit({ children, alignment = 'center', className, testId }: ScaleDownToFitProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (box === null || content === null) return undefined;
    const measure = () => {
      // offsetWidth/Height are the content's own size, untouched by the transform.
      const width = content.offsetWidth;
      const height = content.offsetHeight;
      if (width === 0 || height === 0) return;
      setScale(Math.min(1, box.clientWidth / width, box.clientHeight / height));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={outer}
      className={className}
      data-testid={testId}
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: alignment === 'start' ? 'flex-start' : 'center',
        // Clipped, not hidden: a hidden overflow is still scrollable, and focusing a control inside
        // (a remote control's focus) would scroll the centred content off its place.
        overflow: 'clip',
      }}
    >
      <div
        ref={inner}
        style={{
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: alignment === 'start' ? 'left center' : 'center',
          flexShrink: 0,
        }}
        data-scale={scale === 1 ? undefined : scale.toFixed(3)}
      >
        {children}
      </div>
    </div>
  );
}
