// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  applyTheme,
  darkTheme,
  lightTheme,
  paletteProperty,
  paletteVariables,
  resolveTheme,
  THEME_STYLE_ID,
  themeStyleSheet,
  themeVariables,
} from './app_theme';

// Both leftovers sit on the document the tests share. A style element that stayed behind would
// make the next `applyTheme` skip its installation.
afterEach(() => {
  document.getElementById(THEME_STYLE_ID)?.remove();
  delete document.documentElement.dataset['theme'];
});

describe('themes as custom properties', () => {
  it.each([
    [
      lightTheme,
      {
        background: '#ffffff',
        primary: '#303030',
        canvas: '#f5f5f9',
        shadow: '#f5f5f9',
        divider: '#b3b3b3',
        cursor: '#303030',
      },
    ],
    [
      darkTheme,
      {
        background: '#1b261b',
        primary: '#ffffff',
        canvas: '#000000',
        shadow: '#3c483b',
        divider: '#1a1a1a',
        cursor: '#ffffff',
      },
    ],
  ])('gives every themed colour its property (%#)', (theme, colours) => {
    // The expected keys are built from the field names, `background` becoming
    // `--color-background`. `toEqual` compares the whole set, so a themed property missing from
    // the table, or an additional one, fails here.
    expect(themeVariables(theme)).toEqual(
      Object.fromEntries(Object.entries(colours).map(([name, value]) => [`--color-${name}`, value])),
    );
  });

  it('names the palette properties in kebab case and keeps the list palettes out', () => {
    expect(paletteProperty('colorOrderDivider')).toBe('--palette-color-order-divider');
    const palette = paletteVariables();
    expect(palette).toMatchObject({
      '--palette-color-secondary': '#1a1a1a',
      '--palette-exh-filling-fast-border': '#ed6c02',
    });
    // `light` and `dark` in `AppColors` are lists, not single numbers, and `paletteVariables`
    // passes over every entry that is not a number.
    expect(Object.keys(palette).some((property) => /light|dark/.test(property))).toBe(false);
  });

  it('fades each themed colour linearly over 200 ms and follows the device in system mode', () => {
    const sheet = themeStyleSheet();
    // Each property needs both parts: browsers can interpolate a custom property only when it is
    // registered with a type such as `<color>`, and the transition supplies the time.
    for (const property of Object.keys(themeVariables(lightTheme))) {
      expect(sheet).toContain(`@property ${property} { syntax: '<color>'`);
      expect(sheet).toContain(`${property} 200ms linear`);
    }
    // `[^}]*` cannot cross a closing brace, so the dark background must stand inside the system
    // rule of the media query itself.
    expect(sheet).toMatch(
      /@media \(prefers-color-scheme: dark\) \{ \[data-theme="system"\] \{[^}]*--color-background: #1b261b;/,
    );
  });
});

describe('applyTheme', () => {
  it('marks the root with the mode and installs the style sheet once', () => {
    const root = document.documentElement;
    applyTheme(root, 'dark');
    applyTheme(root, 'light');
    applyTheme(root, 'system');
    expect(root.dataset['theme']).toBe('system');
    expect(document.querySelectorAll(`#${THEME_STYLE_ID}`)).toHaveLength(1);
    expect(document.getElementById(THEME_STYLE_ID)?.textContent).toBe(themeStyleSheet());
  });
});

describe('resolveTheme', () => {
  it.each([
    ['light', false, lightTheme],
    ['light', true, lightTheme],
    ['dark', false, darkTheme],
    ['system', false, lightTheme],
    ['system', true, darkTheme],
  ] as const)('%s with dark preferred %s', (mode, prefersDark, theme) => {
    // `toBe` compares identity: the mode must resolve to the shared theme constant, not to an
    // equal copy.
    expect(resolveTheme(mode, prefersDark)).toBe(theme);
  });
});
