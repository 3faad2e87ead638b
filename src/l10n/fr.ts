/*
 * Holds the French texts as one plain object without logic. The `AppLocalizations` type fixes its
 * keys, so a missing or misspelt one fails type checking. `loadLocalizations` hands out this very
 * object, not a copy, for "fr" and for regional forms such as "fr-CA".
 */
import { APP_TITLE, type AppLocalizations } from './app_localizations';

export const fr: AppLocalizations = {
  appTitle: APP_TITLE,
  labelNA: 'N / A',
  genericError: "Une erreur s'est produite. Veuillez réessayer.",
  noData: 'Réservation indisponible.',
  versionPrefix: 'Version ',
  stepsHeading: 'Suivez ces étapes sur votre ordinateur ou votre appareil mobile',
  stepLabel: 'STEP ',
  step1Title: 'Scannez le code QR\u00a0:',
  step1Text:
    "Ouvrez l'application appareil photo ou lecteur de QR code, pointez-la vers le code QR et suivez les instructions.",
  step2Title: 'Connexion WSDL\u00a0:',
  step2Text: 'Scannez ou sélectionnez le code QR Quillo pour terminer la configuration WSDL.',
  step3Title: 'Connexion employé\u00a0:',
  step3Text:
    'Rendez-vous sur la page de connexion, saisissez vos identifiants et authentifiez-vous pour vous connecter.',
  customConfigTitle: 'Paramètres de configuration',
  customConfigExplanation:
    "Téléchargez le code QR de configuration pour commencer à utiliser l'application. Contactez l'assistance Selvora pour obtenir de l'aide.",
  uploadImage: 'Télécharger une image',
  loginInvalidConfig: 'Configuration SARN invalide.',
  loginUnknown: 'Erreur inconnue.',
  loginUnknownUser: 'Utilisateur introuvable.',
  loginInvalidCredential: 'Identifiants invalides.',
  loginUserBlocked: "L'utilisateur est bloqué.",
  loginSuccess: 'Connexion réussie.',
  welcomeToKavolume: 'Bienvenue sur Kavolume !',
  selectModuleToContinue: 'Veuillez sélectionner un module pour continuer.',
};
