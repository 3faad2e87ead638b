// The booking board's screen in real Chromium, drawn from given states: 3 and 12 rows, photos and
// initials, light and dark, television and tablet, as screenshots for a person to look at, with the
// pager's turns, the counter, the active marker and the cells checked here.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { screenshot, setUpBrowserSession, VIEWPORTS } from '../support/browser';
import { startHarness, type Harness } from '../support/harness_server';
import { textsBelow } from '../support/legibility';

let harness: Harness;
const session = setUpBrowserSession('television');
/**
 * Replaced before each test. The listener looks the variable up when an error comes, so it adds to
 * the current test's array.
 */
let pageErrors: Error[] = [];

beforeAll(async () => {
  // Resolved from this module's own location, so the harness is found whatever directory the tests
  // are started from.
  harness = await startHarness(`${dirname(fileURLToPath(import.meta.url))}/booking_harness`);
});
afterAll(async () => {
  await harness.close();
});
beforeEach(() => {
  pageErrors = [];
  // Attached before the test opens the page, so errors thrown while the harness loads are caught
  // too.
  session.page.on('pageerror', (error) => pageErrors.push(error));
});

/**
 * Months count from zero, so this is 2 March 2026, 14:05, the day that local writes into the rows.
 */
const NOW = new Date(2026, 2, 2, 14, 5, 0);
/**
 * Writes the zone-less text that the harness reads as local time. It carries nothing over: an hour
 * of 24 or more would give a text that is no time of this day.
 */
const local = (hour: number, minute: number, day = 2) =>
  `2026-03-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`;

/** A round photo of our own drawing, so the screenshots need no image server. */
const photo = (hue: number, letter: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><rect width="100" height="100" fill="hsl(${hue},55%,55%)"/><circle cx="50" cy="38" r="18" fill="#fff" opacity=".85"/><rect x="22" y="62" width="56" height="40" rx="20" fill="#fff" opacity=".85"/><text x="8" y="20" font-size="14" fill="#fff">${letter}</text></svg>`,
  )}`;

const CUSTOMERS = [
  'Ann Peeters',
  'Lucas Janssens',
  'Emma',
  'TC Smash Kortrijk',
  'Noah De Smet',
  null,
  'Olivia Maes',
  'Basketbalclub Arena U14 jongens en meisjes',
  'Liam Claes',
  'Mila Wouters',
  'Louis Goossens',
  'Elena Dubois',
];
const ACTIVITIES = [
  ['BADM', 'Badminton'],
  ['FUTS', 'Futsal'],
  ['SWIM', 'Swimming lessons'],
  ['BASK', 'Basketball training'],
] as const;

const makeRows = (count: number, withPhotos: boolean) =>
  Array.from({ length: count }, (_unused, index) => {
    // The remainder keeps the index inside the list; the fallback is there for the type, which
    // allows undefined for an indexed read.
    const [code, description] = ACTIVITIES[index % ACTIVITIES.length] ?? ACTIVITIES[0];
    // Minutes since midnight: row 0 starts at 13:30 and each next one 30 minutes later, all
    // lasting 75 minutes. Row 11 runs from 19:00 to 20:15. Up to 19 rows end on the same day; a
    // twentieth would end at 24:15, which local cannot write.
    const startMinutes = 13 * 60 + 30 + index * 30;
    const name = CUSTOMERS[index % CUSTOMERS.length] ?? null;
    // The rows differ on purpose-made positions. With photos on, rows 2, 5, 8 and 11 still have
    // none, so initials and photos stand side by side. Row 3 has the long description. Rows 1, 5
    // and 9 have five locker lines, one more than the board shows, rows 3, 7 and 11 have one, and
    // the others have null.
    return {
      id: `r${index}`,
      startTime: local(Math.floor(startMinutes / 60), startMinutes % 60),
      endTime: local(Math.floor((startMinutes + 75) / 60), (startMinutes + 75) % 60),
      customerName: name,
      customerImageUrl: withPhotos && index % 3 !== 2 ? photo(index * 37, String(index + 1)) : null,
      activityCode: code,
      activityDescription: description,
      bookingDescription:
        index === 3 ? 'Club championship semi-final, second leg, followed by drinks' : 'League match',
      infrastructureCode: 'HALL',
      infrastructureDescription: 'Sports hall',
      placeCode: `Court ${(index % 6) + 1}`,
      placeDescription: `Court ${(index % 6) + 1} (sports hall)`,
      lockersPlaceName:
        index % 4 === 1
          ? ['● DR 1 - male - home', '● DR 2 - female - away', '● DR 3', '● DR 4', '● DR 5']
          : index % 4 === 3
            ? ['● DR 6 - male']
            : null,
      lockersPlaceDescription: null,
      dressingRoomGender: index % 4 === 1 ? 'male' : 'none',
      dressingRoomTeam: index % 4 === 1 ? 'home' : 'none',
    };
  });

/**
 * Seven kinds but five columns on the screen: the activity's code and description share a cell,
 * and so do the place and its locker rooms. That makes rows taller and pages shorter than with the
 * one-line columns below.
 */
const SEVEN_COLUMNS = [
  'customerName',
  'time',
  'activityCode',
  'activityDescription',
  'placeCode',
  'lockerRoomCode',
  'bookingDescription',
];

/** One-line cells only: a television's page holds its five rows. */
const FIVE_COLUMNS = ['customerName', 'time', 'activityDescription', 'placeCode', 'bookingDescription'];

/**
 * The state under every call of show; a test names only what differs. The moment is part of the
 * state, so a row counts as under way against 14:05 even in tests where the page's own clock runs
 * freely.
 */
const BOARD = {
  title: 'Courts and pool',
  screenName: 'Entrance hall',
  time: 'Monday - 02 Mar 2026, 14:05',
  bookingState: 'success',
  cycleTimeSeconds: 8,
  isShowImage: true,
  dynamicheaderTypes: SEVEN_COLUMNS,
  now: NOW.getTime(),
};

/** Opens the harness; with `paused`, the page's time moves only when the test runs the clock. */
async function open(page: Page, query = '', paused = true): Promise<void> {
  // Installed before the page loads, so the harness takes its timers and frames from the
  // controlled clock from the start.
  if (paused) await page.clock.install({ time: NOW });
  await page.goto(`${harness.url}?mode=static${query}`);
  // The harness creates this object while its module runs, and every later call from a test goes
  // through it.
  await page.waitForFunction(() => window.bookingBoard !== undefined, undefined, { timeout: 30_000 });
  // The installed clock keeps running while the page loads and can only be paused at a moment
  // still ahead of it, hence a minute after the start rather than the start itself.
  if (paused) await page.clock.pauseAt(new Date(NOW.getTime() + 60_000));
}

/** Shows the board state with the rows; the harness computes the columns from the kinds. */
async function show(page: Page, changes: Record<string, unknown>, rows: unknown[]): Promise<void> {
  // The arguments are copied into the page as data, which is why BOARD holds now as a number and
  // the rows hold texts. The rows are put in last, so they win over any bookings among the
  // changes.
  await page.evaluate(
    ([state, bookings]) => (window.bookingBoard.set as (changes: unknown) => void)({ ...state, bookings }),
    [{ ...BOARD, ...changes }, rows] as const,
  );
  // Needs at least one row, or it waits until it times out. Tests of the empty, loading and failed
  // board therefore set the state directly.
  await page.getByTestId('booking-row').first().waitFor();
  // Text measured before the fonts arrive would have other widths. The result is mapped to
  // undefined because the font set itself cannot be sent back to the test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * What is cut on the rows shown: a cell part reaching past its row, a text cut with an ellipsis where it
 * may not be (the times), initials wider than their circle.
 */
const cutOnRows = (page: Page) =>
  page.getByTestId('booking-row').evaluateAll((rows) =>
    rows.flatMap((row) => {
      const id = (row as HTMLElement).dataset.id ?? '?';
      const body = row.querySelector('.booking-item__body')?.getBoundingClientRect();
      // A row without a body is reported as a finding, so a renamed class fails the test instead
      // of making it pass with nothing measured.
      if (body === undefined) return [`${id}: no body`];
      const cut: string[] = [];
      for (const part of row.querySelectorAll('.booking-cell__part')) {
        const box = part.getBoundingClientRect();
        // One pixel of slack on either side allows for fractional layout positions. Only height is
        // compared here; width matters for the times and initials below.
        if (box.bottom > body.bottom + 1 || box.top < body.top - 1) cut.push(`${id}: ${part.textContent}`);
      }
      for (const time of row.querySelectorAll('[data-testid="booking-time"]')) {
        const shown = time.getBoundingClientRect();
        const text = time.querySelector('.booking-cell__time')?.getBoundingClientRect();
        // Compares the time's text with the box around it, because a cut text would stick out on
        // the right. A missing text element counts as cut as well.
        if (text === undefined || text.right > shown.right + 1) cut.push(`${id}: time ${time.textContent}`);
      }
      for (const initials of row.querySelectorAll('[data-testid="booking-initials"]')) {
        const circle = initials.closest('.booking-avatar')?.getBoundingClientRect();
        const text = initials.getBoundingClientRect();
        if (circle === undefined || text.width > circle.width)
          cut.push(`${id}: initials ${initials.textContent}`);
      }
      return cut;
    }),
  );

const counter = (page: Page) => page.getByTestId('booking-page-counter').textContent();
/**
 * The ids in the order drawn, for the page on show only, so comparing them checks both the page
 * size and the order of the rows.
 */
const rowIds = (page: Page) =>
  page.getByTestId('booking-row').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.id));

describe('booking board screen', () => {
  it('pages 12 rows on a television by five, turning after the cycle time and back to the first page', async () => {
    const { page } = session;
    await open(page);
    // Twelve rows at five a page make three pages, the last with two rows.
    await show(page, { dynamicheaderTypes: FIVE_COLUMNS }, makeRows(12, true));
    // The header titles are computed by the screen from the kinds; the rows use the state's columns.
    expect(await page.getByTestId('booking-header-title').allTextContents()).toEqual([
      'Customer name',
      'Time',
      'Activity',
      'Place',
      'Description',
    ]);
    expect(await counter(page)).toBe('(1/3)');
    expect(await rowIds(page)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
    // With the clock paused no page time passes between the steps, so running exactly one cycle of
    // 8 seconds turns exactly one page and the counter can be read without polling.
    await page.clock.runFor(8_000);
    expect(await counter(page)).toBe('(2/3)');
    expect(await rowIds(page)).toEqual(['r5', 'r6', 'r7', 'r8', 'r9']);
    await page.clock.runFor(8_000);
    expect(await counter(page)).toBe('(3/3)');
    expect(await rowIds(page)).toEqual(['r10', 'r11']);
    await page.clock.runFor(8_000);
    expect(await counter(page)).toBe('(1/3)');
    expect(pageErrors).toEqual([]);
  });

  it('marks the reservations under way, stacks two-type columns and shows four locker lines at most', async () => {
    const { page } = session;
    await open(page, '', false);
    // With the clock running freely, a cycle of 600 seconds keeps the first page in place for the
    // length of the test.
    await show(page, { cycleTimeSeconds: 600, dynamicheaderTypes: FIVE_COLUMNS }, makeRows(12, true));
    // 13:30–14:45 and 14:00–15:15 are under way at 14:05; 14:30 has not started.
    expect(
      await page
        .getByTestId('booking-row')
        .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.active)),
    ).toEqual(['true', 'true', 'false', 'false', 'false']);
    // With a place above its four locker lines a television's page holds two rows, and every line shows.
    await show(page, { cycleTimeSeconds: 600 }, makeRows(12, true));
    // Polled because rows of the previous state already satisfy the wait in show, while the new
    // page size may come only after the taller rows are laid out.
    await expect.poll(() => page.getByTestId('booking-row').count()).toBe(2);
    expect(await page.getByTestId('booking-page-counter').textContent()).toBe('(1/6)');
    const second = page.getByTestId('booking-row').nth(1);
    // Row 1 has five locker lines in its data; the expected list ends them at DR 4, which proves
    // the limit of four.
    const texts = await second.locator('.booking-cell__text, .booking-cell__time').allTextContents();
    expect(texts).toEqual([
      'Lucas Janssens',
      '14:00 - 15:15',
      'FUTS',
      'Futsal',
      'Court 2',
      '● DR 1 - male - home',
      '● DR 2 - female - away',
      '● DR 3',
      '● DR 4',
      'League match',
    ]);
    const [code, description] = await second
      .locator('.booking-cell')
      .nth(2)
      .locator('.booking-cell__part')
      .all();
    const codeBox = await code?.boundingBox();
    const descriptionBox = await description?.boundingBox();
    // A box is null when its element is not visible, and the chain then yields null, so the check
    // fails rather than throws. The description must begin no higher than the code's lower edge,
    // give or take one pixel.
    expect(codeBox && descriptionBox && descriptionBox.y >= codeBox.y + codeBox.height - 1).toBe(true);
    await screenshot(page, 'booking-12-rows-photos-light');
    expect(pageErrors).toEqual([]);
  });

  it('turns pages every 10 seconds when the settings give no cycle time', async () => {
    const { page } = session;
    await open(page);
    // Zero means no cycle time, so the harness's fallback of 10 seconds applies. The clock stops
    // at 9.9 seconds, before the turn, and then at 10.1, just after it.
    await show(page, { cycleTimeSeconds: 0, dynamicheaderTypes: FIVE_COLUMNS }, makeRows(12, false));
    await page.clock.runFor(9_900);
    expect(await counter(page)).toBe('(1/3)');
    await page.clock.runFor(200);
    expect(await counter(page)).toBe('(2/3)');
  });

  it('shows one page of 3 rows without turning, with initials and the not-available text', async () => {
    const { page } = session;
    await open(page, '&theme=dark', false);
    // The third row loses its name, start and place but keeps its end: a time with only one of its
    // two ends is expected as N/A, not as half a range.
    const rows = makeRows(3, false).map((row, index) =>
      index === 2 ? { ...row, customerName: null, startTime: null, placeCode: null } : row,
    );
    await show(
      page,
      {
        isShowImage: false,
        dynamicheaderTypes: ['customerName', 'time', 'activityDescription', 'placeCode', 'dressingRoomTeam'],
      },
      rows,
    );
    expect(await counter(page)).toBe('(1/1)');
    expect(await page.getByTestId('booking-initials').allTextContents()).toEqual(['AP', 'LJ', 'N/A']);
    expect(
      await page
        .getByTestId('booking-row')
        .nth(2)
        .locator('.booking-cell__text, .booking-cell__time')
        .allTextContents(),
    ).toEqual(['N/A', 'N/A', 'Swimming lessons', 'N/A', 'None']);
    await page.waitForTimeout(300);
    expect(await counter(page)).toBe('(1/1)');
    // The progress stays at 0 after real time has passed, since a single page has nothing to turn
    // to.
    expect(await page.getByTestId('booking-progress').getAttribute('aria-valuenow')).toBe('0');
    await screenshot(page, 'booking-3-rows-initials-dark');
    expect(pageErrors).toEqual([]);
  });

  it.each([
    ['dark', true, 12],
    ['light', false, 3],
  ])('%s theme, photos %s, %i rows', async (theme, withPhotos, count) => {
    const { page } = session;
    await open(page, `&theme=${theme}`, false);
    await show(page, { isShowImage: withPhotos, cycleTimeSeconds: 600 }, makeRows(count, withPhotos));
    // Runs on the seven columns with their stacked cells, where a row has the most to fit in. The
    // list names the row and the text, so a failure says what was cut.
    expect(await cutOnRows(page)).toEqual([]);
    await screenshot(page, `booking-${count}-rows-${withPhotos ? 'photos' : 'initials'}-${theme}`, {
      uhd: true,
    });
    expect(pageErrors).toEqual([]);
  });

  it('a tablet with a shorter side of 800 shows 4 rows a page', async () => {
    const { page } = session;
    // Set before the page opens, so the board's first layout already has the tablet's size.
    await page.setViewportSize({ width: 1280, height: 800 });
    await open(page, '&device=tablet');
    await show(page, {}, makeRows(12, true));
    expect(await rowIds(page)).toEqual(['r0', 'r1', 'r2', 'r3']);
    expect(await counter(page)).toBe('(1/3)');
    // The screenshot waits for drawn frames, which a paused clock does not give. Time is released
    // only after the rows and counter have been checked on the first page.
    await page.clock.resume();
    await screenshot(page, 'booking-tablet-4-rows');
  });

  it.each([
    // device, viewport, least height of a reservation's cells, of its locker lines, of the title bar's
    // title and of its clock
    ['a 1080p television', '', VIEWPORTS.television, 36, 36, 40, 40],
    ['a tablet', '&device=tablet', VIEWPORTS.tablet, 20, 16, 28, 20],
  ] as const)('is legible on %s', async (_device, query, viewport, cells, lines, title, clock) => {
    const { page } = session;
    await page.setViewportSize(viewport);
    await open(page, query, false);
    await show(page, { cycleTimeSeconds: 600 }, makeRows(12, true));
    // Locker lines are left out here and measured on their own, because a tablet allows them a
    // smaller height, 16 against 20 for the other cells.
    const cellTexts = '.booking-cell__text:not(.booking-cell__line), .booking-cell__time';
    expect(await textsBelow(page.locator(cellTexts), cells)).toEqual([]);
    expect(await textsBelow(page.locator('.booking-cell__line'), lines)).toEqual([]);
    expect(await textsBelow(page.getByTestId('booking-header'), cells)).toEqual([]);
    expect(await textsBelow(page.getByTestId('booking-title'), title)).toEqual([]);
    // Measures the clock's parent, which also holds the screen name and the separator, so the
    // whole right side of the title bar is covered.
    expect(await textsBelow(page.getByTestId('booking-clock').locator('xpath=..'), clock)).toEqual([]);
  });

  it('a missing photo shows the initials circle', async () => {
    const { page } = session;
    await open(page);
    const rows = makeRows(2, false).map((row) => ({
      ...row,
      customerImageUrl: `${harness.url}no-such-photo.png`,
    }));
    await show(page, {}, rows);
    // The paused clock must move for the page's own timers and frames to run, but the failed image
    // answer arrives in real time, so the initials are polled for afterwards.
    await page.clock.runFor(1_000);
    await expect
      .poll(() => page.getByTestId('booking-initials').allTextContents(), { timeout: 10_000 })
      .toEqual(['AP', 'LJ']);
    expect(await page.getByTestId('booking-photo').count()).toBe(0);
  });

  it('says plainly that it cannot load while its first load keeps failing, and marks rows it cannot renew', async () => {
    const { page } = session;
    // The page's time runs: the screenshots wait for drawn frames.
    await open(page, '', false);
    // Set directly, because show would wait for a row that this state does not have.
    await page.evaluate(() =>
      (window.bookingBoard.set as (changes: unknown) => void)({ bookingState: 'error', bookings: [] }),
    );
    await expect
      .poll(() => page.getByTestId('booking-not-loaded').textContent())
      .toBe('This information cannot be loaded right now. Retrying…');
    expect(await page.getByTestId('booking-loading').count()).toBe(0);
    await screenshot(page, 'booking-not-loaded');
    // The base state brings success back along with the rows. Twelve minutes before 14:05 is
    // 13:53, the time expected in the mark.
    await show(page, { storedContentAt: NOW.getTime() - 12 * 60_000 }, makeRows(3, false));
    await expect.poll(() => page.getByTestId('last-updated-mark').textContent()).toBe('Last updated 13:53');
    await screenshot(page, 'booking-rows-marked-old');
  });

  it('shows the empty text without rows and the loading indicator before the first answer', async () => {
    const { page } = session;
    await open(page);
    // Nothing has been set yet, so this is the board's initial state as the harness created it.
    // The empty text may appear only once a successful answer without rows has come.
    expect(await page.getByTestId('booking-loading').count()).toBe(1);
    await page.evaluate(() =>
      (window.bookingBoard.set as (changes: unknown) => void)({ bookingState: 'success', bookings: [] }),
    );
    await expect.poll(() => page.getByTestId('booking-empty').textContent()).toBe('No booking available.');
  });
});
