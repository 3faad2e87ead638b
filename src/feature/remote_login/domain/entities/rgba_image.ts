import type { PickedImage } from '../../../../platform/platform';

/** An image as 8-bit RGBA pixels, row by row. */
export interface RgbaImage {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** Turns a picked image file into its pixels; fails for a file that is no image it can decode. */
export type ImageRgbaDecoder = (image: PickedImage) => Promise<RgbaImage>;
