import { record, textForm } from '../../../core/bloc/value_record';
import { ModuleType } from '../domain/module_type';

/** What the board host shows and which device switches the last settings asked for. */
export interface SelectModuleState {
  /** The board shown; `none` is the welcome screen. */
  readonly module: ModuleType;
  /** Set 3 s after the host opened: the welcome screen then asks for a board. */
  readonly isSelectModule: boolean;
  readonly isLogout: boolean;
  readonly isFullScreen: boolean;
  /** Theme code of the last settings (0 system, 1 light, 2 dark). */
  readonly theme: number;
  /** Language code of the last settings (0 English, 1 German, 2 Dutch). */
  readonly language: number;
}

export const initialSelectModuleState: SelectModuleState = record({
  module: 'none',
  isSelectModule: false,
  isLogout: false,
  isFullScreen: false,
  theme: 0,
  language: 0,
});

export function selectModuleStateText(state: SelectModuleState): string {
  return textForm('SelectModuleState', [
    ['module', ModuleType.text(state.module)],
    ['isSelectModule', state.isSelectModule],
    ['isLogout', state.isLogout],
    ['isFullScreen', state.isFullScreen],
    ['theme', state.theme],
    ['language', state.language],
  ]);
}
