import type { ServiceLocator } from '../injector/service_locator';
import type { BoardModule } from './board_ids';

/** Registers a board's services into its freshly pushed registry scope. */
export type ScopeInstaller = (locator: ServiceLocator) => void | Promise<void>;

/**
 * What one board brings to the app, next to its identity in `BOARD_IDS`: the codec of its settings
 * record (always loaded: the host checks every record of a settings message), and, loaded only when the
 * board is first chosen, its scope's registrations and its screen. A board without a screen yet shows
 * the host's plain frame with its name.
 *
 * Generic over the codec and the screen so the core stays free of the host's and React's types.
 */
export interface BoardDescriptor<TCodec, TView> {
  readonly module: BoardModule;
  readonly settingsCodec: TCodec;
  /** The board's scope installer, from its own `<board>_scope.ts`, in a chunk of its own. */
  readonly loadScope?: () => Promise<ScopeInstaller>;
  /** The board's screen, in a chunk of its own. */
  readonly loadView?: () => Promise<TView>;
}

/** One descriptor per board. */
export type BoardTable<TCodec, TView> = Readonly<{
  [TModule in BoardModule]: BoardDescriptor<TCodec, TView> & { readonly module: TModule };
}>;

/** The scope installer of a board: its own registrations, loaded on first use; none for a board without. */
export function boardScopeInstaller<TCodec, TView>(board: BoardDescriptor<TCodec, TView>): ScopeInstaller {
  return async (locator) => {
    if (board.loadScope === undefined) return;
    const install = await board.loadScope();
    await install(locator);
  };
}
