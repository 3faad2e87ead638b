import { APP_TITLE, type AppLocalizations } from './app_localizations';

export const nl: AppLocalizations = {
  appTitle: APP_TITLE,
  labelNA: 'N. v. t',
  genericError: 'Er is iets misgegaan. Probeer het opnieuw.',
  noData: 'Geen boeking beschikbaar.',
  versionPrefix: 'Versie ',
};
