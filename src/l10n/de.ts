/*
 * Holds the German texts as one constant object with the same keys as the other languages' sets.
 * It contains plain strings and no logic, so placeholders and numbers are joined on by the code
 * that displays them.
 */
import { APP_TITLE, type AppLocalizations } from './app_localizations';

/**
 * The trailing spaces in versionPrefix and stepLabel are part of the texts: the number follows
 * directly, so "SCHRITT " and 1 give "SCHRITT 1". The title comes from the shared constant so that
 * it cannot differ between languages.
 */
export const de: AppLocalizations = {
  appTitle: APP_TITLE,
  labelNA: 'N / A',
  genericError: 'Es ist ein Fehler aufgetreten. Bitte versuchen Sie es erneut.',
  noData: 'Keine Buchung möglich.',
  versionPrefix: 'Version ',
  stepsHeading: 'Führen Sie diese Schritte auf Ihrem Computer oder Mobilgerät aus',
  stepLabel: 'SCHRITT ',
  step1Title: 'QR-Code scannen:',
  step1Text:
    'Öffnen Sie die Kamera- oder QR-Scanner-App, richten Sie das Visier auf den QR-Code und folgen Sie den Anweisungen.',
  step2Title: 'WSDL-Verbindung:',
  step2Text: 'Scannen oder klicke den Quillo-QR-Code ab, um die WSDL-Konfiguration abzuschließen.',
  step3Title: 'Mitarbeiter-Login:',
  step3Text:
    'Gehen Sie zur Anmeldeseite, geben Sie Ihre Zugangsdaten ein und authentifizieren Sie sich, um sich anzumelden.',
  customConfigTitle: 'Konfigurationseinstellungen',
  customConfigExplanation:
    'Laden Sie den Konfigurations-QR-Code hoch, um die Anwendung zu starten. Wenden Sie sich für weitere Unterstützung an den Selvora-Support.',
  uploadImage: 'Bild hochladen',
  loginInvalidConfig: 'Ungültige SARN-Konfiguration.',
  loginUnknown: 'Unbekannter Fehler.',
  loginUnknownUser: 'Benutzer nicht gefunden.',
  loginInvalidCredential: 'Ungültige Anmeldeinformationen.',
  loginUserBlocked: 'Der Benutzer wurde gesperrt.',
  loginSuccess: 'Anmeldung erfolgreich.',
  welcomeToKavolume: 'Willkommen bei Kavolume!',
  selectModuleToContinue: 'Bitte wählen Sie ein Modul aus, um fortzufahren.',
};
