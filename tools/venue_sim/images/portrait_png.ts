import { deflateSync } from 'node:zlib';
import { hashText } from '../data/seeded_random';
import { colourFor } from './avatar_svg';

export const PNG_TYPE = 'image/png';

/** The side of a portrait, in pixels; a member's photo at the back office is a small square too. */
export const PORTRAIT_SIZE = 256;

const SKIN_TONES: readonly (readonly [number, number, number])[] = [
  [241, 200, 167],
  [224, 172, 132],
  [198, 134, 96],
  [141, 85, 54],
  [255, 219, 186],
];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB image (rows of width × 3 bytes) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('the pixels do not match the size');
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // Each row starts with its filter type: 0, none.
    raw[y * (width * 3 + 1)] = 0;
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const hexColour = (hex: string): [number, number, number] => [
  Number.parseInt(hex.slice(1, 3), 16),
  Number.parseInt(hex.slice(3, 5), 16),
  Number.parseInt(hex.slice(5, 7), 16),
];

const mix = (a: number, b: number, t: number): number => Math.round(a + (b - a) * t);

/** 1 inside, 0 outside, a pixel's soft edge between (a signed distance in pixels, negative inside). */
const coverage = (distance: number): number => Math.min(1, Math.max(0, 0.5 - distance));

/**
 * A member's photo stand-in as the picture service returns one: a raster head-and-shoulders portrait
 * (no lettering) in the member's own colours, on a soft lit backdrop, so the same member always looks
 * the same and two members rarely alike.
 */
export function personPortraitPng(key: string): Buffer {
  const size = PORTRAIT_SIZE;
  const hash = hashText(key);
  const clothes = hexColour(colourFor(key));
  const skin = SKIN_TONES[hash % SKIN_TONES.length] ?? SKIN_TONES[0] ?? [241, 200, 167];
  const hair: [number, number, number] = (hash >> 3) % 2 === 0 ? [58, 40, 30] : [160, 120, 70];
  const backdropHue = hexColour(colourFor(`${key}/backdrop`));
  const pixels = new Uint8Array(size * size * 3);
  const head = { x: size / 2, y: size * 0.4, r: size * 0.2 };
  const body = { x: size / 2, y: size * 1.02, rx: size * 0.42, ry: size * 0.34 };
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      // The backdrop: the hue washed out to near white at the top, a little deeper at the bottom, lit
      // from the upper left.
      const light = 0.78 - 0.25 * (y / size) + 0.08 * (1 - x / size);
      let r = mix(backdropHue[0], 250, light);
      let g = mix(backdropHue[1], 250, light);
      let b = mix(backdropHue[2], 250, light);
      const bodyDistance =
        (Math.hypot((x - body.x) / body.rx, (y - body.y) / body.ry) - 1) * Math.min(body.rx, body.ry);
      const bodyCover = coverage(bodyDistance);
      if (bodyCover > 0) {
        const shade = 1 - 0.25 * ((x - body.x) / body.rx + 1) * 0.5;
        r = mix(r, clothes[0] * shade, bodyCover);
        g = mix(g, clothes[1] * shade, bodyCover);
        b = mix(b, clothes[2] * shade, bodyCover);
      }
      const headDistance = Math.hypot(x - head.x, y - head.y) - head.r;
      const headCover = coverage(headDistance);
      if (headCover > 0) {
        const onHair = y < head.y - head.r * 0.35;
        const tone = onHair ? hair : skin;
        const shade = 1 - 0.18 * Math.max(0, (x - head.x) / head.r);
        r = mix(r, tone[0] * shade, headCover);
        g = mix(g, tone[1] * shade, headCover);
        b = mix(b, tone[2] * shade, headCover);
      }
      const at = (y * size + x) * 3;
      pixels[at] = r;
      pixels[at + 1] = g;
      pixels[at + 2] = b;
    }
  }
  return encodePng(size, size, pixels);
}
