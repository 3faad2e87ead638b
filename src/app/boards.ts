import type { ComponentType } from 'react';
import { boardScopeInstaller, type BoardTable } from '../core/board/board_descriptor';
import { BOARD_IDS, BOARD_MODULES, perBoard, type BoardModule } from '../core/board/board_ids';
import { initBoardModule } from '../core/injector/module_scopes';
import type { ServiceLocator } from '../core/injector/service_locator';
import { bookingSettingsCodec } from '../feature/booking/data/booking_settings_codec';
import { exhibitionSettingsCodec } from '../feature/exhibition/data/exhibition_settings_codec';
import { orderSettingsCodec } from '../feature/order_display/data/order_settings_codec';
import type { BoardSettingsCodec } from '../feature/select_module/domain/board_settings_codec';
import type { BoardView } from '../feature/select_module/presentation/board_view';
import { selectModuleScope, type BoardHostParts } from '../feature/select_module/select_module_scope';
import type { ScopeInstaller } from '../core/board/board_descriptor';
import { visitorInfoSettingsCodec } from '../feature/visitor/data/visitor_info_settings_codec';
import { withCrashTestSwitch } from './crash_test_board';
import { preloadedView, type PreloadedView } from './preloaded_view';

/**
 * The board table: one descriptor per board. Every list of boards the app needs (scope installers,
 * settings codecs, screens) is derived from it; a board's scope and screen load in chunks of their own
 * when the board is first chosen, so the pairing screen never downloads a board.
 */
export const BOARDS: BoardTable<BoardSettingsCodec, ComponentType> = {
  exhibition: {
    module: 'exhibition',
    settingsCodec: exhibitionSettingsCodec,
    loadScope: async () => (await import('../feature/exhibition/exhibition_scope')).installExhibitionScope,
    loadView: async () =>
      (await import('../feature/exhibition/presentation/exhibition_page')).ExhibitionBoard,
  },
  orderDisplay: {
    module: 'orderDisplay',
    settingsCodec: orderSettingsCodec,
    loadScope: async () =>
      (await import('../feature/order_display/order_display_scope')).installOrderDisplayScope,
    loadView: async () =>
      (await import('../feature/order_display/presentation/order_display_page')).OrderDisplayBoard,
  },
  booking: {
    module: 'booking',
    settingsCodec: bookingSettingsCodec,
    loadScope: async () => (await import('../feature/booking/booking_scope')).installBookingScope,
    loadView: async () => (await import('../feature/booking/presentation/booking_page')).BookingBoard,
  },
  visitor: {
    module: 'visitor',
    settingsCodec: visitorInfoSettingsCodec,
    loadScope: async () => (await import('../feature/visitor/visitor_scope')).installVisitorScope,
    loadView: async () => (await import('../feature/visitor/presentation/visitor_page')).VisitorBoard,
  },
};

/** The scope installer of every board. */
export const boardScopeInstallers = () => perBoard((module) => boardScopeInstaller(BOARDS[module]));

/**
 * What the board host takes from the table: codecs by record key, lazily loaded screens, scope set-up.
 * `crashTest` (test builds only) lets each board fail at every render by a switch in the page's storage.
 */
export function boardHostParts(options: { readonly crashTest?: boolean } = {}): BoardHostParts {
  const codecs = Object.fromEntries(
    BOARD_MODULES.map((module) => [BOARD_IDS[module].settingsKey, BOARDS[module].settingsCodec]),
  ) as BoardHostParts['codecs'];
  const views: Partial<Record<BoardModule, BoardView>> = {};
  const screens: Partial<Record<BoardModule, PreloadedView>> = {};
  for (const module of BOARD_MODULES) {
    const load = BOARDS[module].loadView;
    if (load === undefined) continue;
    const screen = preloadedView(load);
    screens[module] = screen;
    views[module] = options.crashTest === true ? withCrashTestSwitch(module, screen.view) : screen.view;
  }
  return {
    codecs,
    views,
    async registerModule(module: BoardModule, locator: ServiceLocator) {
      // The screen's chunk downloads while the scope is built, and the board mounts without waiting
      // for it again. A chunk that cannot be had fails when the screen mounts (the board's failure).
      screens[module]?.preload().catch(() => {});
      await initBoardModule(module, locator);
    },
  };
}

/** The board host's scope "SelectModule", over the board table. */
export const boardHostScope = (options: { readonly crashTest?: boolean } = {}): ScopeInstaller =>
  selectModuleScope(boardHostParts(options));
