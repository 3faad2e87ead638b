import { domToBlob } from 'modern-screenshot';

/** A drawing that takes longer than this is given up (a page with a picture that never loads). */
const CAPTURE_TIMEOUT_MS = 15_000;

/**
 * The page as it is on the screen now, drawn to a PNG of the window's size in CSS pixels: the page is
 * cloned with its computed styles into an SVG image and painted on a canvas, pictures and fonts
 * embedded. Loaded only when a screenshot is asked for.
 */
export async function captureScreen(window: Window & typeof globalThis): Promise<Uint8Array<ArrayBuffer>> {
  const { document } = window;
  const blob = await domToBlob(document.documentElement, {
    type: 'image/png',
    width: window.innerWidth,
    height: window.innerHeight,
    scale: 1,
    timeout: CAPTURE_TIMEOUT_MS,
    // The splash is gone by the time anyone asks, but a restart screen's overlay is kept as it is.
    filter: (node) => !(node instanceof window.HTMLElement && node.id === 'splash'),
  });
  return new Uint8Array(await blob.arrayBuffer());
}
