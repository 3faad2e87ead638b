import type { PickedImage } from '../../../platform/platform';
import type { ImageRgbaDecoder } from '../domain/entities/rgba_image';

/**
 * Decodes a picked image with the browser's own image decoders and draws it on an off-screen canvas to
 * read its RGBA pixels. Large photos are scaled down first: a QR code stays readable and the device's
 * memory is spared.
 */
export const canvasImageDecoder: ImageRgbaDecoder = async (image: PickedImage) => {
  const blob = new Blob([new Uint8Array(image.bytes)], {
    type: image.mimeType || 'application/octet-stream',
  });
  const bitmap = await createImageBitmap(blob);
  try {
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('no 2D canvas to read the image with');
    context.drawImage(bitmap, 0, 0, width, height);
    const { data } = context.getImageData(0, 0, width, height);
    return { data, width, height };
  } finally {
    bitmap.close();
  }
};

const MAX_SIDE = 2000;
