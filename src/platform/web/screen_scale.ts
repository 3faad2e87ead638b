/**
 * The television scale. An Android television lays out 960 x 540 logical pixels whatever its panel (a
 * 1080p set draws each logical pixel as 2 x 2 physical ones, a 4K set as 4 x 4), and every size of the
 * screens is given in those logical pixels. A kiosk browser on the same set reports its panel's width in
 * CSS pixels instead, so the page is zoomed by the CSS width over 960 and lays out at 960 logical pixels
 * again; a WebView that already reports 960 gets scale 1, and so does a tablet, whose browser reports its
 * logical size itself.
 *
 * Under the zoom every layout measure (clientWidth, offsetWidth, ResizeObserver) is in logical pixels, so
 * the screens need no arithmetic of their own; only getBoundingClientRect and the window's size stay in
 * CSS pixels.
 */

/** The logical width of a television's layout. */
export const TELEVISION_LOGICAL_WIDTH = 960;
/** The largest scale an override may ask for. */
const MAX_SCREEN_SCALE = 8;

/** "auto": the rule above; a number: that scale, whatever the device. */
export type ScaleSetting = 'auto' | number;

/** "auto", or a positive number up to 8 ("1", "1.5", "2"); null for anything else. */
export function parseScaleSetting(text: string): ScaleSetting | null {
  const trimmed = text.trim().toLowerCase();
  if (trimmed === 'auto') return 'auto';
  if (!/^(?:\d+(?:\.\d*)?|\.\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value > 0 && value <= MAX_SCREEN_SCALE ? value : null;
}

/**
 * The automatic scale: the CSS width over 960 on a television (never below 1: a narrower screen keeps
 * its own size), 1 on a tablet.
 */
export function automaticScale(cssWidth: number, tablet: boolean): number {
  if (tablet || !Number.isFinite(cssWidth) || cssWidth <= TELEVISION_LOGICAL_WIDTH) return 1;
  return cssWidth / TELEVISION_LOGICAL_WIDTH;
}

/** Where the scale setting came from: the page address's "scale", the build's setting, or neither. */
export type ScaleSettingSource = 'address' | 'build' | 'default';

export interface ScaleRule {
  readonly setting: ScaleSetting;
  readonly source: ScaleSettingSource;
  /** A line for each value that was given but is no scale, and was therefore ignored. */
  readonly ignored: readonly string[];
}

/**
 * The setting in force: the address's "scale" parameter before the build setting, each only when it is
 * "auto" or a positive number up to 8; without either, "auto".
 */
export function scaleRuleOf(sources: { readonly address: string | null; readonly build: string }): ScaleRule {
  const ignored: string[] = [];
  const candidates: ReadonlyArray<readonly [ScaleSettingSource, string | null, string]> = [
    ['address', sources.address, 'the address parameter "scale"'],
    ['build', sources.build.trim() === '' ? null : sources.build, 'the build setting SCREEN_SCALE'],
  ];
  for (const [source, text, name] of candidates) {
    if (text === null) continue;
    const setting = parseScaleSetting(text);
    if (setting !== null) return { setting, source, ignored };
    ignored.push(
      `${name} is ${JSON.stringify(text)}, which is no scale (auto or a number above 0 up to ${MAX_SCREEN_SCALE}): ignored`,
    );
  }
  return { setting: 'auto', source: 'default', ignored };
}

/** The scale of a screen of this CSS width under the rule. */
export function screenScaleOf(rule: ScaleRule, cssWidth: number, tablet: boolean): number {
  return rule.setting === 'auto' ? automaticScale(cssWidth, tablet) : rule.setting;
}
