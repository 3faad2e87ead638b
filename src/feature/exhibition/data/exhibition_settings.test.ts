/*
 * Runs settings JSON through both codec stages: fromJson checks the types and yields the wire
 * record, fromResponse applies defaults and builds the entity. The failing cases are split the
 * same way, wrong JSON types in the first stage and an exposition lacking a required field in the
 * second.
 */
import { describe, expect, it } from 'vitest';
import { exhibitionSettingsCodec } from './exhibition_settings_codec';

/**
 * Overrides replace whole top-level keys, nothing is merged deeper: an Audiences override drops
 * the valid audience and leaves just its own.
 */
const make_exhibition_settings = (overrides: Record<string, unknown> = {}) => ({
  DeviceId: 'tv-1',
  Audiences: [{ Id: 'AU1', Name: 'Adults', Code: 'AD', Description: '' }],
  SelectedExpositionTypeId: [{ Id: 'T1', Name: 'Permanent', Description: '' }],
  SelectedExpositionsId: [
    { Id: 'E1', Name: 'Dinosaurs', Code: 'DINO' },
    { Id: 'E2', Name: 'Space', Code: 'SPC' },
  ],
  ScreenName: 'Expositions',
  DisplayPercentage: 1,
  DisplayTheme: true,
  TicketPrice: true,
  PastExhibition: true,
  SlotStatus: { '0': 'Available', '1': 'Filling fast', '2': 'Occupied', '3': 'Not available' },
  PageCycleTime: 15,
  ...overrides,
});

const decode = (json: unknown) =>
  exhibitionSettingsCodec.fromResponse(exhibitionSettingsCodec.fromJson(json));

describe('exhibition board settings', () => {
  it('carries the tabs, switches and legend', () => {
    expect(decode(make_exhibition_settings())).toEqual({
      kind: 'ExhibitionSettingsEntity',
      screenName: 'Expositions',
      displayTheme: true,
      ticketPrice: true,
      pastExhibition: true,
      pageCycleTime: 15,
      slotStatus: { '0': 'Available', '1': 'Filling fast', '2': 'Occupied', '3': 'Not available' },
      exhibitions: [
        { id: 'E1', name: 'Dinosaurs' },
        { id: 'E2', name: 'Space' },
      ],
    });
  });

  it('gives no tabs, no title, filled slots, prices and past slots shown for an empty record', () => {
    // Both ticketPrice and pastExhibition hide something when true, so their false default means
    // shown.
    expect(decode({})).toEqual({
      kind: 'ExhibitionSettingsEntity',
      screenName: '',
      displayTheme: false,
      ticketPrice: false,
      pastExhibition: false,
      pageCycleTime: 0,
      slotStatus: {},
      exhibitions: [],
    });
  });

  it('reads the legend from an object and from a text holding one alike, every value as text', () => {
    // Both forms reach the entity as the same object, where each value becomes text: 5 turns into
    // '5' and null into 'null', so no legend entry is dropped.
    const legend = { '0': 'Free', '1': 5, '2': null, '3': true };
    const expected = { '0': 'Free', '1': '5', '2': 'null', '3': 'true' };
    expect(decode({ SlotStatus: legend }).slotStatus).toEqual(expected);
    expect(decode({ SlotStatus: JSON.stringify(legend) }).slotStatus).toEqual(expected);
  });

  // The text '["a"]' is valid JSON and fails only because an array is not accepted as the legend
  // object; the number 3 is neither an object nor a text.
  it.each([
    ['a legend text that is not JSON', { SlotStatus: 'Available' }],
    ['a legend text holding an array', { SlotStatus: '["a"]' }],
    ['a legend that is a number', { SlotStatus: 3 }],
    ['a cycle time with a fraction', { PageCycleTime: 1.5 }],
    ['an audience field of the wrong type', { Audiences: [{ Id: 7 }] }],
    ['a boolean as a number', { TicketPrice: 0 }],
  ])('rejects %s', (_case, overrides) => {
    // Only the first stage is called, so an error raised later by fromResponse would not satisfy
    // these cases. The expected text is the record name carried in the message.
    expect(() => exhibitionSettingsCodec.fromJson(make_exhibition_settings(overrides))).toThrow(
      'ExhibitionSettings',
    );
  });

  it.each([
    ['"Name"', { Id: 'E1', Code: 'X' }],
    ['"Id"', { Name: 'Dinosaurs' }],
  ])('refuses an exposition without %s when building the board settings', (_missing, exposition) => {
    // Decoded outside the expectation because this stage must succeed: every wire key is optional,
    // and the missing field is refused only by fromResponse.
    const record = exhibitionSettingsCodec.fromJson(
      make_exhibition_settings({ SelectedExpositionsId: [exposition] }),
    );
    expect(() => exhibitionSettingsCodec.fromResponse(record)).toThrow(/exposition 0 has no/);
  });

  // 0 must not be raised to 1 s, since effectiveCycleSeconds replaces it with the default cycle;
  // 2,147,484 s is cut to the upper bound of 3,600.
  it.each([
    [10, 10],
    [0, 0],
    [2_147_484, 3_600],
  ])('holds a tab cycle time of %s s to 1 s – 1 h (%s), 0 staying "none set"', (given, expected) => {
    expect(decode({ PageCycleTime: given }).pageCycleTime).toBe(expected);
  });
});
