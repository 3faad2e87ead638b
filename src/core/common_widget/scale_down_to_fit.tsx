import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface ScaleDownToFitProps {
  readonly children?: ReactNode;
}

/**
 * Centres its content in the space it is given and shrinks it, keeping its proportions, when it would
 * not fit; it never enlarges it.
 */
export function ScaleDownToFit({ children }: ScaleDownToFitProps) {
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
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        // Clipped, not hidden: a hidden overflow is still scrollable, and focusing a control inside
        // (a remote control's focus) would scroll the centred content off its place.
        overflow: 'clip',
      }}
    >
      <div ref={inner} style={{ transform: `scale(${scale})`, transformOrigin: 'center', flexShrink: 0 }}>
        {children}
      </div>
    </div>
  );
}
