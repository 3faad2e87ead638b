/*
 * Checks how the order board's settings record is decoded, from raw JSON to the entity the board
 * works with. Most cases start from one complete record, change a few keys and run both codec
 * steps. The rejection cases call the first step alone, because that is where a wrong type must
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { orderSettingsCodec } from './order_settings_codec';

/**
 * A complete record in the wire's own mixed key case. Overrides are spread last, so a case
 * replaces just the keys it names.
 */
const make_order_settings = (overrides: Record<string, unknown> = {}) => ({
  DeviceId: 'tv-1',
  splittingDirection: 1,
  splittingRatio: 1,
  backgroundType: 1,
  backgroundValue: 'https://venue.test/bg.png',
  inPrepStatus: 'Preparing',
  readyStatus: 'Ready',
  titleTextFontFamily: 5,
  fontColor: '#FFFFFF',
  salesZoneDineInId: 'Z1',
  salesZoneDineIn: 'Restaurant',
  SalesZoneTakeawayId: 'Z2',
  SalesZoneTakeaway: 'Take-away',
  logoUrl: 'https://venue.test/logo.png',
  logoSize: 2,
  FontSize: 2,
  logoLocation: 5,
  orderNumberFontFamily: 4,
  inPrepFontColor: '#FF0000',
  readyFontColor: '#00FF00',
  SplittingLineColor: '#0000FF',
  ...overrides,
});

/**
 * Runs both steps in the order a message takes: type check first, then defaults and address
 * filtering in the entity.
 */
const decode = (json: unknown) => orderSettingsCodec.fromResponse(orderSettingsCodec.fromJson(json));

describe('order board settings', () => {
  // The expected entity has no DeviceId and spells the keys in one case, such as FontSize becoming
  // fontSize. An extra defined field would fail toEqual, so this also pins what is left out.
  it('carries every field, codes as they came', () => {
    expect(decode(make_order_settings())).toEqual({
      kind: 'OrderSettingsEntity',
      splittingDirection: 1,
      splittingRatio: 1,
      backgroundType: 1,
      backgroundValue: 'https://venue.test/bg.png',
      inPrepStatus: 'Preparing',
      readyStatus: 'Ready',
      titleTextFontFamily: 5,
      fontColor: '#FFFFFF',
      salesZoneDineInId: 'Z1',
      salesZoneDineIn: 'Restaurant',
      salesZoneTakeawayId: 'Z2',
      salesZoneTakeaway: 'Take-away',
      logoUrl: 'https://venue.test/logo.png',
      logoSize: 2,
      fontSize: 2,
      logoLocation: 5,
      orderNumberFontFamily: 4,
      inPrepFontColor: '#FF0000',
      readyFontColor: '#00FF00',
      splittingLineColor: '#0000FF',
    });
  });

  it('gives code 0 and empty texts for an empty record, and keeps unknown codes for the lookups', () => {
    const empty = decode({});
    // The list is compared by position, so it follows the order in which the entity's fields are
    // created; reordering them breaks this test even when each default is right. The kind tag is
    // filtered out as it is no setting.
    expect(Object.values(empty).filter((value) => value !== 'OrderSettingsEntity')).toEqual([
      0,
      0,
      0,
      '',
      '',
      '',
      0,
      '',
      '',
      '',
      '',
      '',
      '',
      0,
      0,
      0,
      0,
      '',
      '',
      '',
    ]);
    expect(
      decode(make_order_settings({ splittingDirection: 7, backgroundType: 9, FontSize: 5 })),
    ).toMatchObject({
      splittingDirection: 7,
      backgroundType: 9,
      fontSize: 5,
    });
  });

  it('matches keys exactly: a key in another case is not read', () => {
    // The wire spells these two FontSize and SalesZoneTakeawayId, so both values are ignored as
    // unknown keys and the defaults appear.
    expect(decode({ fontSize: 2, salesZoneTakeawayId: 'Z2' })).toMatchObject({
      fontSize: 0,
      salesZoneTakeawayId: '',
    });
  });

  it.each([
    ['logoSize', '2'],
    ['FontSize', 1.5],
    ['backgroundValue', 5],
    ['DeviceId', 42],
    ['SplittingLineColor', false],
  ])('rejects %s given %j', (key, value) => {
    // The error text must contain the key, so a rejected message can be traced to its field.
    // DeviceId is covered too: it never reaches the entity, yet a number there still rejects the
    // record.
    expect(() => orderSettingsCodec.fromJson(make_order_settings({ [key]: value }))).toThrow(key);
  });

  it.each([[null], [[]], ['text']])('rejects %j as the record', (value) => {
    expect(() => orderSettingsCodec.fromJson(value)).toThrow();
  });

  // Each row gives the overrides, the entity field to read and its expected value. A refused
  // address becomes an empty text and does not throw, so the remaining settings still apply. With
  // backgroundType 0 the value is a colour, and '#1E88E5' passes through although it is no
  // address.
  it.each([
    [
      'an https logo',
      { logoUrl: 'https://venue.example/logo.png' },
      'logoUrl',
      'https://venue.example/logo.png',
    ],
    ['a javascript: logo', { logoUrl: 'javascript:alert(1)' }, 'logoUrl', ''],
    ['a data: logo', { logoUrl: 'data:image/svg+xml,<svg onload="x()"/>' }, 'logoUrl', ''],
    [
      'an image background of another scheme',
      { backgroundType: 1, backgroundValue: 'file:///x.jpg' },
      'backgroundValue',
      '',
    ],
    [
      'an http image background',
      { backgroundType: 1, backgroundValue: 'http://venue/bg.jpg' },
      'backgroundValue',
      'http://venue/bg.jpg',
    ],
    ['a colour background', { backgroundType: 0, backgroundValue: '#1E88E5' }, 'backgroundValue', '#1E88E5'],
  ] as const)('keeps %s only when it is an http or https picture', (_case, record, field, expected) => {
    expect(decode(record)[field]).toBe(expected);
  });
});
