import { SecureStoreCorruptedError } from '../../platform/platform';
import { Logger } from '../utils/logger';
import { AppRoutes } from './app_routes';

const log = new Logger('AppRouter');

export interface RedirectDependencies {
  readonly isLoggedIn: () => Promise<boolean>;
  /** Builds a fresh board-host scope before a logged-in device is sent to the board host. */
  readonly initSelectModule: () => Promise<void>;
}

/**
 * Where a navigation to the location must go instead; null to stay. A logged-in device never sees the
 * pairing screen, and a device that is not logged in sees nothing else.
 */
export async function appRedirect(location: string, dependencies: RedirectDependencies): Promise<string | null> {
  const isLoginRoute = location === AppRoutes.login.path;
  let isLoggedIn: boolean;
  try {
    isLoggedIn = await dependencies.isLoggedIn();
  } catch (error) {
    if (!(error instanceof SecureStoreCorruptedError)) throw error;
    log.info(
      `[appRouter] SessionManager.isLoggedIn() threw PlatformException — treating as logged-out. Error: ${String(error)}`,
      { error, stack: error.stack },
    );
    return isLoginRoute ? null : AppRoutes.login.path;
  }
  log.info(`redirect: ${location}, isLoginRoute: ${isLoginRoute}, isLoggedIn: ${isLoggedIn}`);
  if (!isLoggedIn) return isLoginRoute ? null : AppRoutes.login.path;
  await dependencies.initSelectModule();
  return AppRoutes.selectModule.path;
}
