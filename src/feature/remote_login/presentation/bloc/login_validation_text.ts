import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { LoginValidation } from '../../domain/entities/login_validation';

/** The text the screen shows for a refused login, in the language of the texts; null for a valid one. */
export function loginValidationText(validation: LoginValidation, texts: AppLocalizations): string | null {
  switch (validation) {
    case 'valid':
      return null;
    case 'missingEmployeeId':
      return texts.loginMissingEmployeeId;
    case 'invalidConfig':
      return texts.loginInvalidConfig;
    case 'unknown':
      return texts.loginUnknown;
    case 'unknownUser':
      return texts.loginUnknownUser;
    case 'invalidCredential':
      return texts.loginInvalidCredential;
    case 'userBlocked':
      return texts.loginUserBlocked;
  }
}
