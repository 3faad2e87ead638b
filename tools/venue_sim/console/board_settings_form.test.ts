/*
 * Checks that a posted settings form becomes the JSON records a display device expects, and that
 * bad input is refused with a typed error. The expected wire shapes are written out by hand in
 * tables, apart from the field definitions the builder shares with the console, so a changed key
 * or type shows up as a mismatch. For the happy path, a form is filled from the field definitions
 * and a shop's catalog, passed through buildSettings, and its output walked against those tables
 * by typeErrors. The remaining tests use small forms with a few chosen values to pin down
 * ordering, omission, derived names and error messages.
 */
import { describe, expect, it } from 'vitest';
import { catalogFor } from '../data/venue_catalog';
import type { VenueCatalog } from '../data/venue_catalog';
import type { SettingsForm } from './board_settings_form';
import { buildSettings, parseSettingsForm, SettingsFormError } from './board_settings_form';
import type { BoardName, SettingsField } from './settings_fields';
import { BOARD_FIELDS, GENERAL_FIELDS } from './settings_fields';

// The settings records as the device decodes them: every key and its JSON type.
type WireType = 'string' | 'integer' | 'boolean' | { array: WireType } | { object: Record<string, WireType> } | 'slotStatus';

/**
 * Shared by several list entries below. The comparison is strict in both directions, so a key
 * added here becomes required in every list that uses it.
 */
const named = { Id: 'string', Name: 'string', Description: 'string' } as const;
/**
 * DeviceId and ShowTypes must appear here although a form need not supply them: the device id
 * comes from the options passed to buildSettings, and ShowTypes follows the board.
 */
const GENERAL: Record<string, WireType> = {
  DeviceId: 'string', ScreenNameByDeviceId: 'string', Username: 'string', EmployeeId: 'string', Language: 'integer', ShowTypes: 'integer',
  isAppTracingOn: 'integer', isStartAppOnReboot: 'integer', RabbitMqEnv: 'integer', isFullScreen: 'boolean', ThemeMode: 'integer',
};
/**
 * The form posts just a place id, so passing this check requires buildSettings to expand that id
 * into an object with all of these keys.
 */
const PLACE: Record<string, WireType> = {
  Id: 'string', InfrastructureId: 'string', Name: 'string', Description: 'string', MaxDaysReservation: 'integer', MaxDaysReservationWeb: 'integer',
  IsCumulated: 'boolean', AllowedReservationActivityIds: { array: 'string' }, CreateOnlineReservation: 'boolean', MinDaysReservation: 'integer',
  MinDaysReservationWeb: 'integer', MaxHoursReservation: 'integer', MaxHoursReservationWeb: 'integer', MinHoursReservation: 'integer',
  MinHoursReservationWeb: 'integer', ConsecutiveBookingWeb: 'boolean', HasReservationRightsWeb: 'boolean', Email: 'string', IsDressingRoom: 'boolean',
  Blocked: 'boolean', UseInSeasonPlanning: 'boolean', AskNationalNumber: 'boolean',
};
/**
 * Expected record name, ShowTypes number and field types per board. Key spelling and
 * capitalisation are compared exactly, so the mixture of styles, such as salesZoneDineInId beside
 * SalesZoneTakeawayId, has to be kept.
 */
const RECORDS: Record<BoardName, { key: string; showTypes: number; fields: Record<string, WireType> }> = {
  booking: {
    key: 'BookingSettings',
    showTypes: 2,
    fields: {
      DeviceId: 'string', ScreenName: 'string', SelectedInfrastructureIds: { array: { object: named } }, SelectedPlaceIds: { array: { object: PLACE } },
      SelectedActivitesIds: { array: { object: named } }, SelectedPageCycleTime: 'integer', SelectedDisplayOccupancies: 'string', OptionalBookings: 'boolean',
      Image: 'boolean', ActiveTab: 'integer', SelectedFields: { array: 'string' },
    },
  },
  order: {
    key: 'OrderSettings',
    showTypes: 1,
    fields: {
      DeviceId: 'string', splittingDirection: 'integer', splittingRatio: 'integer', backgroundType: 'integer', backgroundValue: 'string', inPrepStatus: 'string',
      readyStatus: 'string', titleTextFontFamily: 'integer', fontColor: 'string', salesZoneDineInId: 'string', salesZoneDineIn: 'string', SalesZoneTakeawayId: 'string',
      SalesZoneTakeaway: 'string', logoUrl: 'string', logoSize: 'integer', FontSize: 'integer', logoLocation: 'integer', orderNumberFontFamily: 'integer',
      inPrepFontColor: 'string', readyFontColor: 'string', SplittingLineColor: 'string',
    },
  },
  exhibition: {
    key: 'ExhibitionSettings',
    showTypes: 0,
    fields: {
      DeviceId: 'string', Audiences: { array: { object: { Id: 'string', Name: 'string', Code: 'string', Description: 'string' } } },
      SelectedExpositionTypeId: { array: { object: named } }, SelectedExpositionsId: { array: { object: { Id: 'string', Name: 'string', Code: 'string' } } },
      ScreenName: 'string', DisplayPercentage: 'integer', DisplayTheme: 'boolean', TicketPrice: 'boolean', PastExhibition: 'boolean', SlotStatus: 'slotStatus', PageCycleTime: 'integer',
    },
  },
  visitor: {
    key: 'VisitorInfoSettings',
    showTypes: 3,
    fields: {
      DeviceId: 'string', ScreenName: 'string', SelectedZone: { object: { Id: 'string', Name: 'string', Code: 'string', Number: 'string', ReaderIds: { array: 'string' } } },
      SelectedReaders: { array: { object: { Id: 'string', ShortName: 'string', Description: 'string', Number: 'string', Address: 'string', AccessWithoutSubscription: 'boolean' } } },
      ViewMode: 'integer', Visitors: 'integer', CustomInvalidMessage: 'string', ClearVisitorEntry: 'boolean', DisplayMode: 'integer',
      SelectedFields: { array: { object: { Field: 'integer', Option: 'integer' } } }, ClearVisitorEntryTime: 'string', CustomPictureUrl: 'string',
      ProfilePictureMode: 'integer', VisitorPictureDisplayOption: 'integer',
    },
  },
};

/** The paths at which the value breaks its wire type ("" when it fits). */
function typeErrors(value: unknown, type: WireType, path: string): string[] {
  if (type === 'string') return typeof value === 'string' ? [] : [path];
  // Number.isInteger does not convert its argument: 3 fits, while '3', 2.5 and NaN are reported.
  // Since the filled form posts its int fields as strings, this is what proves they were
  // converted.
  if (type === 'integer') return Number.isInteger(value) ? [] : [path];
  if (type === 'boolean') return typeof value === 'boolean' ? [] : [path];
  if (type === 'slotStatus') {
    // Accepts the legend either as an object or as JSON text of one. Text that is not valid JSON
    // makes JSON.parse throw, which fails the test with a syntax error instead of a reported path.
    // The entries inside the object are not examined.
    const object: unknown = typeof value === 'string' ? JSON.parse(value) : value;
    return typeof object === 'object' && object !== null && !Array.isArray(object) ? [] : [path];
  }
  // The index goes into the path, so a wrong name in the second place is reported as
  // BookingSettings.SelectedPlaceIds[1].Name. An empty list fits any element type.
  if ('array' in type) return Array.isArray(value) ? value.flatMap((each, index) => typeErrors(each, type.array, `${path}[${index}]`)) : [path];
  // null and arrays also have typeof 'object', hence the extra tests. This must precede the key
  // lookups, because the in operator throws on a primitive.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [path];
  const record = value as Record<string, unknown>;
  // No key is optional. A key that is present but holds undefined is not listed here; the type
  // check in the return statement reports it instead.
  const missing = Object.keys(type.object).filter((key) => !(key in record)).map((key) => `${path}.${key} (missing)`);
  const extra = Object.keys(record).filter((key) => !(key in type.object)).map((key) => `${path}.${key} (unknown)`);
  // Absent keys are skipped in the recursion because they are already in the missing list, so each
  // one is reported once.
  return [...missing, ...extra, ...Object.entries(type.object).flatMap(([key, inner]) => (key in record ? typeErrors(record[key], inner, `${path}.${key}`) : []))];
}

/**
 * Narrows away the empty result of catalogFor, so callers get a definite catalog and an unknown
 * shop stops the test with a clear message.
 */
function shopCatalog(shopId: string): VenueCatalog {
  const catalog = catalogFor(shopId);
  if (!catalog) throw new Error(`shop ${shopId} has a catalog`);
  return catalog;
}

/** A value for every field, as the console page posts it, picked from the shop's catalog. */
function make_full_values(fields: readonly SettingsField[], catalog: VenueCatalog): Record<string, unknown> {
  // Lists from which the first two ids are taken. accessZone is absent because that field holds a
  // single id rather than a list and is picked separately below.
  const ids: Record<string, readonly { id: string }[]> = {
    infrastructures: catalog.infrastructures, places: catalog.places, activities: catalog.activities, expositionTypes: catalog.expositionTypes,
    audiences: catalog.audiences, expositions: catalog.expositions, readers: catalog.readers,
  };
  const values: Record<string, unknown> = {};
  for (const field of fields) {
    const kind = field.kind;
    // Values take the form's shape, not the wire shape. Whole numbers are strings inside their
    // lower bound: a minimum of 1 gives '4', no minimum gives '3'. The third visitor entry has no
    // Option, yet the expected record demands an integer Option in every entry, so buildSettings
    // has to fill it in.
    if (kind.type === 'text') values[field.key] = `${field.key} text`;
    else if (kind.type === 'int') values[field.key] = String((kind.min ?? 0) + 3);
    else if (kind.type === 'bool') values[field.key] = true;
    else if (kind.type === 'choice') values[field.key] = kind.choices[kind.choices.length - 1]?.value;
    else if (kind.type === 'textChoice') values[field.key] = kind.choices[0]?.value;
    else if (kind.type === 'stringList') values[field.key] = kind.choices.slice(0, 6).map((each) => each.value);
    else if (kind.type === 'salesZone') values[field.key] = catalog.salesZones.find((zone) => zone.kind === kind.zoneKind)?.id ?? '';
    else if (kind.type === 'catalog') values[field.key] = kind.catalog === 'accessZone' ? catalog.accessZones[0]?.id : (ids[kind.catalog] ?? []).slice(0, 2).map((each) => each.id);
    else if (kind.type === 'visitorFields') values[field.key] = [{ Field: 1, Option: 2 }, { Field: 2, Option: 5 }, { Field: 6 }];
    else if (kind.type === 'slotStatus') values[field.key] = { 0: 'Free', 1: 'Filling', 2: 'Full', 3: 'Closed' };
  }
  return values;
}

/**
 * Overrides replace general or fields as a whole and are not merged key by key. Passing fields
 * with one key yields a form with that one board field, while general stays fully filled.
 */
function make_form(board: BoardName, overrides: Partial<SettingsForm> = {}): SettingsForm {
  const catalog = shopCatalog('1');
  return { board, general: make_full_values(GENERAL_FIELDS, catalog), fields: make_full_values(BOARD_FIELDS[board], catalog), ...overrides };
}

describe('buildSettings', () => {
  it.each(['booking', 'order', 'exhibition', 'visitor'] as const)('sends every general and %s option as the JSON type the device decodes', (board) => {
    const built = buildSettings(make_form(board), { deviceId: 'tv-3', catalog: shopCatalog('1') });
    const record = RECORDS[board];

    // Compares order as well as content: the general record comes first, followed by the record of
    // the chosen board and no other.
    expect(Object.keys(built.settings)).toEqual(['GeneralSettings', record.key]);
    // Comparing with an empty list, rather than testing a boolean, makes a failure print each
    // offending path.
    expect(typeErrors(built.settings.GeneralSettings, { object: GENERAL }, 'GeneralSettings')).toEqual([]);
    expect(typeErrors(built.settings[record.key], { object: record.fields }, record.key)).toEqual([]);
    expect(built.settings.GeneralSettings).toMatchObject({ ShowTypes: record.showTypes, DeviceId: 'tv-3' });
    expect(built.messageType).toBe(board === 'visitor' ? 'visitor' : 'settings');
  });

  it('puts the chosen ids into the lists as the back office objects, in the order chosen', () => {
    const catalog = shopCatalog('1');
    const [first, second] = catalog.places;
    // The second place is chosen before the first on purpose: a result built by filtering the
    // catalog in its own order would fail here.
    const built = buildSettings(make_form('booking', { fields: { SelectedPlaceIds: [second?.id, first?.id], SelectedFields: ['Time', 'Customer name'] } }), { deviceId: 'tv-3', catalog });

    // toMatchObject tolerates the further keys of each place but still requires the arrays to have
    // the same length and order.
    expect(built.settings.BookingSettings).toMatchObject({
      SelectedPlaceIds: [{ Id: second?.id, Name: second?.name }, { Id: first?.id, Name: first?.name }],
      SelectedFields: ['Time', 'Customer name'],
    });
  });

  it('leaves out empty fields, which the device reads as its defaults, and names an order zone after the zone', () => {
    const catalog = shopCatalog('1');
    const zone = catalog.salesZones.find((each) => each.kind === 'dineIn');
    // The zone name is posted empty while its id is set, so the name in the result can come just
    // from looking the id up in the catalog.
    const built = buildSettings(
      { board: 'order', general: { Language: '', RabbitMqEnv: '' }, fields: { salesZoneDineInId: zone?.id, salesZoneDineIn: '', logoSize: '' } },
      { deviceId: 'tv-3', catalog },
    );

    // Unlike toMatchObject, toEqual rejects additional keys, which is how the omission of
    // Language, RabbitMqEnv and logoSize is proven. It does treat a key holding undefined as
    // absent.
    expect(built.settings).toEqual({
      GeneralSettings: { DeviceId: 'tv-3', ShowTypes: 1 },
      OrderSettings: { DeviceId: 'tv-3', salesZoneDineInId: zone?.id, salesZoneDineIn: zone?.name },
    });
  });

  it('sends the legend texts as the text of an object when asked to', () => {
    // asText is an instruction to the builder, not a legend entry, and must not reach the output.
    const built = buildSettings(make_form('exhibition', { fields: { SlotStatus: { 0: 'Free', asText: true } } }), { deviceId: 'tv-3', catalog: shopCatalog('1') });

    expect(built.settings.ExhibitionSettings).toEqual({ DeviceId: 'tv-3', SlotStatus: '{"0":"Free"}' });
  });

  // Each row carries one bad value, so the message can be tied to it. 'en' fails as a number,
  // whereas 7 is a whole number and fails against the offered choices. 'Customer Name' differs
  // from the accepted 'Customer name' by one capital, which shows that column names are
  // case-sensitive. Numeric text is checked after conversion: '0' falls below the minimum of 1 and
  // '2.5' is not whole.
  it.each([
    ['a language that is no number', 'order', { general: { Language: 'en' } }, /GeneralSettings.Language is a whole number/],
    ['a language code that is not offered', 'order', { general: { Language: 7 } }, /GeneralSettings.Language is one of/],
    ['a full-screen switch given as text', 'order', { general: { isFullScreen: 'true' } }, /isFullScreen is true or false/],
    ['a key the board does not have', 'order', { fields: { splitMode: 1 } }, /has no option "splitMode"/],
    ['a place of another shop', 'booking', { fields: { SelectedPlaceIds: ['not-a-place'] } }, /nothing with id not-a-place/],
    ['a column name that does not exist', 'booking', { fields: { SelectedFields: ['Customer Name'] } }, /no column "Customer Name"/],
    ['a visitor field code that does not exist', 'visitor', { fields: { SelectedFields: [{ Field: 9 }] } }, /Field is one of/],
    ['no entries shown', 'visitor', { fields: { Visitors: '0' } }, /Visitors is at least 1/],
    ['a cycle time with a fraction', 'exhibition', { fields: { PageCycleTime: '2.5' } }, /PageCycleTime is a whole number/],
    ['a sales zone that does not exist', 'order', { fields: { SalesZoneTakeawayId: 'zone-x' } }, /no sales zone zone-x/],
  ] as const)('refuses %s with a message naming the field', (_case, board, overrides, message) => {
    const form: SettingsForm = { board, general: {}, fields: {}, ...overrides };

    // toThrow takes one expectation at a time, so the form is built twice: once for the message,
    // once for the error class.
    expect(() => buildSettings(form, { deviceId: 'tv-3', catalog: shopCatalog('1') })).toThrow(message);
    expect(() => buildSettings(form, { deviceId: 'tv-3', catalog: shopCatalog('1') })).toThrow(SettingsFormError);
  });
});

describe('parseSettingsForm', () => {
  // The array row matters because typeof reports arrays as 'object'. The last row names a valid
  // board, so that the refusal comes from the general value and not from the board.
  it.each([
    ['not an object', [1, 2]],
    ['an unknown board', { board: 'menu' }],
    ['general settings that are no object', { board: 'order', general: 'x' }],
  ])('refuses a form that is %s', (_case, body) => {
    expect(() => parseSettingsForm(body)).toThrow(SettingsFormError);
  });
});
