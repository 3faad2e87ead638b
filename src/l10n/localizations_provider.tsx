import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { AppLocalizations } from './app_localizations';
import { en } from './en';
import { loadLocalizations } from './load_localizations';

const LocalizationsContext = createContext<AppLocalizations>(en);

export interface LocalizationsProviderProps {
  /** Language code of the app's locale ("en", "de", "nl", "fr"). */
  readonly language: string;
  readonly children?: ReactNode;
}

/**
 * Gives the screens below it the text set of the language. The app only ever sets one of its own
 * languages; anything else falls back to English rather than leaving a screen without texts.
 */
export function LocalizationsProvider({ language, children }: LocalizationsProviderProps) {
  const texts = useMemo(() => {
    try {
      return loadLocalizations(language);
    } catch {
      return en;
    }
  }, [language]);
  return <LocalizationsContext value={texts}>{children}</LocalizationsContext>;
}

/** The current text set (English outside any provider). */
export function useLocalizations(): AppLocalizations {
  return useContext(LocalizationsContext);
}
