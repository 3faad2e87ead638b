/*
 * Defines what can be sent to the pairing bloc as plain read-only objects, told apart by their
 * type field. The builder functions are how the screen makes these objects before it passes them
 * to the bloc's add, and the text function turns one back into a line for logs. Four kinds carry
 * data with them: an environment, a message, the text set or a picked image; the others are bare
 * signals.
 */
import type { Environment } from '../../../../core/network/env/environment';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { PickedImage } from '../../../../platform/platform';

/** The events of the pairing screen's state machine. */
export type RemoteLoginEvent =
  | { readonly type: 'start' }
  | { readonly type: 'changeEnv'; readonly env: Environment }
  | { readonly type: 'login' }
  | { readonly type: 'showMessage'; readonly message: string }
  | { readonly type: 'getLocalization'; readonly texts: AppLocalizations }
  | { readonly type: 'pickImage' }
  | { readonly type: 'goToSelectEnv' }
  | { readonly type: 'loadConfig'; readonly image: PickedImage };

/**
 * Shares its name with the union type above, which TypeScript allows because types and values live
 * in separate namespaces. One import therefore serves both as the annotation and as the builder.
 */
export const RemoteLoginEvent = {
  start: (): RemoteLoginEvent => ({ type: 'start' }),
  changeEnv: (env: Environment): RemoteLoginEvent => ({ type: 'changeEnv', env }),
  login: (): RemoteLoginEvent => ({ type: 'login' }),
  showMessage: (message: string): RemoteLoginEvent => ({ type: 'showMessage', message }),
  getLocalization: (texts: AppLocalizations): RemoteLoginEvent => ({ type: 'getLocalization', texts }),
  pickImage: (): RemoteLoginEvent => ({ type: 'pickImage' }),
  goToSelectEnv: (): RemoteLoginEvent => ({ type: 'goToSelectEnv' }),
  loadConfig: (image: PickedImage): RemoteLoginEvent => ({ type: 'loadConfig', image }),
} as const;

/** The fixed text form for logs, for example "RemoteLoginEvent.start()". */
export function remoteLoginEventText(event: RemoteLoginEvent): string {
  // There is no default case, so under strict checks a new kind of event without a case here fails
  // to compile: the function could end without returning a string.
  switch (event.type) {
    case 'start':
      return 'RemoteLoginEvent.start()';
    case 'changeEnv':
      return `RemoteLoginEvent.changeEnv(env: ${event.env})`;
    case 'login':
      return 'RemoteLoginEvent.login()';
    case 'showMessage':
      return `RemoteLoginEvent.showMessage(message: ${event.message})`;
    case 'getLocalization':
      // The text set has no text form of its own; its type says what it is.
      return "RemoteLoginEvent.getLocalization(applocalization: Instance of 'AppLocalizations')";
    case 'pickImage':
      return 'RemoteLoginEvent.pickImage()';
    case 'goToSelectEnv':
      return 'RemoteLoginEvent.goToSelectEnv()';
    case 'loadConfig':
      // Logs the number of bytes instead of the image's content, so a picture of 20000 bytes adds
      // just "bytes: 20000" to the line.
      return `RemoteLoginEvent.loadConfig(image: PickedImage(name: ${event.image.name}, mimeType: ${event.image.mimeType}, bytes: ${event.image.bytes.length}))`;
  }
}
