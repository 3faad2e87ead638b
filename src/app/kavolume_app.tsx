import { useEffect, useMemo, useState, useSyncExternalStore, type ComponentType } from 'react';
import { RouterProvider } from 'react-router';
import { useBlocState } from '../core/bloc/react_bloc';
import { SnackbarHost } from '../core/common_widget/snackbar_host';
import { useReportedScreen } from '../core/common_widget/use_reported_screen';
import { ScopeName, initSelectModule } from '../core/injector/module_scopes';
import { sl } from '../core/injector/service_locator';
import { StompClientDataSource } from '../core/network/stomp_client/stomp_client_data_source';
import { AppRestartScreen } from '../core/common_widget/app_restart_screen';
import { CrashBoundary } from '../core/reporting/crash_boundary';
import { RouteLogger } from '../core/routes/route_logger';
import { AppSettingsBloc } from '../core/theme/app_settings_bloc';
import { getThemeLanguage } from '../core/theme/app_settings_event';
import { applyTheme, type ThemeMode } from '../core/theme/app_theme';
import { booleanSetting } from '../core/utils/build_settings';
import { EnvAsset } from '../core/utils/env_asset';
import { Logger } from '../core/utils/logger';
import { SessionManager } from '../core/utils/session_manager';
import { BuildNumberContext } from '../core/version/build_number_context';
import { APP_TITLE } from '../l10n/app_localizations';
import { LocalizationsProvider } from '../l10n/localizations_provider';
import { platform } from '../platform/platform';
import { AppRootState } from './app_root_state';
import { createAppRouter, reportRouteError, type NavigationObserver } from './app_router';

const log = new Logger('KavolumeApp');

export interface KavolumeAppProps {
  /** Read from the session store before the first frame; used until the first initialisation is done. */
  readonly initialLocale: string;
  readonly initialThemeMode: ThemeMode;
  /** Called once, when the router has shown its first screen (the pairing screen or the board host). */
  readonly onFirstScreen?: () => void;
}

function createRootState(): AppRootState {
  return new AppRootState({
    session: sl.get(SessionManager),
    applyThemeLanguage: (theme, language) => sl.get(AppSettingsBloc).add(getThemeLanguage(theme, language)),
    controlChannel: () => sl.get(StompClientDataSource),
    hasBoardHostScope: () => sl.hasScope(ScopeName.selectModule),
    removeSplash: () => platform().removeSplash(),
  });
}

// The pairing screen, with the QR code library, comes in a chunk of its own: a paired device starts on
// the board host and never downloads it. The login route loads it before it shows.
let LoadedLoginPage: ComponentType | null = null;
async function loadLoginPage(): Promise<void> {
  LoadedLoginPage ??= (await import('../feature/remote_login/presentation/remote_login_page'))
    .RemoteLoginPage;
}

function LoginPage() {
  useReportedScreen('route', 'pairing');
  return LoadedLoginPage === null ? null : <LoadedLoginPage />;
}

// The board host comes in a chunk of its own as well: the pairing screen of a new device never needs it.
let LoadedSelectModulePage: ComponentType | null = null;
async function loadSelectModulePage(): Promise<void> {
  LoadedSelectModulePage ??= (await import('../feature/select_module/presentation/select_module_page'))
    .SelectModulePage;
}

/** The board host's route, as the health report names it. */
function BoardHostRoute() {
  useReportedScreen('route', 'boardHost');
  return LoadedSelectModulePage === null ? null : <LoadedSelectModulePage />;
}

/** The route log, which also tells when the first screen is there. */
function routeObserver(onFirstScreen?: () => void): NavigationObserver {
  const logger = new RouteLogger();
  let first = onFirstScreen;
  return {
    didPush: (name) => {
      logger.didPush(name);
      const shown = first;
      first = undefined;
      shown?.();
    },
    didPop: (name) => logger.didPop(name),
    didReplace: (oldName, newName) => logger.didReplace(oldName, newName),
  };
}

function createRouter(onFirstScreen?: () => void) {
  const session = sl.get(SessionManager);
  return createAppRouter({
    redirect: { isLoggedIn: () => session.isLoggedIn(), initSelectModule: () => initSelectModule() },
    observer: routeObserver(onFirstScreen),
    loginPage: () => <LoginPage />,
    loadLoginPage,
    selectModulePage: () => <BoardHostRoute />,
    loadSelectModulePage,
    crashTestRoutes: booleanSetting('CRASH_TEST_ROUTES', false),
  });
}

/** The root of the app: theme, language, version line context, router. */
export function KavolumeApp({ initialLocale, initialThemeMode, onFirstScreen }: KavolumeAppProps) {
  const [root] = useState(createRootState);
  const [router] = useState(() => createRouter(onFirstScreen));
  const initialised = useSyncExternalStore(root.subscribe, () => root.initialised);
  const settings = useBlocState(sl.get(AppSettingsBloc));

  useEffect(() => {
    root.start();
    return () => void root.dispose();
  }, [root]);

  const themeMode = initialised ? settings.themeMode : initialThemeMode;
  const language = initialised ? settings.language : initialLocale;
  // The debug log, silenced in production builds: a screen's console stays quiet but for real errors.
  log.info(`mode is ${themeMode}`);

  useEffect(() => {
    applyTheme(document.documentElement, themeMode);
    document.documentElement.lang = language;
    document.title = APP_TITLE;
  }, [themeMode, language]);

  const content = useMemo(() => <RouterProvider router={router} onError={reportRouteError} />, [router]);
  return (
    <CrashBoundary fallback={<AppRestartScreen reason="the app failed to render" />}>
      <BuildNumberContext value={EnvAsset.buildNumber}>
        <LocalizationsProvider language={language}>
          <SnackbarHost>{content}</SnackbarHost>
        </LocalizationsProvider>
      </BuildNumberContext>
    </CrashBoundary>
  );
}
