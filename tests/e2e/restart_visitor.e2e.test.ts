// A visitor board restarted at random moments while members keep passing: entries arrive one a second,
// and ten times the page is reloaded within a second of an entry appearing (a power cut, the watchdog,
// the nightly restart all come without warning). After each reload every entry shown before it is
// shown again within 5 s, newest first, with any newer pass on top. Passes still waiting for a failing
// back office at a restart are looked up after it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordStoreText, setUpBrowserSession } from '../support/browser';
import { untilConsumed } from '../support/broker_steps';
import { startOrderVenue, type OrderVenue } from '../support/order_venue';
import { pause, seededRandom } from '../support/seeded_random';
import { pairDisplay, sendBoardSettings } from '../support/venue';

const SHOP = '1';
const SHOWN = 4;
const RELOADS = 10;

let order: OrderVenue;
const session = setUpBrowserSession();

beforeAll(async () => {
  order = await startOrderVenue();
}, 120_000);

afterAll(async () => {
  await order?.close();
});

/** A new display on the visitor board of the arena's main entrance, its first turnstile chosen. */
async function visitorBoard() {
  const { page } = session;
  const { venue } = order;
  const catalog = venue.sim.state.catalog(SHOP);
  const turnstile = catalog.readers.find((reader) => reader.shortName === 'T1')?.id ?? '';
  const mainEntrance = catalog.accessZones.find((zone) => zone.code === 'MAIN')?.id ?? '';
  const deviceId = await pairDisplay(page, venue, order.app.url);
  await sendBoardSettings(venue, deviceId, {
    board: 'visitor',
    general: { ScreenNameByDeviceId: 'Arena entrance TV' },
    fields: {
      ScreenName: 'Welcome to the Arena',
      SelectedZone: mainEntrance,
      SelectedReaders: [turnstile],
      ViewMode: 1,
      Visitors: SHOWN,
      SelectedFields: [{ Field: 1, Option: 0 }],
      ClearVisitorEntry: false,
    },
  });
  await page.getByTestId('route-visitor').waitFor({ timeout: 15_000 });
  await untilConsumed(venue.broker, [`${deviceId}_visitor`]);

  /** The log ids of the passes made, oldest first (one a second, so in creation order). */
  const made: string[] = [];
  const pass = async () => {
    const answer = await fetch(`${venue.url}/console/api/feed/visitor`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ shopId: SHOP, readerId: turnstile }),
    });
    if (!answer.ok) throw new Error(`the console refused the pass: HTTP ${answer.status}`);
    made.push(((await answer.json()) as { logId: string }).logId);
  };
  /** Every entry seen on the board at some moment. */
  const seen = new Set<string>();
  const shown = async () => {
    const ids = await page
      .locator('[data-entry]')
      .evaluateAll((items) => items.map((item) => item.getAttribute('data-entry') ?? ''))
      .catch(() => [] as string[]);
    for (const id of ids) seen.add(id);
    return ids;
  };
  return { page, venue, made, pass, seen, shown };
}

describe('the visitor board restarted at random moments', () => {
  it('shows every entry it showed before each of ten reloads again within 5 s, newest first', async () => {
    const { page, made, pass, seen, shown } = await visitorBoard();
    await pass();
    await expect.poll(shown, { timeout: 15_000 }).toEqual([made[0]]);

    let passing = true;
    const passes = (async () => {
      while (passing) {
        await pause(1_000);
        if (passing) await pass();
      }
    })();

    const seed = 36;
    const random = seededRandom(seed);
    const rounds: string[] = [];
    try {
      let top = (await shown())[0];
      for (let round = 1; round <= RELOADS; round++) {
        // An entry appears...
        await expect.poll(async () => (await shown())[0], { timeout: 10_000, interval: 20 }).not.toBe(top);
        // ... and the page goes away at a random moment within the second after.
        const delay = Math.floor(random() * 1_000);
        await pause(delay);
        const before = await shown();
        const reloadedAt = Date.now();
        await page.reload();
        // Back within 5 s: what it showed, newest first; passes made since may come on top and push the
        // oldest out, but nothing it showed may be missing in between, and the newest of them must be
        // there (so that newer passes alone, pushing everything out, do not pass for it).
        await expect
          .poll(
            async () => {
              const after = await shown();
              const newest = before[0] ?? '';
              const since = made.slice(made.indexOf(newest) + 1);
              const newer = since.filter((logId) => after.includes(logId));
              const expected = [...newer.reverse(), ...before].slice(0, SHOWN);
              return after.includes(newest) && JSON.stringify(after) === JSON.stringify(expected);
            },
            { timeout: Math.max(1_000, 5_000 - (Date.now() - reloadedAt)), interval: 50 },
          )
          .toBe(true);
        rounds.push(`${delay} ms after the entry: back in ${Date.now() - reloadedAt} ms`);
        top = (await shown())[0];
      }
    } finally {
      passing = false;
      await passes;
      console.log(`reloads (seed ${seed}):\n  ${rounds.join('\n  ')}`);
    }
    await expect.poll(shown, { timeout: 15_000 }).toEqual(made.slice(-SHOWN).reverse());
    // What a restart cannot save: a notice the broker handed over in the moment the page went away
    // (it does not wait for an acknowledgement). Counted, not judged.
    const never = made.filter((logId) => !seen.has(logId));
    console.log(`passes made: ${made.length}, never shown: ${never.length}`);
  }, 240_000);

  it('looks up after a restart the passes that were waiting for a failing back office', async () => {
    const { page, venue, made, pass, shown } = await visitorBoard();
    await pass();
    await expect.poll(shown, { timeout: 15_000 }).toEqual([made[0]]);
    venue.sim.state.backOffice.fail('Subscriptions/FindKavoLumeLogs', 500, null);
    try {
      for (let each = 0; each < 3; each++) await pass();
      await page.getByTestId('visitor-notice').waitFor({ timeout: 10_000 });
      // Taken off the queue: kept on the device, since the broker does not hand them over again.
      for (const logId of made.slice(1))
        await expect
          .poll(() => recordStoreText(page, 'lastGood_visitor'), { timeout: 5_000 })
          .toContain(logId);
      await page.reload();
      await page.getByTestId('route-visitor').waitFor({ timeout: 20_000 });
      await expect.poll(shown, { timeout: 10_000 }).toEqual([made[0]]);
    } finally {
      venue.sim.state.backOffice.recover();
    }
    // Looked up as soon as the back office answers again (the board's next retry step at the latest).
    await expect.poll(shown, { timeout: 20_000 }).toEqual([...made].reverse());
  }, 120_000);
});
