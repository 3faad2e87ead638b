import { APP_TITLE, type AppLocalizations } from './app_localizations';

export const de: AppLocalizations = {
  appTitle: APP_TITLE,
  labelNA: 'N / A',
  genericError: 'Es ist ein Fehler aufgetreten. Bitte versuchen Sie es erneut.',
  noData: 'Keine Buchung möglich.',
  versionPrefix: 'Version ',
};
