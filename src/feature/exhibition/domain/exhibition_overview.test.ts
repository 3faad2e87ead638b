// The venue's clock: Brussels, so that a time the back office gives in UTC is seen moving to local time.
process.env.TZ = 'Europe/Brussels';

import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/resources/app_colors';
import { ColorConfig, SLOT_STATUS_NAMES, slotStatusOf } from './color_config';
import {
  exhibitionEntityFrom,
  type OverviewItem,
  type OverviewPeriod,
  type OverviewSettings,
} from './exhibition_overview';

const texts = { labelNA: 'N/A', invalidTime: 'Invalid Time', unknownPriceGroup: 'Unknown' };
/**
 * With all switches false, slots are drawn filled, prices are listed and past slots stay. Tests
 * that need another setting override a single switch of this.
 */
const shown: OverviewSettings = { displayTheme: false, ticketPrice: false, pastExhibition: false };
/** 3 March 2025, 10:00 in Brussels (09:00 UTC). */
const now = new Date(2025, 2, 3, 10, 0, 0);

/**
 * Null for `remaining` leaves out the whole occupancy, not just the number. The default of 20 lies
 * above the filling-fast limit of 10, so a slot that is not over comes out as available.
 */
const period = (
  from: string | null,
  until: string | null,
  remaining: number | null = 20,
): OverviewPeriod => ({
  from,
  until,
  occupancy: remaining === null ? null : { remaining },
});

/**
 * Turns the numeric status into its name, so that a failed case reads "occupied" and not 1.
 */
const statusName = (past: boolean, occupancy: Parameters<typeof slotStatusOf>[1]) =>
  SLOT_STATUS_NAMES[slotStatusOf(past, occupancy)];

describe('slot status', () => {
  // The cases sit on both sides of each limit: 11 and 10 places, then 1 and 0. A negative number
  // counts as no place left. Being past is decided first, so 30 free places do not help a finished
  // slot.
  it.each([
    ['11 places left', false, { remaining: 11 }, 'available'],
    ['500 places left', false, { remaining: 500 }, 'available'],
    ['10 places left', false, { remaining: 10 }, 'fillingFast'],
    ['1 place left', false, { remaining: 1 }, 'fillingFast'],
    ['no place left', false, { remaining: 0 }, 'occupied'],
    ['an overbooked slot (-2)', false, { remaining: -2 }, 'occupied'],
    ['a slot without occupancy', false, null, 'notAvailable'],
    ['an occupancy without "remaining"', false, {}, 'notAvailable'],
    ['an occupancy whose "remaining" is null', false, { remaining: null }, 'notAvailable'],
    ['a past slot with places left', true, { remaining: 30 }, 'notAvailable'],
    ['a past slot without occupancy', true, null, 'notAvailable'],
  ])('%s is %s', (_case, past, occupancy, expected) => {
    expect(statusName(past, occupancy)).toBe(expected);
  });

  it('colours filled slots with the palette and outlined ones with a transparent fill and the same border', () => {
    // Three places left give status 2, the index of `fillingFast` in the colour lists.
    expect(ColorConfig.fromOccupancy(false, false, { remaining: 3 })).toEqual({
      status: 2,
      fill: AppColors.exhFillingFast,
      border: AppColors.exhFillingFastBorder,
    });
    // A fill of 0 is fully transparent as an ARGB number; the border keeps the colour of the
    // status, so outlined slots can still be told apart.
    expect(ColorConfig.fromOccupancy(true, false, { remaining: 0 })).toEqual({
      status: 1,
      fill: 0,
      border: AppColors.exhOccupiedBorder,
    });
    // The slot is past, so its 99 places are ignored; the next check has the same number without
    // the past flag and gets the available colours.
    expect(ColorConfig.fromOccupancy(false, true, { remaining: 99 }).fill).toBe(AppColors.exhNotAvailable);
    expect(ColorConfig.fromOccupancy(false, false, { remaining: 99 }).border).toBe(
      AppColors.exhAvailableBorder,
    );
  });
});

describe("a tab's content from the overview", () => {
  // Fixes the clock and the texts for all tests of this group. The default applies only when
  // `settings` is left out; an explicit null is passed on as null, which the price test relies on.
  const entity = (item: OverviewItem | null, settings: OverviewSettings | null = shown) =>
    exhibitionEntityFrom(item, now, settings, texts);
  // Reduces each slot to its label, status and running flag, so a test can compare content and
  // order in one go.
  const slots = (item: OverviewItem | null, settings: OverviewSettings | null = shown) =>
    entity(item, settings).slots.map((slot) => [
      slot.timeText,
      SLOT_STATUS_NAMES[slot.colorConfig.status],
      slot.current,
    ]);

  it('sorts the slots by their time text, marks the running ones (both ends included) and colours them', () => {
    // `now` is exactly 10:00, where the second period ends and the third begins, so both are
    // running. A slot ending at this very moment is not over yet: its 5 places still give filling
    // fast and not "notAvailable".
    const item = {
      periods: [
        period('2025-03-03T14:00:00', '2025-03-03T15:00:00', 11),
        period('2025-03-03T09:00:00', '2025-03-03T10:00:00', 5),
        period('2025-03-03T10:00:00', '2025-03-03T11:00:00', 0),
      ],
    };
    expect(slots(item)).toEqual([
      ['09:00 - 10:00', 'fillingFast', true],
      ['10:00 - 11:00', 'occupied', true],
      ['14:00 - 15:00', 'available', false],
    ]);
  });

  it('shows a finished slot as not available, or leaves it out when the settings hide past slots', () => {
    const item = {
      periods: [
        period('2025-03-03T08:00:00', '2025-03-03T09:00:00', 30),
        period('2025-03-03T11:00:00', '2025-03-03T12:00:00', 30),
      ],
    };
    // The first slot ended at 09:00, an hour before `now`, so its 30 places no longer count.
    expect(slots(item)).toEqual([
      ['08:00 - 09:00', 'notAvailable', false],
      ['11:00 - 12:00', 'available', false],
    ]);
    // A true `pastExhibition` hides past slots; it does not ask for them.
    expect(slots(item, { ...shown, pastExhibition: true })).toEqual([['11:00 - 12:00', 'available', false]]);
  });

  it('shows times the back office gives in UTC or with an offset on the local clock', () => {
    const item = {
      periods: [
        period('2025-03-03T13:00:00Z', '2025-03-03T14:00:00Z'),
        period('2025-03-03T16:30:00+02:00', '2025-03-03T17:30:00+02:00'),
      ],
    };
    // Brussels is one hour ahead of UTC on this date: 13:00Z becomes 14:00, and 16:30+02:00 is
    // 14:30Z and so becomes 15:30.
    expect(slots(item).map(([text]) => text)).toEqual(['14:00 - 15:00', '15:30 - 16:30']);
    // 09:00Z is 10:00 in Brussels: running now.
    expect(slots({ periods: [period('2025-03-03T09:00:00Z', '2025-03-03T09:30:00Z')] })).toEqual([
      ['10:00 - 10:30', 'available', true],
    ]);
  });

  it('keeps the rest of the tab when one period lacks its occupancy, its places left or its times', () => {
    // Each period lacks or garbles something different, apart from the first, which is complete.
    // All six must come out, since a defect in one may not cost the tab the others.
    const item: OverviewItem = {
      periods: [
        { from: '2025-03-03T12:00:00', until: '2025-03-03T13:00:00', occupancy: { remaining: 4 } },
        { from: '2025-03-03T11:00:00', until: '2025-03-03T12:00:00', occupancy: {} },
        { from: '2025-03-03T13:00:00', until: '2025-03-03T14:00:00' },
        { from: 'at noon', until: '2025-03-03T14:00:00', occupancy: { remaining: 40 } },
        { until: '2025-03-03T18:00:00', occupancy: { remaining: 40 } },
        { from: '2025-03-03T18:00:00', occupancy: { remaining: 40 } },
      ],
    };
    // Digits sort before letters, so the labels that hold no time come last. The slot with the
    // unreadable start is still available, because its end at 14:00 lies ahead of `now`. A missing
    // start or a missing end alone is enough for the label "N/A".
    expect(slots(item)).toEqual([
      ['11:00 - 12:00', 'notAvailable', false],
      ['12:00 - 13:00', 'fillingFast', false],
      ['13:00 - 14:00', 'notAvailable', false],
      ['Invalid Time', 'available', false],
      // Without an end a slot counts as over.
      ['N/A', 'available', false],
      ['N/A', 'notAvailable', false],
    ]);
  });

  it('lists prices by name, unnamed groups as "Unknown", only when the settings show prices', () => {
    // The lower-case "child", the null name and the null price are here on purpose, each for one
    // rule of the list below.
    const item: OverviewItem = {
      prices: [
        { priceGroupName: 'child', price: 5 },
        { priceGroupName: 'Adult', price: 12.5 },
        { priceGroupName: null, price: 9.75 },
        { priceGroupName: 'Family', price: null },
      ],
    };
    // Upper-case letters sort before lower-case ones, so "child" comes last, after "Unknown". The
    // nameless group is sorted under its replacement name, and a null price is shown as 0.
    expect(entity(item).prices).toEqual([
      { name: 'Adult', price: 12.5 },
      { name: 'Family', price: 0 },
      { name: 'Unknown', price: 9.75 },
      { name: 'child', price: 5 },
    ]);
    // A true `ticketPrice` hides the prices.
    expect(entity(item, { ...shown, ticketPrice: true }).prices).toEqual([]);
    // Missing settings hide the prices as well, so null does not act like settings whose switches
    // are all false.
    expect(entity(item, null).prices).toEqual([]);
  });

  it('draws outlined slots when the settings ask for them', () => {
    const [slot] = entity(
      { periods: [period('2025-03-03T11:00:00', '2025-03-03T12:00:00', 30)] },
      { ...shown, displayTheme: true },
    ).slots;
    // Only the listed fields are compared. With 30 places left the slot is available, so the
    // border has that colour while the fill is transparent.
    expect(slot).toMatchObject({
      outlined: true,
      colorConfig: { fill: 0, border: AppColors.exhAvailableBorder },
    });
  });

  it.each([
    ['no result item', null],
    ['no periods', {}],
    ['an empty list of periods', { periods: [] }],
  ])('gives an empty tab for %s', (_case, item) => {
    // The default settings list prices, so the empty price list comes from the missing data and
    // not from a switch.
    expect(entity(item)).toEqual({ slots: [], prices: [] });
  });
});
