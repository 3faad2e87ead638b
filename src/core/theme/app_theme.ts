import { AppColors, argbToCss, type AppColorName } from '../resources/app_colors';

/** How the screen picks light or dark: `system` follows the device's colour-scheme preference. */
export type ThemeMode = 'system' | 'light' | 'dark';

/** The colours that change between light and dark, as ARGB numbers. */
export interface AppTheme {
  readonly brightness: 'light' | 'dark';
  readonly background: number;
  /** The colour of most texts. */
  readonly primary: number;
  readonly canvas: number;
  readonly shadow: number;
  readonly divider: number;
  /** Text cursor and selection handles. */
  readonly cursor: number;
}

export const lightTheme: AppTheme = Object.freeze({
  brightness: 'light',
  background: AppColors.colorWhite,
  primary: AppColors.light[2],
  canvas: AppColors.light[4],
  shadow: AppColors.light[5],
  divider: AppColors.light[0],
  cursor: AppColors.light[2],
});

export const darkTheme: AppTheme = Object.freeze({
  brightness: 'dark',
  background: AppColors.colorPrimary,
  primary: AppColors.dark[1],
  canvas: AppColors.dark[2],
  shadow: AppColors.dark[3],
  divider: AppColors.dark[0],
  cursor: AppColors.dark[1],
});

/** A theme change fades every themed colour over this time, linearly. */
const THEME_TRANSITION_MS = 200;

/** The custom property of each themed colour. */
const THEMED_PROPERTIES = {
  background: '--color-background',
  primary: '--color-primary',
  canvas: '--color-canvas',
  shadow: '--color-shadow',
  divider: '--color-divider',
  cursor: '--color-cursor',
} as const satisfies Record<Exclude<keyof AppTheme, 'brightness'>, string>;

/** The theme as CSS custom properties: "--color-background" etc. */
export function themeVariables(theme: AppTheme): Readonly<Record<string, string>> {
  const variables: Record<string, string> = {};
  for (const [field, property] of Object.entries(THEMED_PROPERTIES)) {
    variables[property] = argbToCss(theme[field as keyof typeof THEMED_PROPERTIES]);
  }
  return variables;
}

/** "colorOrderDivider" -> "--palette-color-order-divider". */
export function paletteProperty(name: AppColorName): string {
  return `--palette-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/** The fixed colours of the palette as CSS custom properties, the same in both themes. */
export function paletteVariables(): Readonly<Record<string, string>> {
  const variables: Record<string, string> = {};
  for (const [name, value] of Object.entries(AppColors)) {
    if (typeof value === 'number') variables[paletteProperty(name as AppColorName)] = argbToCss(value);
  }
  return variables;
}

function declarations(variables: Readonly<Record<string, string>>): string {
  return Object.entries(variables)
    .map(([property, value]) => `${property}: ${value};`)
    .join(' ');
}

/**
 * The style sheet of both themes. The element carrying `data-theme` (normally the document root) gets
 * the palette and the theme's colours; "system" switches with the device's colour-scheme preference.
 * The themed properties are registered as colours so that a change of theme fades instead of jumping.
 */
export function themeStyleSheet(): string {
  const light = themeVariables(lightTheme);
  const dark = themeVariables(darkTheme);
  const registered = Object.entries(light)
    .map(
      ([property, value]) =>
        `@property ${property} { syntax: '<color>'; inherits: true; initial-value: ${value}; }`,
    )
    .join('\n');
  const transition = Object.keys(light)
    .map((property) => `${property} ${THEME_TRANSITION_MS}ms linear`)
    .join(', ');
  return [
    registered,
    `:root, [data-theme] { ${declarations(paletteVariables())} }`,
    `[data-theme] { transition: ${transition}; }`,
    `:root, [data-theme="light"], [data-theme="system"] { ${declarations(light)} color-scheme: light; }`,
    `[data-theme="dark"] { ${declarations(dark)} color-scheme: dark; }`,
    `@media (prefers-color-scheme: dark) { [data-theme="system"] { ${declarations(dark)} color-scheme: dark; } }`,
  ].join('\n');
}

/** The id of the style element {@link applyTheme} installs where a document cannot adopt a sheet. */
export const THEME_STYLE_ID = 'kavolume-theme';

const themed = new WeakSet<Document>();

/**
 * Installs the theme's style sheet in a document once: as an adopted (constructed) sheet, which the
 * page's content security policy allows without naming inline styles, or else as a style element.
 */
function installThemeSheet(owner: Document): void {
  const Sheet = owner.defaultView?.CSSStyleSheet;
  if (Sheet !== undefined && Array.isArray(owner.adoptedStyleSheets)) {
    if (themed.has(owner)) return;
    themed.add(owner);
    const sheet = new Sheet();
    sheet.replaceSync(themeStyleSheet());
    owner.adoptedStyleSheets = [...owner.adoptedStyleSheets, sheet];
    return;
  }
  if (owner.getElementById(THEME_STYLE_ID) !== null) return;
  const style = owner.createElement('style');
  style.id = THEME_STYLE_ID;
  style.textContent = themeStyleSheet();
  owner.head.append(style);
}

/**
 * Puts the theme mode on the element (normally `document.documentElement`), installing the theme's
 * style sheet in its document the first time. Calling it again with another mode fades to that theme.
 */
export function applyTheme(root: HTMLElement, mode: ThemeMode): void {
  installThemeSheet(root.ownerDocument);
  root.dataset['theme'] = mode;
}

/** The theme a mode stands for, given whether the device prefers dark colours. */
export function resolveTheme(mode: ThemeMode, prefersDark: boolean): AppTheme {
  switch (mode) {
    case 'light':
      return lightTheme;
    case 'dark':
      return darkTheme;
    case 'system':
      return prefersDark ? darkTheme : lightTheme;
  }
}
