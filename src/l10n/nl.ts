/*
 * Holds the Dutch texts as one plain object without logic. Its keys are fixed by
 * `AppLocalizations`, and the tests compare them with those of the English set.
 * `loadLocalizations` returns this object for "nl" and for regional forms such as "nl-BE".
 */
import { APP_TITLE, type AppLocalizations } from './app_localizations';

/**
 * A new text has to be added to the type and to the sets of all four languages together, or type
 * checking fails. The trailing space of 'Versie ' belongs to the text: the tests expect it, as
 * they do the exact form 'N. v. t'.
 */
export const nl: AppLocalizations = {
  appTitle: APP_TITLE,
  labelNA: 'N. v. t',
  genericError: 'Er is iets misgegaan. Probeer het opnieuw.',
  noData: 'Geen boeking beschikbaar.',
  versionPrefix: 'Versie ',
  stepsHeading: 'Volg deze stappen op uw computer of mobiele apparaat',
  stepLabel: 'STAP ',
  step1Title: 'QR-code scannen:',
  step1Text: 'Open de camera- of QR-scanner-app, richt de camera op de QR-code en volg de aanwijzingen.',
  step2Title: 'WSDL-verbinding:',
  step2Text: 'Scan of selecteer de Quillo QR-code om de WSDL-configuratie te voltooien.',
  step3Title: 'Medewerkerslogin:',
  step3Text: 'Ga naar de inlogpagina, voer uw inloggegevens in en bevestig uw aanmelding om in te loggen.',
  customConfigTitle: 'Configuratie-instellingen',
  customConfigExplanation:
    'Upload de configuratie-QR-code om de applicatie te gaan gebruiken. Neem contact op met de Selvora-support voor meer hulp.',
  uploadImage: 'Afbeelding uploaden',
  loginInvalidConfig: 'Ongeldige SARN-configuratie.',
  loginUnknown: 'Onbekende fout.',
  loginUnknownUser: 'Gebruiker niet gevonden.',
  loginInvalidCredential: 'Ongeldige inloggegevens.',
  loginUserBlocked: 'Gebruiker is geblokkeerd.',
  loginSuccess: 'Succes met inloggen.',
  welcomeToKavolume: 'Welkom bij Kavolume!',
  selectModuleToContinue: 'Selecteer een module om verder te gaan.',
};
