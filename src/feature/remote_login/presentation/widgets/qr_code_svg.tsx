import { memo, useMemo } from 'react';
import { encode } from 'uqr';

export interface QrCodeSvgProps {
  readonly text: string;
  /** The quiet zone around the code, in pixels. */
  readonly quietZone: number;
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
 * transparent ground, with a quiet zone, scaled to the space it is given.
 */
export const QrCodeSvg = memo(function QrCodeSvg({ text, quietZone }: QrCodeSvgProps) {
  const { size, path } = useMemo(() => modulePath(text), [text]);
  return (
    <div style={{ width: '100%', height: '100%', padding: quietZone }}>
      <svg
        role="img"
        aria-label="qr code"
        viewBox={`0 0 ${size} ${size}`}
        width="100%"
        height="100%"
        shapeRendering="crispEdges"
        style={{ display: 'block' }}
      >
        <path d={path} fill="#000000" />
      </svg>
    </div>
  );
});
