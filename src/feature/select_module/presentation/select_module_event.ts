/*
 * Defines the inputs of the board host's state machine as a union told apart by `type`, together
 * with a value of the same name that holds the factories and a log text. Callers build an event
 * through a factory and add it to the bloc, which branches on `type` in `onEvent` and logs `text`
 * from `onEventAdded`.
 */
import { record, textForm } from '../../../core/bloc/value_record';
import { ModuleType } from '../domain/module_type';

export type SelectModuleEvent =
  | { readonly type: 'started' }
  | { readonly type: 'logout' }
  | {
      readonly type: 'updateModule';
      readonly module: ModuleType;
      readonly language: number;
      readonly theme: number;
    }
  | { readonly type: 'setFullScreen'; readonly isFullScreen: boolean };

export const SelectModuleEvent = {
  started: (): SelectModuleEvent => record({ type: 'started' }),
  logout: (): SelectModuleEvent => record({ type: 'logout' }),
  // Language comes before theme here, while the bloc's own handler takes theme first; both are
  // numbers, so a swap would still compile.
  updateModule: (module: ModuleType, language: number, theme: number): SelectModuleEvent =>
    record({ type: 'updateModule', module, language, theme }),
  setFullScreen: (isFullScreen: boolean): SelectModuleEvent =>
    record({ type: 'setFullScreen', isFullScreen }),

  text(event: SelectModuleEvent): string {
    switch (event.type) {
      case 'started':
        return 'SelectModuleEvent.started()';
      case 'logout':
        return 'SelectModuleEvent.logout()';
      case 'updateModule':
        return textForm('SelectModuleEvent.updateModule', [
          ['type', ModuleType.text(event.module)],
          ['language', event.language],
          ['theme', event.theme],
        ]);
      case 'setFullScreen':
        return textForm('SelectModuleEvent.setFullScreen', [['isFullScreen', event.isFullScreen]]);
    }
  },
} as const;
