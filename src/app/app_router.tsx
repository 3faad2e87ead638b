import { useEffect, useRef, type ReactNode } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  Outlet,
  redirect,
  useLocation,
  useNavigate,
  useNavigationType,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import { AppRestartScreen } from '../core/common_widget/app_restart_screen';
import { useReportedScreen } from '../core/common_widget/use_reported_screen';
import { CrashReporting } from '../core/reporting/crash_reporting';
import { appRedirect, type RedirectDependencies } from '../core/routes/app_redirect';
import { AppRoutes, routeNameOf } from '../core/routes/app_routes';
import { NotFoundPage } from '../core/routes/not_found_page';
import { fadeScaleTransition, PageTransition, slideUpTransition } from '../core/routes/page_transitions';
import { appTimers } from '../core/services/timer_service';

/** Receives every navigator change, as the route log and crash breadcrumbs want them. */
export interface NavigationObserver {
  didPush(name: string | null): void;
  didPop(name: string | null): void;
  didReplace(oldName: string | null, newName: string | null): void;
}

export interface AppRouterOptions {
  readonly redirect: RedirectDependencies;
  readonly observer: NavigationObserver;
  readonly loginPage: () => ReactNode;
  readonly selectModulePage: () => ReactNode;
  /**
   * Loads the pairing screen's code (it comes in a chunk of its own, which a paired device never needs);
   * the login route waits for it once it knows it stays on the pairing screen.
   */
  readonly loadLoginPage?: () => Promise<unknown>;
  /**
   * Loads the board host's code (a chunk of its own, which the pairing screen never needs); the board
   * host's route starts it beside its redirect and shows once both are done.
   */
  readonly loadSelectModulePage?: () => Promise<unknown>;
  /** Tests run the router in memory. */
  readonly initialEntries?: string[];
  /**
   * Adds "/crash-test/render" (a screen that throws while it renders) and "/crash-test/redirect" (a
   * redirect that throws), to show what a failing screen does; test builds only (VITE_CRASH_TEST_ROUTES).
   */
  readonly crashTestRoutes?: boolean;
}

/** The paths of the test builds' failing screens. */
export const CRASH_TEST_PATHS = { render: '/crash-test/render', redirect: '/crash-test/redirect' } as const;

function CrashTestScreen(): never {
  throw new Error('crash test: this screen fails while it renders');
}

function crashTestRoutes(): RouteObject[] {
  return [
    { path: CRASH_TEST_PATHS.render, element: <CrashTestScreen /> },
    {
      path: CRASH_TEST_PATHS.redirect,
      loader: () => {
        throw new Error('crash test: this redirect fails');
      },
      element: null,
    },
  ];
}

/** An error of a screen or of the redirect, caught by the router: fatal unless it comes from the network. */
export function reportRouteError(
  error: unknown,
  info: { readonly errorInfo?: { readonly componentStack?: string | null } },
): void {
  const componentStack = info.errorInfo?.componentStack;
  CrashReporting.recordError(error, componentStack ? { componentStack } : undefined);
}

/**
 * What replaces the app when a screen or the redirect fails: the router reports the error (its
 * `onError`), this shows the app's neutral screen and starts the app afresh, back to the last board.
 */
function RouteErrorScreen() {
  return <AppRestartScreen reason="a screen failed to render" />;
}

/** Reports each location change to the observer with the route names of the old and new location. */
function RouteLog({ observer }: { observer: NavigationObserver }) {
  const location = useLocation();
  const navigationType = useNavigationType();
  const previous = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    const name = routeNameOf(location.pathname);
    const before = previous.current;
    previous.current = name;
    if (before === undefined || navigationType === 'PUSH') observer.didPush(name);
    else if (navigationType === 'REPLACE') observer.didReplace(before, name);
    else observer.didPop(before);
  }, [location.key, location.pathname, navigationType, observer]);
  return null;
}

function Root({ observer }: { observer: NavigationObserver }) {
  return (
    <div className="app-root">
      <RouteLog observer={observer} />
      <Outlet />
    </div>
  );
}

/** An unknown address on a screen nobody watches goes to the start route by itself after this long. */
export const NOT_FOUND_HOME_AFTER_MS = 10_000;

function NotFoundRoute() {
  const navigate = useNavigate();
  useReportedScreen('route', 'notFound');
  // A kiosk pointed at a wrong address would otherwise show this page until someone presses the button.
  useEffect(
    () =>
      appTimers.after(NOT_FOUND_HOME_AFTER_MS, () => void navigate(AppRoutes.login.path, { replace: true })),
    [navigate],
  );
  return (
    <PageTransition transition={slideUpTransition}>
      <NotFoundPage onGoHome={() => void navigate(AppRoutes.login.path)} />
    </PageTransition>
  );
}

/** A chunk that could not be fetched (a network hiccup) is asked for again, a second apart. */
const CHUNK_ATTEMPTS = 3;
const CHUNK_RETRY_MS = 1_000;

async function loadWithRetries(load: () => Promise<unknown>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await load();
      return;
    } catch (error) {
      if (attempt >= CHUNK_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, CHUNK_RETRY_MS));
    }
  }
}

/** The app's routes. Every navigation to a known route passes the redirect first. */
function appRoutes(options: AppRouterOptions): RouteObject[] {
  const loader = async ({ request }: LoaderFunctionArgs) => {
    const path = new URL(request.url).pathname;
    const target = await appRedirect(path, options.redirect);
    return target !== null && target !== path ? redirect(target) : null;
  };
  const loaderLoading = (load: (() => Promise<unknown>) | undefined) => async (args: LoaderFunctionArgs) => {
    const result = await loader(args);
    if (result === null && load !== undefined) await loadWithRetries(load);
    return result;
  };
  // The board host's chunk downloads while the redirect reads the session: a paired device's start waits
  // for the longer of the two, not for both in turn.
  const loaderLoadingAlongside =
    (load: (() => Promise<unknown>) | undefined) => async (args: LoaderFunctionArgs) => {
      const loading = load === undefined ? null : loadWithRetries(load);
      loading?.catch(() => undefined);
      const result = await loader(args);
      if (result === null) await loading;
      return result;
    };
  return [
    {
      element: <Root observer={options.observer} />,
      hydrateFallbackElement: <div className="app-root" />,
      // Without it the router shows its own technical page, for good.
      errorElement: <RouteErrorScreen />,
      children: [
        {
          path: AppRoutes.login.path,
          loader: loaderLoading(options.loadLoginPage),
          element: <PageTransition transition={slideUpTransition}>{options.loginPage()}</PageTransition>,
        },
        {
          path: AppRoutes.selectModule.path,
          loader: loaderLoadingAlongside(options.loadSelectModulePage),
          element: (
            <PageTransition transition={fadeScaleTransition}>{options.selectModulePage()}</PageTransition>
          ),
        },
        ...(options.crashTestRoutes === true ? crashTestRoutes() : []),
        { path: '*', element: <NotFoundRoute /> },
      ],
    },
  ];
}

export function createAppRouter(options: AppRouterOptions) {
  const routes = appRoutes(options);
  return options.initialEntries
    ? createMemoryRouter(routes, { initialEntries: options.initialEntries })
    : createBrowserRouter(routes);
}
