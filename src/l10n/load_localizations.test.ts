/*
 * Checks that the four text sets stay complete and that locale codes lead to the right one. The
 * English set is the yardstick: the others are compared with its keys, and it gets its own check
 * for empty texts. The lookups are then tested from both ends, the tolerant `loadLocalizations`
 * and the exact `AppLocale.fromCode`.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from './app_locale';
import { de } from './de';
import { en } from './en';
import { fr } from './fr';
import { loadLocalizations, UnsupportedLocaleError } from './load_localizations';
import { nl } from './nl';

describe('text sets', () => {
  const keys = Object.keys(en);

  it.each([
    ['de', de],
    ['fr', fr],
    ['nl', nl],
  ] as const)('%s has every English text, none empty, and nothing more', (_code, set) => {
    // Both key lists are sorted because the order in which a set lists its texts does not matter.
    expect(Object.keys(set).sort()).toEqual([...keys].sort());
    for (const key of keys) {
      const text: unknown = (set as unknown as Record<string, unknown>)[key];
      // The key is passed as the message, so a failure names the text at fault.
      expect(typeof text === 'string' && text.trim() !== '', `${key}`).toBe(true);
    }
  });

  it('has no empty English text', () => {
    expect(Object.values(en).filter((text) => text.trim() === '')).toEqual([]);
  });

  it.each([
    [en, 'Version ', 'N/A'],
    [de, 'Version ', 'N / A'],
    [fr, 'Version ', 'N / A'],
    [nl, 'Versie ', 'N. v. t'],
  ])('keeps the version prefix and not-available label per language', (set, versionPrefix, labelNA) => {
    expect(set.versionPrefix).toBe(versionPrefix);
    expect(set.labelNA).toBe(labelNA);
    expect(set.appTitle).toBe('Kavolume');
  });
});

describe('loadLocalizations', () => {
  it.each([
    ['en', en],
    ['de', de],
    ['fr', fr],
    ['nl', nl],
    ['nl-BE', nl],
    ['de_AT', de],
    ['fr-CA', fr],
    ['EN-gb', en],
  ])('gives the text set of %s', (locale, set) => {
    // `toBe` asks for the same object: "EN-gb" is cut to "EN", lowered to "en" and must yield `en`
    // itself.
    expect(loadLocalizations(locale)).toBe(set);
  });

  // "iw" is first replaced by "he", which has no texts either, yet the error must quote "iw" as
  // the caller gave it. "english" and "d" show that a code has to match whole.
  it.each(['es', 'he', 'iw', '', 'constructor', '__proto__', 'english', 'd'])(
    'refuses %j with an error naming the locale',
    (locale) => {
      expect(() => loadLocalizations(locale)).toThrow(UnsupportedLocaleError);
      expect(() => loadLocalizations(locale)).toThrow(`"${locale}"`);
    },
  );
});

describe('AppLocale.fromCode', () => {
  it.each([
    ['en', AppLocale.english],
    ['de', AppLocale.german],
    ['nl', AppLocale.dutch],
    ['fr', AppLocale.french],
    ['es', null],
    ['EN', null],
    ['', null],
  ])('%j gives %s', (code, locale) => {
    // Unlike `loadLocalizations`, this lookup does not fold case, so "EN" gives null here.
    expect(AppLocale.fromCode(code)).toBe(locale);
  });
});
