/*
 * Holds the English texts as one constant object, keyed by the members of AppLocalizations, so
 * that screens can read a text by key without knowing the language.
 */
import { APP_TITLE, type AppLocalizations } from './app_localizations';

/**
 * Keep the space at the end of versionPrefix and stepLabel: "STEP " followed by 1 reads "STEP 1",
 * and without it "STEP1". A key that the interface does not declare is rejected by the compiler.
 */
export const en: AppLocalizations = {
  appTitle: APP_TITLE,
  labelNA: 'N/A',
  genericError: 'Something went wrong. Please try again.',
  noData: 'No booking available.',
  versionPrefix: 'Version ',
  stepsHeading: 'Follow these steps on your computer or mobile device',
  stepLabel: 'STEP ',
  step1Title: 'Scan QR Code:',
  step1Text: 'Open camera or QR scanner app, point at the QR code, and follow the prompt.',
  step2Title: 'WSDL Connection:',
  step2Text: 'Scan or Pick Quillo QR code to complete WSDL configuration.',
  step3Title: 'Employee Login:',
  step3Text: 'Go to the login page, enter credentials, and authenticate to log in.',
  customConfigTitle: 'Configuration settings',
  customConfigExplanation:
    'Upload configuration QR code to start using the application. Contact Selvora support for more help.',
  uploadImage: 'Upload Image',
  loginInvalidConfig: 'Invalid SARN configuration.',
  loginUnknown: 'Unknown error.',
  loginUnknownUser: 'User not found.',
  loginInvalidCredential: 'Invalid credentials.',
  loginUserBlocked: 'User is blocked.',
  loginSuccess: 'Login success.',
  welcomeToKavolume: 'Welcome to Kavolume!',
  selectModuleToContinue: 'Please select module to continue.',
};
