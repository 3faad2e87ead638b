/**
 * The colour palette of every screen, as 0xAARRGGBB numbers. Screens use the theme's CSS custom properties
 * for the colours that change with light and dark, and these fixed values (or their `--palette-*`
 * properties) for the rest.
 */
export const AppColors = {
  /** Dark green; the dark theme's background. */
  colorPrimary: 0xff1b261b,
  colorWhite: 0xffffffff,
  /** Blue; progress indicators. */
  colorAccent: 0xff0047da,
  /** Grey; the version line. */
  colorDivider: 0xff727272,
  /** Near black; the snack bar's background. */
  colorSecondary: 0xff1a1a1a,
  colorGraySoft: 0xff959595,
  colorDropShadowColor: 0xffc0ccda,
  /** The order board's dividers. */
  colorOrderDivider: 0xff42526e,
  // Exhibition slot states: fill and border.
  exhAvailable: 0xff005746,
  exhAvailableBorder: 0xff009483,
  exhFillingFast: 0xffed6c02,
  exhFillingFastBorder: 0xffed6c02,
  exhOccupied: 0xff7f0800,
  exhOccupiedBorder: 0xffff554a,
  exhNotAvailable: 0xff303030,
  exhNotAvailableBorder: 0xff9b9b9b,
  /** Light palette: divider grey, primary, text, border grey, canvas, canvas. */
  light: [0xffb3b3b3, 0xff1b261b, 0xff303030, 0xff939498, 0xfff5f5f9, 0xfff5f5f9],
  /** Dark palette: divider, primary, canvas, shadow. */
  dark: [0xff1a1a1a, 0xffffffff, 0xff000000, 0xff3c483b],
} as const;

export type AppColorName = {
  [TName in keyof typeof AppColors]: (typeof AppColors)[TName] extends number ? TName : never;
}[keyof typeof AppColors];

/**
 * The CSS form of an ARGB colour: "#rrggbb" when opaque, "rgba(r, g, b, a)" otherwise.
 *
 * @example argbToCss(0xff1b261b) // "#1b261b"
 */
export function argbToCss(argb: number): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`not an ARGB colour: ${argb}`);
  }
  const alpha = Math.floor(argb / 0x1000000);
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) {
    return `#${[red, green, blue].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}
