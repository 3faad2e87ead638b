import { BOARD_IDS, BOARD_MODULES, perBoard, type BoardModule } from '../board/board_ids';
import { sl, type ServiceLocator } from './service_locator';

export type ScopeKey = 'selectModule' | BoardModule;

/** The names of the registry scopes above the bottom one: the board host's and one per board. */
export const ScopeName: Readonly<Record<ScopeKey, string>> = Object.freeze({
  selectModule: 'SelectModule',
  ...perBoard((module) => BOARD_IDS[module].scopeName),
});

type Installer = (locator: ServiceLocator) => void | Promise<void>;

/** The registration step of each scope; the app shell provides them at start-up. */
export type ScopeInstallers = Readonly<Record<ScopeKey, Installer>>;

let installers: ScopeInstallers | null = null;

export function configureScopeInstallers(next: ScopeInstallers): void {
  installers = next;
}

function installer(key: ScopeKey): Installer {
  if (installers === null) throw new Error('scope installers not configured: call init at start-up');
  return installers[key];
}

/**
 * Builds a fresh board-host scope; one that exists already is dropped first (the board host is rebuilt
 * on every redirect of a logged-in device). The old one is dropped by name, not as the topmost scope:
 * with a board scope on top, removing the topmost would drop the board and leave two board hosts.
 */
export async function initSelectModule(locator: ServiceLocator = sl): Promise<void> {
  locator.dropScope(ScopeName.selectModule);
  await locator.pushScope(ScopeName.selectModule, installer('selectModule'));
}

/** Pushes the board's scope with its registrations; nothing when it exists already. */
export async function initBoardModule(key: BoardModule, locator: ServiceLocator = sl): Promise<void> {
  if (locator.hasScope(ScopeName[key])) return;
  await locator.pushScope(ScopeName[key], installer(key));
}

export const initExhibitionModule = (locator: ServiceLocator = sl) => initBoardModule('exhibition', locator);
export const initOrderDisplayModule = (locator: ServiceLocator = sl) =>
  initBoardModule('orderDisplay', locator);
export const initBookingModule = (locator: ServiceLocator = sl) => initBoardModule('booking', locator);
export const initVisitorModule = (locator: ServiceLocator = sl) => initBoardModule('visitor', locator);

/** Drops the board host and every board scope, each only when it exists. */
export async function dropAllModules(locator: ServiceLocator = sl): Promise<void> {
  for (const key of ['selectModule', ...BOARD_MODULES] as const) locator.dropScope(ScopeName[key]);
}
