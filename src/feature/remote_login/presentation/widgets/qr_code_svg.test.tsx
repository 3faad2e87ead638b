// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import jsQR from 'jsqr';
import { afterEach, describe, expect, it } from 'vitest';
import { crispQrSide, QrCodeSvg } from './qr_code_svg';

/** Draws the code's path (module units) black on white, with a quiet zone, as a phone camera sees it. */
function rasterise(size: number, path: string): { data: Uint8ClampedArray; width: number } {
  // Four pixels a module and four white modules on each side: a 29-module code becomes (29 + 8) *
  // 4 = 148 pixels square.
  const scale = 4;
  const quiet = 4;
  const width = (size + 2 * quiet) * scale;
  // Filling with 255 makes each pixel opaque white; dark modules later clear only red, green and
  // blue, so alpha stays 255.
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  // Each match is one horizontal run, one module high: start x, row y, width w. Path commands in
  // another form are skipped silently, which leaves their modules white.
  for (const [, x, y, w] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let column = Number(x); column < Number(x) + Number(w); column++) {
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          // With a width of 148, the first pixel of module (0, 0) is at (16 * 148 + 16) * 4 =
          // 9536.
          const at = (((Number(y) + quiet) * scale + dy) * width + (column + quiet) * scale + dx) * 4;
          data[at] = data[at + 1] = data[at + 2] = 0;
        }
      }
    }
  }
  return { data, width };
}

describe('QrCodeSvg', () => {
  // getByRole throws on several matches, so a code left over from an earlier case would break the
  // next one.
  afterEach(cleanup);

  it.each([
    ['the pairing page of a device', 'http://127.0.0.1:8090/remote/qrpage/Kavolume_a1b2c3d4'],
    ['a secure venue address', 'https://venue.test:8443/remote/qrpage/Kavolume_0f9e8d7c-6b5a-4321'],
    ['digits only', '0123456789'],
    ['text beyond ASCII', 'Kavolume – Café Zoë'],
    ['a long text (a large version)', `https://venue.test/remote/qrpage/${'K'.repeat(300)}`],
  ])('draws a code that a reader decodes back to the text: %s', (_name, text) => {
    render(<QrCodeSvg text={text} quietZone={8} />);
    const svg = screen.getByRole('img', { name: 'qr code' });
    // Without a viewBox this is NaN, which fails the version check.
    const size = Number(svg.getAttribute('viewBox')?.split(' ')[2]);
    // Versions 1 to 40: 21 to 177 modules, four more per version.
    expect((size - 17) % 4).toBe(0);
    const path = svg.querySelector('path')?.getAttribute('d') ?? '';
    const { data, width } = rasterise(size, path);
    expect(jsQR(data, width, width)?.data).toBe(text);
  });

  it('uses error correction L: a pairing address fits version 3 (29 modules)', () => {
    // These 47 bytes fit version 3 at level L (53 bytes) but not at level M (42), which would need
    // 33 modules.
    render(<QrCodeSvg text="http://127.0.0.1:8090/remote/qrpage/Kavolume_a1" quietZone={0} />);
    expect(screen.getByRole('img', { name: 'qr code' }).getAttribute('viewBox')).toBe('0 0 29 29');
  });
});

describe('crispQrSide', () => {
  it.each([
    // side available (layout pixels), device pixels per layout pixel, modules → device pixels a module
    [230, 1, 29, 7],
    [230, 2, 29, 15],
    [230, 4, 29, 31],
    [230, 4 / 3, 29, 10],
    [184, 1.6, 29, 10],
  ])(
    'a code of %i layout pixels at %d device pixels each, %i modules: %i device pixels a module',
    (available, ratio, modules, perModule) => {
      // For 230 at 4/3: 306.67 device pixels hold 10 per module, so the side is 290 / (4/3) =
      // 217.5.
      const side = crispQrSide(available, ratio, modules);
      expect(side).toBeLessThanOrEqual(available);
      // Every module the same whole number of device pixels, as large as fits.
      expect((side * ratio) / modules).toBeCloseTo(perModule, 9);
      // One more device pixel a module must overflow: 11 * 29 / (4/3) = 239.25, above 230.
      expect(((perModule + 1) * modules) / ratio).toBeGreaterThan(available);
    },
  );

  it('takes the whole side when not even a device pixel a module fits', () => {
    // Rounding 20 / 29 down would give zero pixels a module and an invisible code.
    expect(crispQrSide(20, 1, 29)).toBe(20);
  });
});
