import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { encode } from 'uqr';

export interface QrCodeSvgProps {
  readonly text: string;
  /** The quiet zone around the code, in pixels. */
  readonly quietZone: number;
  /** Device pixels per CSS pixel of the window (the platform's). */
  readonly devicePixelRatio?: number;
}

/**
 * The side to draw a code of `modules` modules at, in the layout's pixels, within `available` of them:
 * the largest whole number of device pixels per module that fits, so that every module is drawn as
 * the same square of device pixels (a code stretched over a fraction of a pixel per module comes out
 * with modules of two widths). The available side when not even one device pixel per module fits.
 */
export function crispQrSide(available: number, devicePerLayoutPixel: number, modules: number): number {
  if (!(available > 0) || !(devicePerLayoutPixel > 0) || modules <= 0) return Math.max(0, available);
  const modulePixels = Math.floor((available * devicePerLayoutPixel) / modules);
  return modulePixels >= 1 ? (modulePixels * modules) / devicePerLayoutPixel : available;
}

/** The modules of the code as one SVG path in module units (the quiet zone is the padding's). */
function modulePath(text: string): { readonly size: number; readonly path: string } {
  const { data, size } = encode(text, { ecc: 'L', border: 0 });
  let path = '';
  for (let row = 0; row < size; row++) {
    const modules = data[row] ?? [];
    let column = 0;
    while (column < size) {
      if (modules[column] !== true) {
        column++;
        continue;
      }
      const start = column;
      while (column < size && modules[column] === true) column++;
      path += `M${start} ${row}h${column - start}v1h${start - column}z`;
    }
  }
  return { size, path };
}

/**
 * A QR code of the text as it is (automatic version, error correction L): black square modules on a
 * transparent ground, with a quiet zone, as large as the space it is given allows with every module a
 * whole number of device pixels (the page may be zoomed: a television's scale, a panel fitted to the
 * screen), so the code is crisp at any scale.
 */
export const QrCodeSvg = memo(function QrCodeSvg({ text, quietZone, devicePixelRatio = 1 }: QrCodeSvgProps) {
  const { size, path } = useMemo(() => modulePath(text), [text]);
  const box = useRef<HTMLDivElement>(null);
  const [side, setSide] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return undefined;
    const measure = () => {
      const available = Math.min(element.clientWidth, element.clientHeight) - 2 * quietZone;
      // The box on the window over its own size: the zoom of everything above it.
      const onWindow = element.getBoundingClientRect().width;
      const zoom = element.offsetWidth > 0 && onWindow > 0 ? onWindow / element.offsetWidth : 1;
      setSide(crispQrSide(available, zoom * devicePixelRatio, size));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [size, quietZone, devicePixelRatio]);
  const drawn = side === null || side <= 0 ? '100%' : side;
  return (
    <div
      ref={box}
      style={{
        width: '100%',
        height: '100%',
        padding: quietZone,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg
        role="img"
        aria-label="qr code"
        viewBox={`0 0 ${size} ${size}`}
        width={drawn}
        height={drawn}
        shapeRendering="crispEdges"
        style={{ display: 'block', flex: 'none' }}
      >
        <path d={path} fill="#000000" />
      </svg>
    </div>
  );
});
