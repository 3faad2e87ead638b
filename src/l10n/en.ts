import { APP_TITLE, type AppLocalizations } from './app_localizations';

export const en: AppLocalizations = {
  appTitle: APP_TITLE,
  labelNA: 'N/A',
  genericError: 'Something went wrong. Please try again.',
  noData: 'No booking available.',
  versionPrefix: 'Version ',
};
