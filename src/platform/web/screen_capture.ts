import { domToBlob } from 'modern-screenshot';

/** A drawing that takes longer than this is given up (a page with a picture that never loads). */
const CAPTURE_TIMEOUT_MS = 15_000;

type HostWindow = Window & typeof globalThis;

const unquote = (text: string): string => text.trim().replace(/^["']|["']$/g, '');
const squeeze = (text: string): string => text.replace(/\s+/g, '').toLowerCase();

function readAsDataUrl(window: HostWindow, blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new window.FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('font not read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * The @font-face rules of the faces the page has loaded, their files embedded as data addresses: the
 * drawing is an SVG image, which fetches nothing itself. Read through the style sheets' rules, so the
 * page's content security policy (no inline style elements) is kept.
 */
async function loadedFontFaces(window: HostWindow): Promise<string> {
  const { document } = window;
  const loaded = new Set<string>();
  document.fonts.forEach((face) => {
    if (face.status === 'loaded') loaded.add(`${unquote(face.family)}|${face.weight}|${face.style}|${squeeze(face.unicodeRange)}`);
  });
  const rules: Promise<string | null>[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let list: CSSRuleList;
    try {
      list = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(list)) {
      if (!(rule instanceof window.CSSFontFaceRule)) continue;
      const style = rule.style;
      const family = unquote(style.getPropertyValue('font-family'));
      const weight = style.getPropertyValue('font-weight') || '400';
      const fontStyle = style.getPropertyValue('font-style') || 'normal';
      const range = style.getPropertyValue('unicode-range') || 'U+0-10FFFF';
      if (!loaded.has(`${family}|${weight}|${fontStyle}|${squeeze(range)}`)) continue;
      const url = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(style.getPropertyValue('src'))?.[1];
      if (url === undefined) continue;
      const address = new URL(url, sheet.href ?? document.baseURI).href;
      rules.push(
        window
          .fetch(address)
          .then((answer) => (answer.ok ? answer.blob() : Promise.reject(new Error(`font ${answer.status}`))))
          .then((blob) => readAsDataUrl(window, blob))
          .then(
            (data) =>
              `@font-face{font-family:"${family}";font-weight:${weight};font-style:${fontStyle};unicode-range:${range};src:url("${data}");}`,
          )
          .catch(() => null),
      );
    }
  }
  return (await Promise.all(rules)).filter((rule): rule is string => rule !== null).join('\n');
}

/**
 * The page as it is on the screen now, drawn to a PNG of the window's size in CSS pixels: the page is
 * cloned with its computed styles into an SVG image and painted on a canvas, pictures and the loaded
 * fonts embedded. Loaded only when a screenshot is asked for.
 */
export async function captureScreen(window: HostWindow): Promise<Uint8Array<ArrayBuffer>> {
  const { document } = window;
  const fonts = await loadedFontFaces(window);
  const blob = await domToBlob(document.documentElement, {
    type: 'image/png',
    width: window.innerWidth,
    height: window.innerHeight,
    scale: 1,
    timeout: CAPTURE_TIMEOUT_MS,
    // Without rules of its own, the library would read the style sheets through an inline style element.
    font: fonts === '' ? false : { cssText: fonts },
    // The splash is gone by the time anyone asks, but a restart screen's overlay is kept as it is. The
    // page's policy element stays out of the drawing: in the image it would refuse every style the clone
    // carries on its elements.
    filter: (node) =>
      !(node instanceof window.HTMLElement && node.id === 'splash') &&
      !(node instanceof window.HTMLMetaElement && node.httpEquiv !== ''),
  });
  return new Uint8Array(await blob.arrayBuffer());
}
