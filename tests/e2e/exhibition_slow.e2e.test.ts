// The exhibition board against a back office slower than its tab cycle: every answer comes 12 s late
// while the tabs switch every 10 s. One load at a time, none thrown away: each tab's slots come on
// screen in turn and stay there for the tab's next turns, and no request is abandoned.
process.env.TZ = 'Europe/Brussels';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogFor } from '../../tools/venue_sim/data/venue_catalog';
import { setUpBrowserSession } from '../support/browser';
import {
  buildAppForVenue,
  pairDisplay,
  sendBoardSettings,
  startVenue,
  type Venue,
  type VenueApp,
} from '../support/venue';

const SHOP = '2';
const OVERVIEW = 'Expositions/FindExpositionOverviewByDay';
const ANSWER_LATE_S = 12;
const CYCLE_S = 10;
const expositions = catalogFor(SHOP)?.expositions.slice(0, 3) ?? [];

let venue: Venue;
let app: VenueApp;
const session = setUpBrowserSession();

beforeAll(async () => {
  venue = await startVenue();
  const today = new Date();
  venue.sim.state.time.set(
    new Date(today.getFullYear(), today.getMonth(), today.getDate(), 14, 5, 0),
    'running',
  );
  app = await buildAppForVenue({ brokerPort: venue.broker.stompPort, settingsPort: venue.sim.port });
}, 120_000);

afterAll(async () => {
  await app?.close();
  await venue?.close();
});

/** The slot times the venue has today for an exposition, as the board writes them. */
async function venueSlotTexts(id: string): Promise<string[]> {
  const answer = await fetch(`${venue.url}/console/api/shops/${SHOP}/venue`);
  const view = (await answer.json()) as {
    expositions: Array<{ id: string; slots: Array<{ from: string; until: string }> }>;
  };
  return (view.expositions.find((each) => each.id === id)?.slots ?? []).map(
    (slot) => `${slot.from} - ${slot.until}`,
  );
}

/** Whether `slots` is one page of `all`: a run of them in their order (a tab pages through what does not fit). */
function isPageOf(slots: string[], all: string[]): boolean {
  if (slots.length === 0) return false;
  const start = all.indexOf(slots[0] ?? '');
  return start >= 0 && slots.every((slot, index) => all[start + index] === slot);
}

describe('the exhibition board and a back office slower than its tab cycle', () => {
  it('shows each tab its slots with answers 12 s late and a 10 s cycle, one load at a time', async () => {
    const { page } = session;
    expect(expositions).toHaveLength(3);
    const deviceId = await pairDisplay(page, venue, app.url, { shopId: SHOP, employee: 'claire.musee' });
    venue.sim.state.backOffice.clearRequests();
    venue.sim.state.backOffice.slow(OVERVIEW, ANSWER_LATE_S, null);
    const startedAt = Date.now();
    await sendBoardSettings(venue, deviceId, {
      board: 'exhibition',
      shopId: SHOP,
      general: { ScreenNameByDeviceId: 'Ticket desk' },
      fields: {
        SelectedExpositionsId: expositions.map((each) => each.id),
        ScreenName: 'Museum tickets',
        PageCycleTime: CYCLE_S,
      },
    });
    await page.getByTestId('route-exhibition').waitFor({ timeout: 15_000 });

    // What each tab showed while it was selected: its slots once loaded, and on its later turns.
    const shown = new Map<number, string[]>();
    const expected = await Promise.all(expositions.map((each) => venueSlotTexts(each.id)));
    const deadline = Date.now() + 75_000;
    while (Date.now() < deadline && shown.size < expositions.length) {
      const [counter, slots] = await Promise.all([
        page.getByTestId('exhibition-counter').textContent(),
        page.getByTestId('exhibition-slot').allTextContents(),
      ]);
      const tab = Number(/\((\d+)\//.exec(counter ?? '')?.[1] ?? 0) - 1;
      if (tab >= 0 && isPageOf(slots, expected[tab] ?? [])) shown.set(tab, slots);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const seconds = (Date.now() - startedAt) / 1000;
    const requests = venue.sim.state.backOffice.requests(OVERVIEW);
    console.log(
      `${requests.length} requests in ${seconds.toFixed(0)} s (${requests.filter((each) => each.status === 0).length} abandoned); tabs shown: ${[...shown.keys()].sort().join(', ')}`,
    );
    expect([...shown.keys()].sort()).toEqual([0, 1, 2]);
    // One at a time: each answer 12 s after the one before it, none given up by the device.
    expect(requests.every((each) => each.status === 200)).toBe(true);
    expect(requests.length).toBeLessThanOrEqual(Math.ceil(seconds / ANSWER_LATE_S) + 1);
    venue.sim.state.backOffice.recover();
  }, 150_000);
});
