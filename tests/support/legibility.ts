import type { Locator } from 'playwright-core';

/** One text the legibility check measured: where it is and how high its glyphs are drawn. */
export interface MeasuredText {
  readonly text: string;
  /** The height of its rendered glyph boxes, in CSS pixels of the window (device pixels at ratio 1). */
  readonly height: number;
}

/**
 * The texts under the elements the locator finds, each with the height its glyphs are drawn at: the
 * boxes the browser lays the glyphs out in (a range over each text, after every zoom and transform:
 * the television's scale, a panel fitted to the screen, a cell scaled down to fit). The smallest line
 * of a text counts. Texts not drawn (hidden, empty) are left out.
 */
export async function measuredTexts(locator: Locator): Promise<readonly MeasuredText[]> {
  return locator.evaluateAll((elements) => {
    const found: { text: string; height: number }[] = [];
    for (const element of elements) {
      const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        const parent = node.parentElement;
        if (text === '' || parent === null) continue;
        const style = getComputedStyle(parent);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        const range = element.ownerDocument.createRange();
        range.selectNodeContents(node);
        const heights = Array.from(range.getClientRects(), (rect) => rect.height).filter(
          (height) => height > 0,
        );
        if (heights.length > 0) found.push({ text, height: Math.min(...heights) });
      }
    }
    return found;
  });
}

/**
 * The texts drawn lower than `minimum` pixels, as "text (height)"; empty when every text is legible.
 * Fails when nothing was found to measure, so a check never passes on a screen without its texts.
 */
export async function textsBelow(locator: Locator, minimum: number): Promise<readonly string[]> {
  const texts = await measuredTexts(locator);
  if (texts.length === 0) throw new Error(`no text to measure under ${locator.toString()}`);
  return texts
    .filter((text) => text.height < minimum)
    .map((text) => `${text.text} (${Math.round(text.height * 10) / 10} px)`);
}
