import { record, textForm } from '../bloc/value_record';

export interface VersionState {
  /** The installed version; a single line break until it has been read. */
  readonly version: string;
}

export function versionState(version = '\n'): VersionState {
  return record({ version });
}

export const INITIAL_VERSION_STATE: VersionState = versionState();

export function versionStateText(state: VersionState): string {
  return textForm('VersionState', [['version', state.version]]);
}
