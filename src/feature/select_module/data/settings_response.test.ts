/*
 * Checks how a decrypted settings message turns into a SettingsEntity, or into an error that
 * rejects the whole message. Each case builds plain JSON, sends it through both decoding steps
 * with the same codecs, and looks at the resulting entity or the error text. Fake codecs stand in
 * for the boards' own, so what is covered is the general record, the choice of board by ShowTypes
 * and the refusal of malformed records, not the content of a board's settings.
 */
import { describe, expect, it } from 'vitest';
import type { BaseSettingsEntity, BoardSettingsKind } from '../domain/base_settings_entity';
import type { BoardSettingsCodec, BoardSettingsCodecs } from '../domain/board_settings_codec';
import { GENERAL_SETTINGS_MISSING, NO_SETTING_FOUND, SettingsEntity } from '../domain/settings_entity';
import { SettingsResponse } from './settings_response';

/** A board codec that accepts objects whose "ok" is not false, and builds an entity carrying the record. */
function fakeCodec(
  kind: BoardSettingsKind,
): BoardSettingsCodec<unknown, BaseSettingsEntity & { record: unknown }> {
  // The record passes through unchanged and ends up inside the entity, so a case can tell both
  // which codec ran (kind) and which record it was given.
  return {
    fromJson(json) {
      if ((json as { ok?: unknown }).ok === false) throw new Error(`${kind}: malformed record`);
      return json;
    },
    fromResponse: (record) => ({ kind, record }),
  };
}

/**
 * Each key pairs with a different kind, so a record handed to the wrong codec shows up as a wrong
 * kind in the result.
 */
const codecs: BoardSettingsCodecs = {
  ExhibitionSettings: fakeCodec('ExhibitionSettingsEntity'),
  OrderSettings: fakeCodec('OrderSettingsEntity'),
  BookingSettings: fakeCodec('BookingSettingsEntity'),
  VisitorInfoSettings: fakeCodec('VisitorSettingsEntity'),
};

/**
 * A complete general record that decodes without error. ShowTypes 2 names the booking board, which
 * matches the one board record make_message adds by default.
 */
const make_general = (overrides: Record<string, unknown> = {}) => ({
  DeviceId: 'tv-1',
  ScreenNameByDeviceId: 'Lobby',
  Username: 'admin',
  EmployeeId: 'E7',
  Language: 1,
  ShowTypes: 2,
  isAppTracingOn: 1,
  isStartAppOnReboot: 1,
  RabbitMqEnv: 0,
  isFullScreen: true,
  ThemeMode: 2,
  ...overrides,
});

/**
 * Passing null leaves the GeneralSettings key out altogether, while passing nothing gives the full
 * default record. Entries in boards are spread last, so they add to or replace the booking record.
 */
const make_message = (
  general: Record<string, unknown> | null = make_general(),
  boards: Record<string, unknown> = {},
) => ({
  ...(general === null ? {} : { GeneralSettings: general }),
  BookingSettings: { screen: 'booking' },
  ...boards,
});

/**
 * Runs the two steps in the order the repository uses: the wire types are checked first, then the
 * entity is built for the board the message names.
 */
const decode = (json: unknown) =>
  SettingsEntity.fromResponse(SettingsResponse.fromJson(json, codecs), codecs);

describe('general settings', () => {
  it('reads every field', () => {
    expect(decode(make_message()).generalSettings).toEqual({
      moduleType: 'booking',
      screenName: 'Lobby',
      language: 1,
      themeMode: 2,
      isAppTracingOn: true,
      isStartAppOnReboot: 1,
      isFullScreen: true,
    });
  });

  it('applies the defaults to missing and null keys alike', () => {
    const expected = {
      moduleType: 'booking',
      screenName: '',
      language: 0,
      themeMode: 0,
      isAppTracingOn: false,
      isStartAppOnReboot: 0,
      isFullScreen: false,
    };
    // This record bypasses make_general, so every key but ShowTypes is really absent. ShowTypes
    // has to stay, since a message without it is refused.
    expect(decode(make_message({ ShowTypes: 2 })).generalSettings).toEqual(expected);
    // The same keys again, now present with null values; ShowTypes is set back to 2 after the
    // spread so that the message still names a board.
    const nulls = Object.fromEntries(Object.keys(make_general()).map((key) => [key, null]));
    expect(decode(make_message({ ...nulls, ShowTypes: 2 })).generalSettings).toEqual(expected);
  });

  // Unknown codes are kept as they came rather than replaced by a default. Tracing is the
  // exception: only exactly 1 turns it on, so 2 reads as false.
  it.each([
    ['isAppTracingOn 2', { isAppTracingOn: 2 }, { isAppTracingOn: false }],
    ['isAppTracingOn 0', { isAppTracingOn: 0 }, { isAppTracingOn: false }],
    ['Language 3 (kept, shown in French)', { Language: 3 }, { language: 3 }],
    ['Language 4 (kept, shown in English)', { Language: 4 }, { language: 4 }],
    ['ThemeMode 9 (kept, follows the system)', { ThemeMode: 9 }, { themeMode: 9 }],
    ['isStartAppOnReboot 5 (kept, counts as off)', { isStartAppOnReboot: 5 }, { isStartAppOnReboot: 5 }],
    ['an integer written with a fraction', { Language: 2.0 }, { language: 2 }],
  ])('reads %s', (_case, overrides, expected) => {
    // Only the overridden field is compared; the other fields keep the values from make_general.
    expect(decode(make_message(make_general(overrides))).generalSettings).toMatchObject(expected);
  });

  // Wrong JSON types are refused instead of converted, even in Username, EmployeeId and
  // RabbitMqEnv, which the entity does not hold. The expected path names the offending key.
  it.each([
    ['isAppTracingOn as a boolean', { isAppTracingOn: true }, '$.isAppTracingOn'],
    ['isFullScreen as a number', { isFullScreen: 1 }, '$.isFullScreen'],
    ['Language as a text', { Language: '1' }, '$.Language'],
    ['ShowTypes with a fraction', { ShowTypes: 2.5 }, '$.ShowTypes'],
    ['ScreenNameByDeviceId as a number', { ScreenNameByDeviceId: 7 }, '$.ScreenNameByDeviceId'],
    ['Username, whose value is not kept, as a number', { Username: 7 }, '$.Username'],
    ['EmployeeId as an object', { EmployeeId: {} }, '$.EmployeeId'],
    ['RabbitMqEnv as a boolean', { RabbitMqEnv: false }, '$.RabbitMqEnv'],
  ])('rejects %s', (_case, overrides, path) => {
    expect(() => decode(make_message(make_general(overrides)))).toThrow(
      `GeneralSettings could not be decoded: ${path}`,
    );
  });
});

describe('the board a message names', () => {
  it.each([
    [0, 'ExhibitionSettings', 'ExhibitionSettingsEntity'],
    [1, 'OrderSettings', 'OrderSettingsEntity'],
    [2, 'BookingSettings', 'BookingSettingsEntity'],
    [3, 'VisitorInfoSettings', 'VisitorSettingsEntity'],
  ])('ShowTypes %i takes the %s record', (code, key, kind) => {
    // All four records are present and each is labelled with its own key, so choosing the wrong
    // one cannot go unnoticed. For code 1, the result must be the OrderSettingsEntity kind holding
    // the record labelled OrderSettings.
    const all = {
      ExhibitionSettings: { board: 'ExhibitionSettings' },
      OrderSettings: { board: 'OrderSettings' },
      BookingSettings: { board: 'BookingSettings' },
      VisitorInfoSettings: { board: 'VisitorInfoSettings' },
    };
    expect(decode(make_message(make_general({ ShowTypes: code }), all)).moduleSettings).toEqual({
      kind,
      record: { board: key },
    });
  });

  it.each([
    ['missing', { ShowTypes: undefined }],
    ['-1', { ShowTypes: -1 }],
    ['7', { ShowTypes: 7 }],
  ])('refuses a message whose ShowTypes is %s', (_case, overrides) => {
    expect(() => decode(make_message(make_general(overrides)))).toThrow(NO_SETTING_FOUND);
  });

  it.each([[undefined], [null]])('refuses a message whose GeneralSettings is %s', (general) => {
    // fromJson turns both undefined and null into a null general record, so both end in the same
    // error.
    expect(() => decode({ GeneralSettings: general, BookingSettings: {} })).toThrow(GENERAL_SETTINGS_MISSING);
  });

  it('refuses a message without the named board record', () => {
    // ShowTypes 1 names the order board, but the message carries only the booking record.
    expect(() => decode(make_message(make_general({ ShowTypes: 1 })))).toThrow(
      'Null value: the "OrderSettings" record is missing for ModuleType.orderDisplay.',
    );
  });

  it('refuses a message whose record of another board is malformed, and one whose board record is no object', () => {
    // The message shows the booking board, yet the order record is still decoded: it is an object,
    // so it passes the schema, and then its codec throws.
    expect(() => decode(make_message(make_general(), { OrderSettings: { ok: false } }))).toThrow(
      'OrderSettingsEntity: malformed record',
    );
    // An array is no JSON object, so the schema refuses it before any codec runs; that is why this
    // error names SettingsResponse and not the visitor entity.
    expect(() => decode(make_message(make_general(), { VisitorInfoSettings: ['a'] }))).toThrow(
      'SettingsResponse could not be decoded: $.VisitorInfoSettings',
    );
    expect(() => decode(make_message(make_general(), { ExhibitionSettings: 'text' }))).toThrow(
      '$.ExhibitionSettings',
    );
  });

  it('ignores a valid record of another board', () => {
    const entity = decode(make_message(make_general(), { OrderSettings: { board: 'order' } }));
    expect(entity.moduleSettings.kind).toBe('BookingSettingsEntity');
  });
});
