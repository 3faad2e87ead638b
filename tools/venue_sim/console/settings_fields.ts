/** A choice of a select field: the wire value and its label. */
export interface FieldChoice {
  /**
   * The JavaScript type matters, not just the text: choice() gives numbers counted from 0, while
   * the reservation periods and booking columns use the text itself.
   */
  readonly value: number | string;
  /**
   * Separate from the value so that a numbered option can be reworded freely. Where value and
   * label are the same text, only the label may change.
   */
  readonly label: string;
}

/** Catalog lists the administrator picks from; each becomes the array of objects the board expects. */
export type CatalogKind = 'infrastructures' | 'places' | 'activities' | 'expositionTypes' | 'audiences' | 'expositions' | 'readers' | 'accessZone';

/** How one settings key is entered and what JSON type it is sent as. */
export type FieldKind =
  | { readonly type: 'text'; readonly placeholder?: string }
  | { readonly type: 'int'; readonly min?: number }
  | { readonly type: 'bool' }
  | { readonly type: 'choice'; readonly choices: readonly FieldChoice[] }
  | { readonly type: 'textChoice'; readonly choices: readonly FieldChoice[] }
  | { readonly type: 'stringList'; readonly choices: readonly FieldChoice[] }
  | { readonly type: 'catalog'; readonly catalog: CatalogKind }
  | { readonly type: 'visitorFields' }
  | { readonly type: 'slotStatus' }
  /** A sales zone of the shop, sent as its id ("" for none). */
  | { readonly type: 'salesZone'; readonly zoneKind: 'dineIn' | 'takeaway' }
  /** Filled in by the console: the addressed device. */
  | { readonly type: 'deviceId' };

/**
 * One row of a settings form. The lists below are plain data made of these rows, so adding an
 * option to a board means adding a row, unless it needs a new way of entry, which also takes a new
 * member in FieldKind.
 */
export interface SettingsField {
  /**
   * The exact name of the setting, letter case included: "salesZoneDineInId" and
   * "SalesZoneTakeawayId" sit side by side in one record, so evening out the spelling would rename
   * a setting. Keys are unique within a list but not across them: "ScreenName" occurs on three
   * boards, so a lookup needs the board too.
   */
  readonly key: string;
  /**
   * Text for the administrator only; it can be reworded without changing the setting's name or
   * value.
   */
  readonly label: string;
  /**
   * Its "type" decides which other properties exist: after a test for "int" the compiler allows
   * "min", after "choice" it allows "choices".
   */
  readonly kind: FieldKind;
}

/**
 * Ties BOARDS to BOARD_FIELDS. A name added here makes the compiler demand a field list, because
 * BOARD_FIELDS is a Record over this type. BOARDS is a plain array, so a missing entry there goes
 * unreported and has to be added by hand.
 */
export type BoardName = 'exhibition' | 'order' | 'booking' | 'visitor';

/** Board, its "ShowTypes" code and the key of its record in the settings message. */
export const BOARDS: readonly { readonly board: BoardName; readonly showTypes: number; readonly record: string; readonly label: string }[] = [
  { board: 'exhibition', showTypes: 0, record: 'ExhibitionSettings', label: 'Exhibition board' },
  { board: 'order', showTypes: 1, record: 'OrderSettings', label: 'Order board' },
  { board: 'booking', showTypes: 2, record: 'BookingSettings', label: 'Booking board' },
  { board: 'visitor', showTypes: 3, record: 'VisitorInfoSettings', label: 'Visitor board' },
];

/**
 * An empty placeholder is treated like none, and the property is then left out. The placeholder is
 * a hint, not a default: a text field has no property for a starting value.
 */
const text = (key: string, label: string, placeholder?: string): SettingsField => ({ key, label, kind: placeholder ? { type: 'text', placeholder } : { type: 'text' } });
/**
 * Compares with undefined rather than testing for truth, because 0 is a real minimum: the booking
 * board's page cycle time passes 0, and a truth test would lose that bound.
 */
const int = (key: string, label: string, min?: number): SettingsField => ({ key, label, kind: min === undefined ? { type: 'int' } : { type: 'int', min } });
/**
 * For settings that are true or false in JSON. The on/off settings that use the numbers 0 and 1,
 * such as "isAppTracingOn", are written as a choice instead, so the two are not interchangeable.
 */
const bool = (key: string, label: string): SettingsField => ({ key, label, kind: { type: 'bool' } });
/**
 * The position of a label is its value: for "splittingRatio", "1 : 1" is 0 and "3 : 1" is 1.
 * Labels can be reworded, but sorting them or inserting one in the middle shifts the numbers after
 * it and changes what stored settings mean; a new option belongs at the end.
 */
const choice = (key: string, label: string, labels: readonly string[]): SettingsField => ({
  key,
  label,
  kind: { type: 'choice', choices: labels.map((each, index) => ({ value: index, label: each })) },
});
/**
 * The key and the catalog list are given separately because they seldom match: "SelectedZone"
 * picks from "accessZone", for instance.
 */
const catalog = (key: string, label: string, kind: CatalogKind): SettingsField => ({ key, label, kind: { type: 'catalog', catalog: kind } });
/**
 * Takes no label, since the administrator does not enter this value. It opens the general list and
 * each board's list, so the id is carried in every one of these records.
 */
const deviceId = (key: string): SettingsField => ({ key, label: 'Device id', kind: { type: 'deviceId' } });

/**
 * Goes through choice() for both the title and the number font, so a font is sent as its index,
 * with "Lato" as 2. Changing the order here alters both settings at once.
 */
const FONTS = ['Roboto', 'Poppins', 'Lato', 'Inter', 'RobotoMono', 'Oswald', 'Mukta', 'Ubuntu'];
/**
 * Also sent by index, small 0 to large 2, and shared by the logo size and the font size of the
 * order board.
 */
const SIZES = ['small', 'medium', 'large'];

/** The general settings every message carries ("ShowTypes" comes from the chosen board). */
export const GENERAL_FIELDS: readonly SettingsField[] = [
  deviceId('DeviceId'),
  text('ScreenNameByDeviceId', 'Screen name', 'Hall A entrance'),
  text('Username', 'User name'),
  text('EmployeeId', 'Employee id'),
  { key: 'Language', label: 'Language', kind: { type: 'choice', choices: [{ value: 0, label: 'English' }, { value: 1, label: 'German' }, { value: 2, label: 'Dutch' }, { value: 3, label: 'French' }] } },
  { key: 'isAppTracingOn', label: 'Trace log', kind: { type: 'choice', choices: [{ value: 0, label: 'off' }, { value: 1, label: 'on' }] } },
  { key: 'isStartAppOnReboot', label: 'Start on boot', kind: { type: 'choice', choices: [{ value: 0, label: 'off' }, { value: 1, label: 'on' }] } },
  int('RabbitMqEnv', 'Broker environment code'),
  bool('isFullScreen', 'Full screen'),
  { key: 'ThemeMode', label: 'Theme', kind: { type: 'choice', choices: [{ value: 0, label: 'follow the system' }, { value: 1, label: 'light' }, { value: 2, label: 'dark' }] } },
];

/**
 * Unlike the fonts, these names are both value and label of a string list, so the text itself is
 * the value. The order here can change freely, but correcting the wording or the uneven capitals,
 * as in "Place code" and "Locker Room Code", would change the values.
 */
const BOOKING_COLUMNS = [
  'Customer name',
  'Time',
  'Activity code',
  'Activity description',
  'Booking description',
  'Infrastructure code',
  'Infrastructure description',
  'Place code',
  'Place description',
  'Locker Room Code',
  'Locker Room Description',
  'Dressing Room Gender',
  'Dressing Room Team',
];

/** Every option of each board's settings record, in the order the device reads them. */
export const BOARD_FIELDS: Readonly<Record<BoardName, readonly SettingsField[]>> = {
  booking: [
    deviceId('DeviceId'),
    text('ScreenName', 'Board title', 'Sports hall'),
    catalog('SelectedInfrastructureIds', 'Infrastructures', 'infrastructures'),
    catalog('SelectedPlaceIds', 'Places', 'places'),
    catalog('SelectedActivitesIds', 'Activities', 'activities'),
    int('SelectedPageCycleTime', 'Page cycle time (s)', 0),
    {
      key: 'SelectedDisplayOccupancies',
      label: 'Show reservations',
      kind: { type: 'textChoice', choices: [{ value: 'Next 1h', label: 'Next 1h' }, { value: 'Next 4h', label: 'Next 4h' }, { value: 'Next 8h', label: 'Next 8h' }, { value: 'Till end of day', label: 'Till end of day' }] },
    },
    bool('OptionalBookings', 'Optional reservations too'),
    bool('Image', 'Customer photos'),
    int('ActiveTab', 'Active tab'),
    { key: 'SelectedFields', label: 'Columns (in the order ticked)', kind: { type: 'stringList', choices: BOOKING_COLUMNS.map((name) => ({ value: name, label: name })) } },
  ],
  order: [
    deviceId('DeviceId'),
    choice('splittingDirection', 'Split', ['vertical (side by side)', 'horizontal (one above the other)']),
    choice('splittingRatio', 'Ratio', ['1 : 1', '3 : 1']),
    choice('backgroundType', 'Background', ['colour', 'image', 'none']),
    text('backgroundValue', 'Background colour or image URL', '#1B261B'),
    text('inPrepStatus', 'Preparation title', 'In preparation'),
    text('readyStatus', 'Ready title', 'Ready'),
    choice('titleTextFontFamily', 'Title font', FONTS),
    text('fontColor', 'Title colour', '#FFFFFF'),
    { key: 'salesZoneDineInId', label: 'Dine-in zone', kind: { type: 'salesZone', zoneKind: 'dineIn' } },
    text('salesZoneDineIn', 'Dine-in zone name', 'the zone’s own name when empty'),
    { key: 'SalesZoneTakeawayId', label: 'Take-away zone', kind: { type: 'salesZone', zoneKind: 'takeaway' } },
    text('SalesZoneTakeaway', 'Take-away zone name', 'the zone’s own name when empty'),
    text('logoUrl', 'Logo URL'),
    choice('logoSize', 'Logo size', SIZES),
    choice('FontSize', 'Font size', SIZES),
    choice('logoLocation', 'Logo location', ['top left', 'top right', 'top centre', 'bottom left', 'bottom right', 'bottom centre']),
    choice('orderNumberFontFamily', 'Number font', FONTS),
    text('inPrepFontColor', 'Preparation number colour', '#FFB300'),
    text('readyFontColor', 'Ready number colour', '#43A047'),
    text('SplittingLineColor', 'Splitting line colour', '#FFFFFF'),
  ],
  exhibition: [
    deviceId('DeviceId'),
    catalog('Audiences', 'Audiences', 'audiences'),
    catalog('SelectedExpositionTypeId', 'Exposition types', 'expositionTypes'),
    catalog('SelectedExpositionsId', 'Expositions (one tab each)', 'expositions'),
    text('ScreenName', 'Board title', 'Today’s expositions'),
    int('DisplayPercentage', 'Display percentage'),
    bool('DisplayTheme', 'Outlined slots'),
    bool('TicketPrice', 'Hide ticket prices'),
    bool('PastExhibition', 'Leave out past slots'),
    { key: 'SlotStatus', label: 'Legend texts', kind: { type: 'slotStatus' } },
    int('PageCycleTime', 'Tab cycle time (s)'),
  ],
  visitor: [
    deviceId('DeviceId'),
    text('ScreenName', 'Board title', 'Welcome'),
    catalog('SelectedZone', 'Access zone', 'accessZone'),
    catalog('SelectedReaders', 'Readers (none: every reader of the zone)', 'readers'),
    choice('ViewMode', 'Layout', ['cards', 'list']),
    int('Visitors', 'Entries shown', 1),
    text('CustomInvalidMessage', 'Text on a refused entry', 'Access refused'),
    bool('ClearVisitorEntry', 'Clear entries'),
    choice('DisplayMode', 'Display mode', ['default (no reader)', 'with reader']),
    { key: 'SelectedFields', label: 'Visitor fields', kind: { type: 'visitorFields' } },
    text('ClearVisitorEntryTime', 'Clear after', '1m30s'),
    text('CustomPictureUrl', 'Custom picture URL'),
    choice('ProfilePictureMode', 'Picture', ['person', 'subscription article', 'custom picture', 'initials only']),
    choice('VisitorPictureDisplayOption', 'Person picture', ['picture', 'initials']),
  ],
};
