import { APP_TITLE, type AppLocalizations } from './app_localizations';

export const fr: AppLocalizations = {
  appTitle: APP_TITLE,
  labelNA: 'N / A',
  genericError: "Une erreur s'est produite. Veuillez réessayer.",
  noData: 'Réservation indisponible.',
  versionPrefix: 'Version ',
};
