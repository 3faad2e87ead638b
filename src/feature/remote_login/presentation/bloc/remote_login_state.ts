import { record, textForm } from '../../../../core/bloc/value_record';
import { Environment } from '../../../../core/network/env/environment';

/** What the pairing screen shows. */
export interface RemoteLoginState {
  /** The pairing page URL the QR code encodes; "" while there is none. */
  readonly qrData: string;
  /** A valid login was received: the screen moves on to the board host. */
  readonly isLogin: boolean;
  /** The environment shown in the menu. */
  readonly env: Environment;
  /** A text for the screen to show once; "" when none. */
  readonly message: string;
  /** An image is being picked or a configuration loaded. */
  readonly isLoading: boolean;
  /** The custom-configuration panel is shown. */
  readonly isEditCustomConfig: boolean;
}

export function remoteLoginState(fields: Partial<RemoteLoginState> = {}): RemoteLoginState {
  return record({
    qrData: fields.qrData ?? '',
    isLogin: fields.isLogin ?? false,
    env: fields.env ?? Environment.production,
    message: fields.message ?? '',
    isLoading: fields.isLoading ?? false,
    isEditCustomConfig: fields.isEditCustomConfig ?? false,
  });
}

export function remoteLoginStateText(state: RemoteLoginState): string {
  return textForm('RemoteLoginState', [
    ['qrData', state.qrData],
    ['isLogin', state.isLogin],
    ['env', state.env],
    ['message', state.message],
    ['isLoading', state.isLoading],
    ['isEditCustomConfig', state.isEditCustomConfig],
  ]);
}
