// The exhibition board inside the real app, through the local venue: paired as the museum's desk,
// chosen by the console's settings, its tabs cycling and loading each exposition's day from the
// venue's back office (asserted on the venue's request log), occupancy changes at the next selection,
// a tap on the tablet, the back office failing and coming back, and the new day at midnight. One
// device for the whole file; its clock is Playwright's (Europe/Brussels), moved on with the venue's.
process.env.TZ = 'Europe/Brussels';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogFor } from '../../tools/venue_sim/data/venue_catalog';
import { launchChromium, screenshot, VIEWPORTS } from '../support/browser';
import {
  buildAppForVenue,
  deviceIdOf,
  readPairingQr,
  startVenue,
  type Venue,
  type VenueApp,
} from '../support/venue';

const SHOP = '2';
const OVERVIEW = 'Expositions/FindExpositionOverviewByDay';
const museum = catalogFor(SHOP);
const expositionId = (name: string) => {
  const found = museum?.expositions.find((each) => each.name === name);
  if (found === undefined) throw new Error(`the museum has no exposition "${name}"`);
  return found.id;
};
const FLEMISH = expositionId('Flemish Masters');
const MODERN = expositionId('Modern Wing');
const DIGITAL = expositionId('Digital Collection');
const CYCLE_MS = 10_000;

let venue: Venue;
let app: VenueApp;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let deviceId = '';
/** The moment both clocks show; moved on together by `advance`. */
let now = (() => {
  const today = new Date();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate(), 14, 5, 0);
})();

const pad = (value: number) => String(value).padStart(2, '0');
const dayText = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** Moves the page's clock (firing what falls due once) and the venue's by the same time. */
async function advance(ms: number): Promise<void> {
  now = new Date(now.getTime() + ms);
  venue.sim.state.time.set(now, 'running');
  await page.clock.fastForward(ms);
}

/**
 * Lets `times` cycle times pass, one at a time (a jump fires each timer at most once), each waiting
 * for the board to have switched.
 */
async function cycle(times: number): Promise<void> {
  for (let step = 0; step < times; step++) {
    const before = await counter();
    await advance(CYCLE_MS);
    await expect.poll(counter).not.toBe(before);
  }
}

interface LoggedOverview {
  readonly status: number;
  readonly criteria: {
    StartTime: string;
    EndTime: string;
    ExpositionId: string;
    Includes: { Pricing: boolean };
  };
}
const overviews = (): LoggedOverview[] =>
  venue.sim.state.backOffice.requests(OVERVIEW).map((entry) => ({
    status: entry.status,
    criteria: (entry.body as { Criteria: LoggedOverview['criteria'] }).Criteria,
  }));
const askedIds = () => overviews().map((entry) => entry.criteria.ExpositionId);

const counter = () => page.getByTestId('exhibition-counter').textContent();
const slotTexts = () => page.getByTestId('exhibition-slot').allTextContents();
const slotStatuses = () =>
  page
    .getByTestId('exhibition-slot')
    .evaluateAll((tiles) => tiles.map((tile) => (tile as HTMLElement).dataset['status']));

/** The statuses the venue's own view of an exposition gives its slots now, by the board's rule. */
async function venueStatuses(id: string): Promise<Array<[string, string]>> {
  const answer = await fetch(`${venue.url}/console/api/shops/${SHOP}/venue`);
  const view = (await answer.json()) as {
    expositions: Array<{
      id: string;
      slots: Array<{ from: string; until: string; closed: boolean; remaining: number | null; past: boolean }>;
    }>;
  };
  const slots = view.expositions.find((each) => each.id === id)?.slots ?? [];
  return slots.map((slot) => {
    const status =
      slot.past || slot.closed || slot.remaining === null
        ? 'notAvailable'
        : slot.remaining <= 0
          ? 'occupied'
          : slot.remaining <= 10
            ? 'fillingFast'
            : 'available';
    return [`${slot.from} - ${slot.until}`, status];
  });
}
const shownSlots = async (): Promise<Array<[string, string]>> => {
  const [texts, statuses] = await Promise.all([slotTexts(), slotStatuses()]);
  return texts.map((text, index) => [text, statuses[index] ?? '']);
};

async function sendSettings(
  fields: Record<string, unknown>,
  general: Record<string, unknown> = {},
): Promise<void> {
  const answer = await fetch(`${venue.url}/console/api/devices/${deviceId}/settings`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      shopId: SHOP,
      board: 'exhibition',
      general: { ScreenNameByDeviceId: 'Ticket desk', ...general },
      fields,
    }),
  });
  if (!answer.ok)
    throw new Error(`the console did not send the settings: HTTP ${answer.status} ${await answer.text()}`);
}

beforeAll(async () => {
  venue = await startVenue();
  venue.sim.state.time.set(now, 'running');
  app = await buildAppForVenue({ brokerPort: venue.broker.stompPort, settingsPort: venue.sim.port });
  browser = await launchChromium();
  context = await browser.newContext({
    viewport: VIEWPORTS.television,
    timezoneId: 'Europe/Brussels',
    hasTouch: true,
  });
  page = await context.newPage();
  await page.clock.install({ time: now });
  await page.goto(app.url);
  // The pairing code is drawn once the device id is read.
  let pairing: string | null = null;
  for (const deadline = Date.now() + 15_000; pairing === null && Date.now() < deadline;)
    pairing = await readPairingQr(page).catch(() => null);
  deviceId = deviceIdOf(pairing ?? '');
  await page.locator('.stomp-status-indicator[data-status="connected"]').waitFor({ timeout: 15_000 });
  await venue.pair(deviceId, { shopId: SHOP, employee: 'claire.musee' });
  await page.getByTestId('welcome-page').waitFor({ timeout: 15_000 });
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await app?.close();
  await venue?.close();
});

describe('exhibition board in the app', () => {
  it('shows one tab per chosen exposition, the first loaded for today with its slots, prices and the legend', async () => {
    venue.sim.state.backOffice.clearRequests();
    await sendSettings({
      SelectedExpositionsId: [FLEMISH, MODERN, DIGITAL],
      ScreenName: 'Museum tickets',
      PageCycleTime: CYCLE_MS / 1000,
      SlotStatus: { '0': 'Free', '1': 'Almost full', '2': 'Sold out', '3': 'Closed' },
    });
    await page.getByTestId('route-exhibition').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('exhibition-tab').allTextContents()).toEqual([
      'Flemish Masters',
      'Modern Wing',
      'Digital Collection',
    ]);
    expect(await counter()).toBe('(1/3)');
    expect(await page.getByTestId('exhibition-title').textContent()).toBe('Museum tickets');
    await expect
      .poll(() => page.getByTestId('exhibition-slot').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    expect(overviews()).toEqual([
      {
        status: 200,
        criteria: {
          StartTime: `${dayText(now)}T00:00:00`,
          EndTime: `${dayText(now)}T23:59:59`,
          ExpositionId: FLEMISH,
          Includes: { Pricing: true },
        },
      },
    ]);
    expect(await shownSlots()).toEqual(await venueStatuses(FLEMISH));
    expect(await page.locator('[data-current="true"]').allTextContents()).toEqual(['14:00 - 15:00']);
    expect(await page.getByTestId('exhibition-price').allTextContents()).toEqual(['Adult€ 15.00']);
    expect(await page.getByTestId('exhibition-legend-entry').allTextContents()).toEqual([
      'Free',
      'Almost full',
      'Sold out',
      'Closed',
    ]);
    expect(await page.getByTestId('exhibition-clock').textContent()).toMatch(/, 14:0[5-6]$/);
    await screenshot(page, 'exhibition-host-museum');
  });

  it('cycles the tabs every cycle time, each selection loading its exposition; UTC times are shown local', async () => {
    await advance(CYCLE_MS);
    await expect.poll(counter).toBe('(2/3)');
    await expect.poll(() => askedIds().at(-1)).toBe(MODERN);
    // Its back office writes the times in UTC; the board shows the venue's own clock.
    await expect.poll(() => slotTexts().then((texts) => texts[0])).toBe('09:30 - 10:00');
    expect(await shownSlots()).toEqual(await venueStatuses(MODERN));

    await advance(CYCLE_MS);
    await expect.poll(counter).toBe('(3/3)');
    await expect.poll(() => askedIds().at(-1)).toBe(DIGITAL);
    // The slot running now is overbooked (shown full), the next one has no "remaining" (not available).
    await expect
      .poll(() => page.locator('[data-current="true"]').getAttribute('data-status'))
      .toBe('occupied');
    const statuses = await shownSlots();
    const running = statuses.findIndex(
      ([text]) => text === `${pad(now.getHours())}:00 - ${pad(now.getHours() + 1)}:00`,
    );
    expect(statuses[running + 1]?.[1]).toBe('notAvailable');
    expect(await page.getByTestId('exhibition-slot').count()).toBe(24);

    await advance(CYCLE_MS);
    await expect.poll(counter).toBe('(1/3)');
    await expect.poll(() => askedIds().slice(-4)).toEqual([FLEMISH, MODERN, DIGITAL, FLEMISH]);
    expect(overviews().every((entry) => entry.status === 200)).toBe(true);
  });

  it('shows occupancy changed in the venue at the next selection of that tab', async () => {
    const slot = '16:00';
    const sell = (sold: number | null) =>
      fetch(`${venue.url}/console/api/shops/${SHOP}/expositions/occupancy`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ expositionId: FLEMISH, from: slot, sold }),
      });
    const tile = page.locator('[data-testid="exhibition-slot"]', { hasText: '16:00 - 17:00' });
    const before = await tile.getAttribute('data-status');
    expect((await sell(30)).ok).toBe(true);
    // Not before the tab is selected again.
    expect(await tile.getAttribute('data-status')).toBe(before);
    await cycle(3);
    expect(await counter()).toBe('(1/3)');
    await expect.poll(() => tile.getAttribute('data-status')).toBe('occupied');
    expect((await sell(25)).ok).toBe(true);
    await cycle(3);
    await expect.poll(() => tile.getAttribute('data-status')).toBe('fillingFast');
    await sell(null);
  });

  it('selects a tapped tab on the tablet and waits a full cycle before the next switch', async () => {
    await page.setViewportSize(VIEWPORTS.tablet);
    const before = askedIds().length;
    await page.getByTestId('exhibition-tab').nth(2).tap();
    await expect.poll(counter).toBe('(3/3)');
    await expect.poll(() => askedIds().slice(before)).toEqual([DIGITAL]);
    await advance(CYCLE_MS - 2_000);
    expect(await counter()).toBe('(3/3)');
    await advance(2_000);
    await expect.poll(counter).toBe('(1/3)');
    await screenshot(page, 'exhibition-host-tapped');
    await page.setViewportSize(VIEWPORTS.television);
  });

  it('keeps the shown slots while the back office fails, and recovers by itself', async () => {
    const shown = await shownSlots();
    venue.sim.state.backOffice.fail(OVERVIEW, 500, null);
    try {
      const before = overviews().length;
      await cycle(3);
      expect(await counter()).toBe('(1/3)');
      await expect.poll(() => overviews().length).toBeGreaterThanOrEqual(before + 3);
      expect(
        overviews()
          .slice(before)
          .every((entry) => entry.status === 500),
      ).toBe(true);
      // A failing back office is asked once per retry step (5, 10, 20 s…), not at every tab switch.
      expect(overviews().length - before).toBeLessThanOrEqual(4);
      // Every tab was loaded before: each keeps its slots on screen while its reload fails.
      expect(await shownSlots()).toEqual(shown);
      expect(await page.getByRole('progressbar').count()).toBe(0);
    } finally {
      venue.sim.state.backOffice.recover();
    }
    const recovered = overviews().length;
    // Right again at the next retry step (at most the longest one, 60 s), then back on the second tab.
    const answered = () =>
      overviews()
        .slice(recovered)
        .some((entry) => entry.status === 200);
    for (let cycles = 0; cycles < 6 && !answered(); cycles++) {
      await cycle(1);
      // Gives the answer of this step a second to arrive before the next cycle.
      for (let waited = 0; waited < 1_000 && !answered(); waited += 100) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    expect(answered()).toBe(true);
    while ((await counter()) !== '(2/3)') await cycle(1);
    expect(
      overviews()
        .slice(recovered)
        .every((entry) => entry.status === 200),
    ).toBe(true);
    await expect.poll(shownSlots).toEqual(await venueStatuses(MODERN));
  });

  it("shows today's kept tabs, marked with their time, after a reload while the back office is down", async () => {
    // Back on the first tab, loaded afresh: that is the content the device keeps.
    const before = overviews().length;
    await cycle(2);
    expect(await counter()).toBe('(1/3)');
    await expect.poll(() => overviews().length).toBeGreaterThan(before + 1);
    await expect.poll(shownSlots).toEqual(await venueStatuses(FLEMISH));
    const shown = await shownSlots();
    expect(await page.getByTestId('last-updated-mark').count()).toBe(0);

    venue.sim.state.backOffice.fail(OVERVIEW, 500, null);
    try {
      const failedFrom = overviews().length;
      await page.reload();
      await page.getByTestId('route-exhibition').waitFor({ timeout: 20_000 });
      await expect.poll(() => overviews().slice(failedFrom).length, { timeout: 15_000 }).toBeGreaterThan(0);
      expect(
        overviews()
          .slice(failedFrom)
          .every((entry) => entry.status === 500),
      ).toBe(true);
      // Not an empty board: the slots kept from before the reload, with the time they were fetched.
      await expect.poll(shownSlots, { timeout: 10_000 }).toEqual(shown);
      await expect
        .poll(() => page.getByTestId('last-updated-mark').textContent())
        .toMatch(/^Last updated \d\d:\d\d$/);
      await screenshot(page, 'exhibition-host-kept-tabs');
    } finally {
      venue.sim.state.backOffice.recover();
    }
    // The next load succeeds: the mark goes, the slots are today's from the back office.
    await cycle(1);
    await page.getByTestId('last-updated-mark').waitFor({ state: 'detached', timeout: 20_000 });
    expect(overviews().at(-1)?.status).toBe(200);
  });

  it("shows the new day's slots after midnight", async () => {
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const before = overviews().length;
    await advance(midnight.getTime() - now.getTime() + 2_000);
    await expect
      .poll(
        () =>
          overviews()
            .slice(before)
            .map((entry) => entry.criteria.StartTime),
        { timeout: 10_000 },
      )
      .toContain(`${dayText(midnight)}T00:00:00`);
    await expect.poll(() => page.getByTestId('exhibition-clock').textContent()).toMatch(/, 00:00$/);
    expect(await counter()).toBe('(1/3)');
    // Just after midnight no slot of the new day has started yet: none is shown as past.
    await expect.poll(shownSlots).toEqual(await venueStatuses(FLEMISH));
    expect(
      (await slotStatuses()).includes('available') || (await slotStatuses()).includes('fillingFast'),
    ).toBe(true);
  });
});
