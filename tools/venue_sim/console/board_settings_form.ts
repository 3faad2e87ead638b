/*
 * Converts a posted settings form into the settings object for one board. parseSettingsForm checks
 * the outer shape; buildSettings then goes through the field tables and has readValue convert the
 * raw values by field kind, with the venue catalog supplying the objects behind chosen ids. An
 * undefined result along that path means "leave this key out", while unusable input throws
 * SettingsFormError with the path of the setting, so no partial message is returned. The functions
 * share no state and leave the form and the catalog unchanged.
 */
import type { VenueCatalog } from '../data/venue_catalog';
import type { PayloadJson } from '../crypto/control_payloads';
import type { BoardName, CatalogKind, SettingsField } from './settings_fields';
import { BOARD_FIELDS, BOARDS, GENERAL_FIELDS } from './settings_fields';

/** A form value the administrator entered that cannot become a settings value. */
export class SettingsFormError extends Error {
  /**
   * Without the override, instances would inherit the name "Error" and show it when printed.
   */
  override readonly name = 'SettingsFormError';
}

type Json = PayloadJson;
type JsonObject = { [key: string]: Json };

/** The console's settings form as posted: the board, and the raw values by settings key. */
export interface SettingsForm {
  readonly board: BoardName;
  /**
   * Values stay unknown here because parseSettingsForm checks the container alone; readValue
   * checks what is inside.
   */
  readonly general: Readonly<Record<string, unknown>>;
  readonly fields: Readonly<Record<string, unknown>>;
}

/** The settings message to send: its plaintext object and the control message type to send it with. */
export interface BuiltSettings {
  readonly board: BoardName;
  readonly settings: JsonObject;
  /** 6 (visitor) for the visitor board, 2 (settings) for the others. */
  readonly messageType: 'settings' | 'visitor';
}

/**
 * Null and arrays are excluded explicitly because typeof reports "object" for both.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads the posted form; throws `SettingsFormError` naming the first thing wrong with it. */
export function parseSettingsForm(body: unknown): SettingsForm {
  if (!isRecord(body)) throw new SettingsFormError('The settings form is a JSON object with "board", "general" and "fields".');
  const board = BOARDS.find((each) => each.board === body.board);
  if (!board) throw new SettingsFormError(`"board" is one of ${BOARDS.map((each) => `"${each.board}"`).join(', ')}.`);
  // Missing or null becomes an empty object, so a form with nothing but a board is accepted. Other
  // falsy values such as "" or 0 are kept and fail the record check below.
  const general = body.general ?? {};
  const fields = body.fields ?? {};
  if (!isRecord(general)) throw new SettingsFormError('"general" is an object of general settings by key.');
  if (!isRecord(fields)) throw new SettingsFormError('"fields" is an object of board settings by key.');
  return { board: board.board, general, fields };
}

/**
 * Turns the console's form into the settings message of one board: every general setting and every
 * option of the board's record, each as the JSON type the device requires ("Language" an integer,
 * "isFullScreen" a boolean, lists of ids as the objects the back office sends). An empty field is
 * left out, which the device reads as its default.
 */
export function buildSettings(form: SettingsForm, context: { readonly deviceId: string; readonly catalog: VenueCatalog }): BuiltSettings {
  // The lookup is repeated because the table entry holds showTypes and the record name, which the
  // form does not carry.
  const board = BOARDS.find((each) => each.board === form.board);
  if (!board) throw new SettingsFormError(`unknown board ${form.board}`);
  const general = readFields(GENERAL_FIELDS, form.general, context, 'GeneralSettings');
  // Written after the general fields are read, so the board's own value wins over a posted one.
  general.ShowTypes = board.showTypes;
  const record = readFields(BOARD_FIELDS[board.board], form.fields, context, board.record);
  // Must follow readFields: a name posted in the form is then already in the record and is kept.
  if (board.board === 'order') fillZoneNames(record, context.catalog);
  return {
    board: board.board,
    settings: { GeneralSettings: general, [board.record]: record },
    messageType: board.board === 'visitor' ? 'visitor' : 'settings',
  };
}

/**
 * Builds one record in table order, whatever the order of the posted keys. The record name serves
 * for error texts alone, as in "OrderSettings.FontSize".
 */
function readFields(fields: readonly SettingsField[], values: Readonly<Record<string, unknown>>, context: { deviceId: string; catalog: VenueCatalog }, record: string): JsonObject {
  const known = new Set(fields.map((field) => field.key));
  // Unknown keys are refused before the conversion; otherwise a misspelt option would vanish and
  // the device would use its default without notice.
  for (const key of Object.keys(values)) {
    if (!known.has(key)) throw new SettingsFormError(`${record} has no option "${key}".`);
  }
  const out: JsonObject = {};
  for (const field of fields) {
    // The device id comes from the context, so an id posted under that key is ignored and a form
    // cannot name another device.
    const value = field.kind.type === 'deviceId' ? context.deviceId : values[field.key];
    const read = readValue(field, value, context.catalog, `${record}.${field.key}`);
    // Compares with undefined rather than testing truthiness, because false, 0 and "" are values
    // that must be sent.
    if (read !== undefined) out[field.key] = read;
  }
  return out;
}

/**
 * Returns the JSON value for one field, or undefined to omit it. A blank string is treated by
 * kind: int, choice and textChoice omit it, while text and salesZone send it as "".
 */
function readValue(field: SettingsField, value: unknown, catalog: VenueCatalog, where: string): Json | undefined {
  // Runs before the type checks, so no kind of field is mandatory.
  if (value === undefined || value === null) return undefined;
  const kind = field.kind;
  switch (kind.type) {
    case 'deviceId':
    case 'text':
      if (typeof value !== 'string') throw new SettingsFormError(`${where} is a text.`);
      return value;
    case 'int': {
      // Blank is caught here because wholeNumber needs at least one digit and would refuse it.
      if (value === '') return undefined;
      const number = wholeNumber(value, where);
      if (kind.min !== undefined && number < kind.min) throw new SettingsFormError(`${where} is at least ${kind.min}.`);
      return number;
    }
    case 'choice': {
      if (value === '') return undefined;
      const number = wholeNumber(value, where);
      // The comparison uses the converted number, so a posted "2" matches a choice whose value is
      // 2.
      if (!kind.choices.some((each) => each.value === number)) throw new SettingsFormError(`${where} is one of ${kind.choices.map((each) => each.value).join(', ')}.`);
      return number;
    }
    case 'bool':
      // Nothing is coerced: "true", "yes" and 1 are refused.
      if (typeof value !== 'boolean') throw new SettingsFormError(`${where} is true or false.`);
      return value;
    case 'textChoice':
      if (typeof value !== 'string') throw new SettingsFormError(`${where} is a text.`);
      return value === '' ? undefined : value;
    case 'stringList':
      // Keeps the posted order and duplicates. An empty list stays [] and is sent, unlike a
      // missing one.
      return stringList(value, where).map((name) => {
        if (!kind.choices.some((each) => each.value === name)) throw new SettingsFormError(`${where} has no column "${name}".`);
        return name;
      });
    case 'salesZone': {
      if (typeof value !== 'string') throw new SettingsFormError(`${where} is a sales zone id.`);
      // An empty id skips the catalog lookup and stands for no zone; fillZoneNames passes over it
      // too.
      if (value !== '' && !catalog.salesZones.some((zone) => zone.id === value)) throw new SettingsFormError(`${where}: the shop has no sales zone ${value}.`);
      return value;
    }
    case 'catalog':
      return catalogValue(kind.catalog, value, catalog, where);
    case 'visitorFields':
      return visitorFields(value, where);
    case 'slotStatus':
      return slotStatus(value, where);
  }
}

function wholeNumber(value: unknown, where: string): number {
  // The pattern guards Number, which would turn "" into 0 and "0x10" into 16. So " 12 " gives 12,
  // while "1.5" and "1e3" give NaN and fail below.
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : NaN;
  // Refuses NaN, fractions and integers beyond 2^53 - 1, which a number can no longer hold
  // exactly.
  if (!Number.isSafeInteger(number)) throw new SettingsFormError(`${where} is a whole number.`);
  return number;
}

function stringList(value: unknown, where: string): string[] {
  // An empty array passes, as the test on its elements has nothing to reject. The posted array
  // itself is returned, not a copy.
  if (!Array.isArray(value) || !value.every((each): each is string => typeof each === 'string')) throw new SettingsFormError(`${where} is a list of texts.`);
  return value;
}

function pick<T extends { readonly id: string }>(items: readonly T[], ids: readonly string[], where: string): T[] {
  // Gives one item per id in the posted order: ids b, a, b yield three items, with b twice. The
  // first unknown id ends the whole conversion.
  return ids.map((id) => {
    const found = items.find((item) => item.id === id);
    if (!found) throw new SettingsFormError(`${where}: the shop has nothing with id ${id}.`);
    return found;
  });
}

/** The objects the back office puts into a settings list for the chosen ids. */
function catalogValue(kind: CatalogKind, value: unknown, catalog: VenueCatalog, where: string): Json | undefined {
  // An access zone is a single id that becomes one object, so it is handled before stringList,
  // which would refuse a plain string.
  if (kind === 'accessZone') {
    if (value === '') return undefined;
    if (typeof value !== 'string') throw new SettingsFormError(`${where} is an access zone id.`);
    const [zone] = pick(catalog.accessZones, [value], where);
    return zone ? { Id: zone.id, Name: zone.name, Code: zone.code, Number: zone.number, ReaderIds: [...zone.readerIds] } : undefined;
  }
  const ids = stringList(value, where);
  switch (kind) {
    case 'infrastructures':
      return pick(catalog.infrastructures, ids, where).map((each) => ({ Id: each.id, Name: each.name, Description: each.description }));
    case 'activities':
      return pick(catalog.activities, ids, where).map((each) => ({ Id: each.id, Name: each.name, Description: each.description }));
    case 'places':
      // Id, names, description, activities and the dressing room flag come from the catalog; the
      // remaining values are the same for each place. A dressing room gets IsDressingRoom true and
      // therefore CreateOnlineReservation false.
      return pick(catalog.places, ids, where).map((each) => ({
        Id: each.id,
        InfrastructureId: each.infrastructureId,
        Name: each.name,
        Description: each.description,
        MaxDaysReservation: 30,
        MaxDaysReservationWeb: 14,
        IsCumulated: false,
        AllowedReservationActivityIds: [...each.activityIds],
        CreateOnlineReservation: !each.isDressingRoom,
        MinDaysReservation: 0,
        MinDaysReservationWeb: 1,
        MaxHoursReservation: 4,
        MaxHoursReservationWeb: 2,
        MinHoursReservation: 1,
        MinHoursReservationWeb: 1,
        ConsecutiveBookingWeb: false,
        HasReservationRightsWeb: true,
        Email: '',
        IsDressingRoom: each.isDressingRoom,
        Blocked: false,
        UseInSeasonPlanning: true,
        AskNationalNumber: false,
      }));
    case 'audiences':
      return pick(catalog.audiences, ids, where).map((each) => ({ Id: each.id, Name: each.name, Code: each.code, Description: each.description }));
    case 'expositionTypes':
      return pick(catalog.expositionTypes, ids, where).map((each) => ({ Id: each.id, Name: each.name, Description: each.description }));
    case 'expositions':
      return pick(catalog.expositions, ids, where).map((each) => ({ Id: each.id, Name: each.name, Code: each.code }));
    case 'readers':
      return pick(catalog.readers, ids, where).map((each) => ({
        Id: each.id,
        ShortName: each.shortName,
        Description: each.description,
        Number: each.number,
        Address: each.address,
        AccessWithoutSubscription: each.accessWithoutSubscription,
      }));
  }
}

const VISITOR_FIELD_CODES = [1, 2, 3, 4, 5, 6, 7];
/**
 * The codes are not contiguous: 4 is refused, so a range check could not replace the list.
 */
const VISITOR_OPTION_CODES = [0, 1, 2, 3, 5];

function visitorFields(value: unknown, where: string): Json {
  if (!Array.isArray(value)) throw new SettingsFormError(`${where} is a list of {"Field", "Option"}.`);
  return value.map((each, index) => {
    if (!isRecord(each)) throw new SettingsFormError(`${where}[${index}] is an object with "Field" and "Option".`);
    const field = wholeNumber(each.Field, `${where}[${index}].Field`);
    // A missing or blank Option becomes 0, whereas Field has no default. {"Field": "3"} therefore
    // gives {"Field": 3, "Option": 0}.
    const option = each.Option === undefined || each.Option === null || each.Option === '' ? 0 : wholeNumber(each.Option, `${where}[${index}].Option`);
    if (!VISITOR_FIELD_CODES.includes(field)) throw new SettingsFormError(`${where}[${index}].Field is one of ${VISITOR_FIELD_CODES.join(', ')}.`);
    if (!VISITOR_OPTION_CODES.includes(option)) throw new SettingsFormError(`${where}[${index}].Option is one of ${VISITOR_OPTION_CODES.join(', ')}.`);
    // Rebuilds the entry from the two checked numbers, which drops other posted keys.
    return { Field: field, Option: option };
  });
}

/** The legend texts by status code; sent as an object, or as the text of one when `asText` is set. */
function slotStatus(value: unknown, where: string): Json | undefined {
  if (!isRecord(value)) throw new SettingsFormError(`${where} is an object of legend texts by status "0" to "3".`);
  const texts: JsonObject = {};
  // Reads these four codes and passes over other keys: {"0": "Free", "1": "", "7": "x"} leaves
  // {"0": "Free"}.
  for (const code of ['0', '1', '2', '3']) {
    const entry = value[code];
    if (entry === undefined || entry === null || entry === '') continue;
    if (typeof entry !== 'string') throw new SettingsFormError(`${where}."${code}" is a text.`);
    texts[code] = entry;
  }
  if (Object.keys(texts).length === 0) return undefined;
  // Needs the boolean true; a string "true" still yields the object. As text, the example above
  // becomes the JSON string {"0":"Free"}.
  return value.asText === true ? JSON.stringify(texts) : texts;
}

/** An order zone left without a name gets the zone's own name, as the back office fills it. */
function fillZoneNames(record: JsonObject, catalog: VenueCatalog): void {
  const fill = (idKey: string, nameKey: string): void => {
    const id = record[idKey];
    // Stops when there is no id to look up or a name was posted. A posted name of "" counts as
    // missing and is replaced.
    if (typeof id !== 'string' || id === '' || (typeof record[nameKey] === 'string' && record[nameKey] !== '')) return;
    const zone = catalog.salesZones.find((each) => each.id === id);
    if (zone) record[nameKey] = zone.name;
  };
  // The two key pairs differ in the case of their first letter. They must match the record's keys
  // exactly, since fill returns silently when it finds no id.
  fill('salesZoneDineInId', 'salesZoneDineIn');
  fill('SalesZoneTakeawayId', 'SalesZoneTakeaway');
}
