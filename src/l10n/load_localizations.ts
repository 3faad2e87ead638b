import type { AppLocalizations } from './app_localizations';
import { de } from './de';
import { en } from './en';
import { fr } from './fr';
import { nl } from './nl';

const TEXT_SETS: Readonly<Record<string, AppLocalizations>> = { de, en, fr, nl };

/** Language codes that were withdrawn and their current replacements. */
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

export class UnsupportedLocaleError extends Error {
  constructor(readonly locale: string) {
    super(`unsupported locale "${locale}": the app has texts for "de", "en", "fr" and "nl" only`);
    this.name = 'UnsupportedLocaleError';
  }
}

/** The language part of a locale ("nl-BE" and "nl_BE" give "nl"), lower case, withdrawn codes replaced. */
function languageOf(locale: string): string {
  const language = (locale.trim().split(/[-_]/u)[0] ?? '').toLowerCase();
  return DEPRECATED_LANGUAGE_CODES[language] ?? language;
}

/**
 * The text set of a locale: "de", "en", "fr" or "nl", with or without a region. Any other locale is
 * refused with an {@link UnsupportedLocaleError} naming it.
 */
export function loadLocalizations(locale: string): AppLocalizations {
  const language = languageOf(locale);
  // Own keys only: "constructor" or "__proto__" must not pass for a language.
  const set = Object.hasOwn(TEXT_SETS, language) ? TEXT_SETS[language] : undefined;
  if (set === undefined) throw new UnsupportedLocaleError(locale);
  return set;
}
