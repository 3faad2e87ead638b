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
import { appRedirect, type RedirectDependencies } from '../core/routes/app_redirect';
import { AppRoutes, routeNameOf } from '../core/routes/app_routes';
import { NotFoundPage } from '../core/routes/not_found_page';
import { fadeScaleTransition, PageTransition, slideUpTransition } from '../core/routes/page_transitions';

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
  /** Tests run the router in memory. */
  readonly initialEntries?: string[];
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

function NotFoundRoute() {
  const navigate = useNavigate();
  return (
    <PageTransition transition={slideUpTransition}>
      <NotFoundPage onGoHome={() => void navigate(AppRoutes.login.path)} />
    </PageTransition>
  );
}

/** The app's routes. Every navigation to a known route passes the redirect first. */
export function appRoutes(options: AppRouterOptions): RouteObject[] {
  const loader = async ({ request }: LoaderFunctionArgs) => {
    const path = new URL(request.url).pathname;
    const target = await appRedirect(path, options.redirect);
    return target !== null && target !== path ? redirect(target) : null;
  };
  return [
    {
      element: <Root observer={options.observer} />,
      hydrateFallbackElement: <div className="app-root" />,
      children: [
        {
          path: AppRoutes.login.path,
          loader,
          element: <PageTransition transition={slideUpTransition}>{options.loginPage()}</PageTransition>,
        },
        {
          path: AppRoutes.selectModule.path,
          loader,
          element: (
            <PageTransition transition={fadeScaleTransition}>{options.selectModulePage()}</PageTransition>
          ),
        },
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
