import { useCallback, useEffect, useRef, useState } from 'react';
import { useBlocker, useNavigate } from 'react-router';
import odsBackgroundUrl from '../../../../assets/images/png/img_ods_bg.png';
import { useBlocSelector } from '../../../core/bloc/react_bloc';
import { useScopedBloc } from '../../../core/bloc/use_scoped_bloc';
import { useSnack } from '../../../core/common_widget/snackbar_host';
import { sl } from '../../../core/injector/service_locator';
import { AppRoutes } from '../../../core/routes/app_routes';
import { SessionManager } from '../../../core/utils/session_manager';
import { useLocalizations } from '../../../l10n/localizations_provider';
import type { ModuleType } from '../domain/module_type';
import { BoardArea } from './board_area';
import { BoardSlot } from './board_slot';
import { BoardViews } from './board_view';
import { SelectModuleBloc } from './select_module_bloc';
import { SelectModuleEvent } from './select_module_event';
import type { SelectModuleState } from './select_module_state';
import { VisitorArea } from './visitor_area';
import { WelcomePage } from './welcome_page';
import './select_module_page.css';

const selectModule = (state: SelectModuleState) => state.module;
const selectIsSelectModule = (state: SelectModuleState) => state.isSelectModule;
const selectIsLogout = (state: SelectModuleState) => state.isLogout;

/** Runs the effect when the value changes from the one before (not for the first value). */
function useOnChange<T>(value: T, same: (a: T, b: T) => boolean, effect: (value: T) => void): void {
  const previous = useRef(value);
  const run = useRef(effect);
  run.current = effect;
  useEffect(() => {
    if (same(previous.current, value)) return;
    previous.current = value;
    run.current(value);
  }, [value, same]);
}

const sameValue = <T,>(a: T, b: T) => a === b;

/** Keeps the browser's back step from leaving the board host; the host leaves only by a logout. */
function useNoBack(): void {
  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP');
  useEffect(() => {
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);
}

/**
 * The board host ("/select-module"): the welcome screen until a settings message names a board, then
 * that board, cross-faded in; back to pairing after a logout. (Its state machine applies full screen,
 * theme and language.)
 */
export function SelectModulePage() {
  const bloc = useScopedBloc(SelectModuleBloc, startHost);
  return bloc === null ? null : <SelectModuleScreen bloc={bloc} />;
}

const startHost = (bloc: SelectModuleBloc) => bloc.add(SelectModuleEvent.started());

function SelectModuleScreen({ bloc }: { readonly bloc: SelectModuleBloc }) {
  const texts = useLocalizations();
  const snack = useSnack();
  const navigate = useNavigate();
  useNoBack();

  // Once, after the first frame: the notice, and the order board's background into the image cache.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    snack(texts.loginSuccess);
    const image = new Image();
    image.src = odsBackgroundUrl;
    image.decode().catch(() => {});
  }, [snack, texts]);

  const module = useBlocSelector(bloc, selectModule);
  const isSelectModule = useBlocSelector(bloc, selectIsSelectModule);
  const isLogout = useBlocSelector(bloc, selectIsLogout);

  useOnChange(isLogout, sameValue, () => void navigate(AppRoutes.login.path, { replace: true }));

  const [views] = useState(() => (sl.isRegistered(BoardViews) ? sl.get(BoardViews) : {}));
  const readServiceVersion = useCallback(() => sl.get(SessionManager).getServiceversion(), []);
  const render = useCallback(
    (shown: ModuleType) => {
      switch (shown) {
        case 'none':
          return <WelcomePage showRequest={isSelectModule} />;
        case 'visitor':
          return (
            <VisitorArea
              view={views.visitor}
              readServiceVersion={readServiceVersion}
              showRequest={isSelectModule}
            />
          );
        default:
          return <BoardSlot module={shown} view={views[shown]} />;
      }
    },
    [isSelectModule, views, readServiceVersion],
  );

  return (
    <main data-testid="route-select-module" data-module={module} className="select-module-page">
      <BoardArea module={module} render={render} />
    </main>
  );
}
