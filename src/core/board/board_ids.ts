/**
 * Who each board is, for every layer that has to name the boards: its "ShowTypes" code in the settings
 * message, its registry scope, the key of its record in the settings message, the type name of its
 * decoded settings entity, the name on its plain frame, and the trace tag of its lines. Every list of
 * boards (module types, scopes, settings records, routes, frames) is derived from this one; the app's
 * board table (`app/boards.ts`) adds what each board brings (settings codec, scope installer, screen).
 */
export const BOARD_IDS = {
  exhibition: {
    code: 0,
    scopeName: 'ExhibitionModule',
    settingsKey: 'ExhibitionSettings',
    settingsKind: 'ExhibitionSettingsEntity',
    title: 'Exhibition',
    traceTag: 'exhibition',
  },
  orderDisplay: {
    code: 1,
    scopeName: 'OrderDisplayModule',
    settingsKey: 'OrderSettings',
    settingsKind: 'OrderSettingsEntity',
    title: 'Order display',
    traceTag: 'order',
  },
  booking: {
    code: 2,
    scopeName: 'BookingModule',
    settingsKey: 'BookingSettings',
    settingsKind: 'BookingSettingsEntity',
    title: 'Booking',
    traceTag: 'booking',
  },
  visitor: {
    code: 3,
    scopeName: 'VisitorModule',
    settingsKey: 'VisitorInfoSettings',
    settingsKind: 'VisitorSettingsEntity',
    title: 'Visitor info',
    traceTag: 'visitor',
  },
} as const satisfies Readonly<
  Record<
    string,
    {
      readonly code: number;
      readonly scopeName: string;
      readonly settingsKey: string;
      readonly settingsKind: string;
      readonly title: string;
      readonly traceTag: string;
    }
  >
>;

/** A board the host can show. */
export type BoardModule = keyof typeof BOARD_IDS;

/** The boards in code order: the order scopes are dropped in and settings records are read in. */
export const BOARD_MODULES: readonly BoardModule[] = Object.freeze(
  (Object.keys(BOARD_IDS) as BoardModule[]).sort((a, b) => BOARD_IDS[a].code - BOARD_IDS[b].code),
);

/** The type name of a board's settings entity ("OrderSettingsEntity"). */
export type BoardSettingsKind = (typeof BOARD_IDS)[BoardModule]['settingsKind'];

/** The key of a board's record in the settings message ("OrderSettings"). */
export type BoardSettingsKey = (typeof BOARD_IDS)[BoardModule]['settingsKey'];

export const BOARD_SETTINGS_KEYS: readonly BoardSettingsKey[] = Object.freeze(
  BOARD_MODULES.map((module) => BOARD_IDS[module].settingsKey),
);

/** Builds a record with one entry per board, in code order. */
export function perBoard<T>(value: (module: BoardModule) => T): Readonly<Record<BoardModule, T>> {
  return Object.freeze(
    Object.fromEntries(BOARD_MODULES.map((module) => [module, value(module)])) as Record<BoardModule, T>,
  );
}
