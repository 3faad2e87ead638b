/*
 * Checks the visitor board's settings codec in both its steps: `fromJson` tests the JSON types and
 * throws, `fromResponse` then fills defaults and bounds values. Writing back is tested on
 * `VisitorInfoSettings` directly, because the codec itself only reads.
 */
import { describe, expect, it } from 'vitest';
import { VisitorInfoSettings } from './visitor_info_settings';
import { visitorInfoSettingsCodec } from './visitor_info_settings_codec';

/**
 * Overrides replace top-level keys as a whole, so a `SelectedZone` override drops the default
 * zone's id and name instead of merging with them.
 */
const make_visitor_settings = (overrides: Record<string, unknown> = {}) => ({
  DeviceId: 'tv-1',
  ScreenName: 'Entrance',
  SelectedZone: { Id: 'Z1', Name: 'Pool', Code: 'PL', Number: '1', ReaderIds: ['R1', 'R2'] },
  SelectedReaders: [
    {
      Id: 'R1',
      ShortName: 'Gate 1',
      Description: '',
      Number: '1',
      Address: '10.0.0.9',
      AccessWithoutSubscription: false,
    },
  ],
  ViewMode: 1,
  Visitors: 6,
  CustomInvalidMessage: 'Please see the desk',
  ClearVisitorEntry: true,
  DisplayMode: 1,
  SelectedFields: [{ Field: 1, Option: 3 }, { Field: 6 }],
  ClearVisitorEntryTime: '1m30s',
  CustomPictureUrl: 'https://venue.test/p.png',
  ProfilePictureMode: 2,
  VisitorPictureDisplayOption: 1,
  ...overrides,
});

/**
 * Runs both steps, so a failure here can come from either one.
 */
const decode = (json: unknown) =>
  visitorInfoSettingsCodec.fromResponse(visitorInfoSettingsCodec.fromJson(json));

describe('visitor board settings', () => {
  // The entity is narrower than the record: the zone keeps id and name, a reader shrinks to its
  // id, and `DeviceId` is gone. Field 6 comes without an option and gets 0.
  it('carries zone, readers, fields and options', () => {
    expect(decode(make_visitor_settings())).toEqual({
      kind: 'VisitorSettingsEntity',
      screenName: 'Entrance',
      selectedZone: { id: 'Z1', name: 'Pool' },
      selectedReaders: ['R1'],
      viewMode: 1,
      visitors: 6,
      customInvalidMessage: 'Please see the desk',
      clearVisitorEntry: true,
      displayMode: 1,
      selectedFields: [
        { field: 1, option: 3 },
        { field: 6, option: 0 },
      ],
      clearVisitorEntryTime: '1m30s',
      customPictureUrl: 'https://venue.test/p.png',
      profilePictureMode: 2,
      visitorPictureDisplayOption: 1,
    });
  });

  // An absent zone stays null, whereas a zone object that is present but empty becomes one with
  // empty texts.
  it('gives the defaults for an empty record and empty texts for a zone without id and name', () => {
    expect(decode({})).toMatchObject({
      screenName: '',
      selectedZone: null,
      selectedReaders: [],
      viewMode: 0,
      visitors: 0,
      clearVisitorEntry: false,
      selectedFields: [],
      profilePictureMode: 0,
      visitorPictureDisplayOption: 0,
    });
    expect(decode({ SelectedZone: {} }).selectedZone).toEqual({ id: '', name: '' });
  });

  it.each([
    ['a fraction where an integer belongs', { Visitors: 2.5 }],
    ['a text where an integer belongs', { ViewMode: '1' }],
    ['a reader id of the wrong type', { SelectedReaders: [{ Id: 5 }] }],
    ['a zone reader list holding a number', { SelectedZone: { ReaderIds: [1] } }],
    ['a field code as text', { SelectedFields: [{ Field: '1' }] }],
    ['the clearing switch as a number', { ClearVisitorEntry: 1 }],
  ])('rejects %s', (_case, overrides) => {
    // Only the first step is called, which shows that wrong types are refused before any default
    // or bound could hide them. The text must occur in the error message.
    expect(() => visitorInfoSettingsCodec.fromJson(make_visitor_settings(overrides))).toThrow(
      'VisitorInfoSettings',
    );
  });

  it('writes itself back in key order, leaving out an absent zone, reader and field list and nulling the rest', () => {
    // Two keys go in and eleven come out: the three omitted ones are the zone, the readers and the
    // fields.
    const json = VisitorInfoSettings.toJson(
      VisitorInfoSettings.fromJson({ ScreenName: 'Entrance', Visitors: 3 }),
    );
    expect(json).toEqual({
      DeviceId: null,
      ScreenName: 'Entrance',
      ViewMode: null,
      Visitors: 3,
      CustomInvalidMessage: null,
      ClearVisitorEntry: null,
      DisplayMode: null,
      ClearVisitorEntryTime: null,
      CustomPictureUrl: null,
      ProfilePictureMode: null,
      VisitorPictureDisplayOption: null,
    });
    const full = VisitorInfoSettings.toJson(VisitorInfoSettings.fromJson(make_visitor_settings()));
    // `toEqual` ignores key order, so the order is checked by position: `DeviceId` is 0,
    // `ScreenName` 1 and `SelectedZone` 2.
    expect(Object.keys(full)[2]).toBe('SelectedZone');
    // Compared after decoding, because the written form holds `Option: null` for field 6 where the
    // input had no such key; both decode to 0.
    expect(decode(full)).toEqual(decode(make_visitor_settings()));
  });

  // Counts of 0 and 12 pass unchanged and 1,000,000 is cut to 100. An https picture address is
  // kept, while `data:` and `javascript:` ones become an empty text without rejecting the record.
  it.each([
    [{ Visitors: 12 }, 'visitors', 12],
    [{ Visitors: 0 }, 'visitors', 0],
    [{ Visitors: 1_000_000 }, 'visitors', 100],
    [{ CustomPictureUrl: 'https://venue.example/p.png' }, 'customPictureUrl', 'https://venue.example/p.png'],
    [{ CustomPictureUrl: 'data:image/png;base64,AAAA' }, 'customPictureUrl', ''],
    [{ CustomPictureUrl: 'javascript:alert(1)' }, 'customPictureUrl', ''],
  ] as const)('holds %j within bounds', (record, field, expected) => {
    // The literal types from `as const` let `field` index the entity without a cast.
    expect(decode(record)[field]).toBe(expected);
  });
});
