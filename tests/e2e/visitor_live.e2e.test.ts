// The visitor board inside the real app, one paired display for the whole file: chosen by the console's
// settings, fed by members passing the venue's readers (one at a time and in rushes) on the test
// broker, its entries looked up in the venue's back office. Readers of other zones and readers not
// chosen are ignored, entries clear after their time, the back office failing for a while leaves the
// entries on screen, a new zone starts a new history, and a cut broker link loses nothing shown.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { retryStepsWithin } from '../../src/core/testing/fault_world';
import { PEOPLE } from '../../tools/venue_sim/data/people';
import { launchChromium, loadedPictures, recordStoreText, screenshot, VIEWPORTS } from '../support/browser';
import { untilConsumed, withAmqp } from '../support/broker_steps';
import { TcpProxy } from '../support/tcp_proxy';
import {
  buildAppForVenue,
  deviceIdOf,
  readPairingQr,
  startVenue,
  venueEnvironments,
  type Venue,
  type VenueApp,
} from '../support/venue';

const SHOP = '1';
let venue: Venue;
let app: VenueApp;
let proxy: TcpProxy;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let deviceId = '';
/** Readers of the arena by their short name ("T1", "T2", "POOL", "FIT") and zones by code. */
const readers: Record<string, string> = {};
const zones: Record<string, string> = {};
/** Every picture the display asked for, in order. */
const pictureRequests: string[] = [];

const withPhoto = PEOPLE.filter((person) => person.hasPicture);
const withoutPhoto = PEOPLE.filter((person) => !person.hasPicture);

beforeAll(async () => {
  venue = await startVenue();
  proxy = await TcpProxy.start(venue.broker.stompPort);
  // The display reaches the broker through the proxy, so a test can cut its link.
  app = await buildAppForVenue({
    brokerPort: proxy.port,
    settingsPort: venue.sim.port,
    extra: venueEnvironments(venue),
  });
  const catalog = venue.sim.state.catalog(SHOP);
  for (const reader of catalog.readers) readers[reader.shortName] = reader.id;
  for (const zone of catalog.accessZones) zones[zone.code] = zone.id;

  browser = await launchChromium();
  context = await browser.newContext({ viewport: VIEWPORTS.television, deviceScaleFactor: 1 });
  page = await context.newPage();
  page.on('request', (request) => {
    if (request.url().includes('/RazIzavIzediDudozor.svc/')) pictureRequests.push(request.url());
  });
  // Every entry that appears on the board, in the order it appears.
  await page.addInitScript(() => {
    const seen: string[] = [];
    const boards: string[][] = [];
    (window as unknown as { seenEntries: string[]; boardOrders: string[][] }).seenEntries = seen;
    (window as unknown as { boardOrders: string[][] }).boardOrders = boards;
    new MutationObserver((records) => {
      // What the board showed after this change, top to bottom.
      if (boards.length < 5000)
        boards.push(
          [...document.querySelectorAll<HTMLElement>('[data-entry]')].map((item) => item.dataset.entry ?? ''),
        );
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const items = node.matches('[data-entry]')
            ? [node]
            : [...node.querySelectorAll<HTMLElement>('[data-entry]')];
          for (const item of items) seen.push(item.dataset.entry ?? '');
        }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(app.url);
  const qr = await vi.waitFor(
    async () => {
      const text = await readPairingQr(page);
      if (text === null) throw new Error('no pairing QR code yet');
      return text;
    },
    { timeout: 15_000, interval: 250 },
  );
  deviceId = deviceIdOf(qr);
  await page.locator('.stomp-status-indicator[data-status="connected"]').waitFor({ timeout: 15_000 });
  await venue.pair(deviceId, { shopId: SHOP, employee: 'emma.desk' });
  await page.getByTestId('welcome-page').waitFor({ timeout: 15_000 });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await app?.close();
  await proxy?.close();
  await venue?.close();
});

async function post(path: string, body: unknown, method = 'POST'): Promise<unknown> {
  const answer = await fetch(`${venue.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    ...(method === 'DELETE' ? {} : { body: JSON.stringify(body) }),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`the console refused ${path}: HTTP ${answer.status} ${text}`);
  return JSON.parse(text) as unknown;
}

const ALL_FIELDS = [1, 2, 3, 4, 5, 6, 7].map((field) => ({ Field: field, Option: 0 }));

async function sendVisitorSettings(fields: Record<string, unknown> = {}): Promise<void> {
  await post(`/console/api/devices/${deviceId}/settings`, {
    shopId: SHOP,
    board: 'visitor',
    general: { ScreenNameByDeviceId: 'Arena entrance TV' },
    fields: {
      ScreenName: 'Welcome to the Arena',
      SelectedZone: zones.MAIN,
      SelectedReaders: [readers.T1, readers.T2],
      ViewMode: 1,
      Visitors: 4,
      CustomInvalidMessage: 'Subscription expired, please see the desk',
      DisplayMode: 1,
      SelectedFields: ALL_FIELDS,
      ProfilePictureMode: 0,
      VisitorPictureDisplayOption: 0,
      ClearVisitorEntry: false,
      ...fields,
    },
  });
}

/** A member passes a reader; the log id of the entry. */
async function pass(reader: string, options: { valid?: boolean; personId?: string } = {}): Promise<string> {
  const answer = (await post('/console/api/feed/visitor', {
    shopId: SHOP,
    readerId: readers[reader],
    validEntry: options.valid ?? true,
    ...(options.personId ? { personId: options.personId } : {}),
  })) as { logId: string };
  return answer.logId;
}

/** Waits until the board has kept the entry on the device for its next start. */
async function kept(logId: string): Promise<void> {
  await expect.poll(() => recordStoreText(page, 'lastGood_visitor'), { timeout: 15_000 }).toContain(logId);
}

/** The log ids on the board, top to bottom. */
const shownEntries = () =>
  page.locator('[data-entry]').evaluateAll((items) => items.map((item) => item.getAttribute('data-entry')));

describe('the visitor board in the app', () => {
  it('shows the passes of the chosen readers of the zone, newest first, refused ones marked', async () => {
    await sendVisitorSettings();
    await page.getByTestId('route-visitor').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('visitor-zone').textContent()).toBe('Main entrance');
    await untilConsumed(venue.broker, [`${deviceId}_visitor`]);
    const first = await pass('T1', { personId: withPhoto[0]?.id });
    await expect.poll(shownEntries, { timeout: 10_000 }).toEqual([first]);
    // A reader of the zone that is not chosen, and a reader of another zone: ignored.
    await pass('POOL');
    await pass('FIT');
    const refused = await pass('T2', { valid: false, personId: withoutPhoto[0]?.id });
    await expect.poll(shownEntries, { timeout: 10_000 }).toEqual([refused, first]);
    const rows = page.getByTestId('visitor-row');
    expect(await rows.first().getAttribute('data-refused')).toBe('true');
    expect(await rows.first().getByTestId('visitor-refusal').textContent()).toBe(
      'Subscription expired, please see the desk',
    );
    // The member with a photo shows it; the one without keeps the initials tile.
    await expect.poll(() => rows.nth(1).locator('img').evaluateAll(loadedPictures)).toBe(1);
    expect(await rows.first().locator('img').count()).toBe(0);
    expect(await rows.first().getByTestId('visitor-initials').textContent()).not.toBe('');
    await screenshot(page, 'visitor-host-list');
  });

  it('never holds more entries than the layout shows, in the list and in the grid', async () => {
    for (let index = 0; index < 5; index++) await pass(index % 2 === 0 ? 'T1' : 'T2');
    await expect.poll(async () => (await shownEntries()).length, { timeout: 10_000 }).toBe(4);
    await sendVisitorSettings({ ViewMode: 0 });
    await page.getByTestId('visitor-grid').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('visitor-card').count()).toBe(4);
    await pass('T1', { valid: false });
    await expect
      .poll(() => page.locator('[data-testid="visitor-card"][data-refused="true"]').first().isVisible())
      .toBe(true);
    expect(await page.getByTestId('visitor-card').count()).toBe(4);
    await screenshot(page, 'visitor-host-grid');
  });

  it('clears each entry after the set time', async () => {
    await sendVisitorSettings({ ClearVisitorEntry: true, ClearVisitorEntryTime: '2s' });
    // The older entries, their time long over, go at once.
    await expect.poll(shownEntries, { timeout: 10_000 }).toEqual([]);
    const entry = await pass('T1');
    await expect.poll(async () => (await shownEntries())[0], { timeout: 10_000 }).toBe(entry);
    await expect.poll(shownEntries, { timeout: 10_000 }).toEqual([]);
    await expect
      .poll(() => page.locator('.visitor-body [role="status"]').textContent())
      .toBe('No visitors available.');
    await sendVisitorSettings({ ClearVisitorEntry: false });
  });

  // Its first pass goes out while the display still applies the clearing flow's last settings.
  it('keeps the entries through a back-office failure, says so, and shows new passes once it recovers', async () => {
    const before = await pass('T1');
    await expect.poll(async () => (await shownEntries())[0], { timeout: 10_000 }).toBe(before);
    await post('/console/api/back-office/failures', {
      call: 'Subscriptions/FindKavoLumeLogs',
      status: 503,
      times: null,
    });
    const during = await pass('T2');
    await page.getByTestId('visitor-notice').waitFor({ timeout: 10_000 });
    expect((await shownEntries())[0]).toBe(before);
    await screenshot(page, 'visitor-host-back-office-failing');
    // A retry step on, the entries say how old they are: the pass made meanwhile is not among them.
    await expect
      .poll(() => page.getByTestId('last-updated-mark').textContent(), { timeout: 15_000 })
      .toMatch(/^Last updated \d\d:\d\d$/);
    expect((await shownEntries())[0]).toBe(before);
    await screenshot(page, 'visitor-host-back-office-failing-marked');
    await post('/console/api/back-office/failures', null, 'DELETE');
    const after = await pass('T1');
    await expect
      .poll(async () => (await shownEntries()).slice(0, 3), { timeout: 10_000 })
      .toEqual([after, during, before]);
    await expect.poll(() => page.getByTestId('visitor-notice').count()).toBe(0);
    expect(await page.getByTestId('last-updated-mark').count()).toBe(0);
  });

  it('shows only the new zone after a zone change', async () => {
    await sendVisitorSettings({ SelectedZone: zones.FIT, SelectedReaders: [] });
    await expect
      .poll(() => page.getByTestId('visitor-zone').textContent(), { timeout: 10_000 })
      .toBe('Fitness');
    expect(await shownEntries()).toEqual([]);
    await pass('T1');
    const fitness = await pass('FIT');
    await expect.poll(shownEntries, { timeout: 10_000 }).toEqual([fitness]);
  });

  it('shows its last entries with their time after a reload while the back office is down, and goes on once it is back', async () => {
    const latest = await pass('FIT', { personId: withPhoto[1]?.id });
    await expect.poll(async () => (await shownEntries())[0], { timeout: 10_000 }).toBe(latest);
    const before = await shownEntries();
    await kept(latest);
    await post('/console/api/back-office/failures', {
      call: 'Subscriptions/FindKavoLumeLogs',
      status: 503,
      times: null,
    });
    await page.reload();
    await page.getByTestId('route-visitor').waitFor({ timeout: 15_000 });
    await expect.poll(shownEntries, { timeout: 10_000 }).toEqual(before);
    await expect
      .poll(() => page.getByTestId('last-updated-mark').textContent())
      .toMatch(/^Last updated \d\d:\d\d$/);
    await screenshot(page, 'visitor-host-last-updated');
    // A pass while the back office is still down waits, with the kept entries on screen.
    const waiting = await pass('FIT');
    await page.getByTestId('visitor-notice').waitFor({ timeout: 10_000 });
    expect(await shownEntries()).toEqual(before);
    await post('/console/api/back-office/failures', null, 'DELETE');
    await expect.poll(async () => (await shownEntries())[0], { timeout: 30_000 }).toBe(waiting);
    expect(await page.getByTestId('last-updated-mark').count()).toBe(0);
    expect(await page.getByTestId('visitor-notice').count()).toBe(0);
  });
});

describe('the visitor board in a rush', () => {
  // The passes the rush made: the venue's seeded passes of the day come due unannounced (its live
  // feed is off), and one at a chosen reader during a rush is none the board could show.
  const rushEntries = (since: Date, chosen: readonly string[]) =>
    venue.sim.state
      .recordedVisitorEntriesOn(SHOP, since)
      .filter((entry) => entry.created >= since && chosen.includes(entry.reader.id))
      .sort((a, b) => a.created.getTime() - b.created.getTime())
      .map((entry) => entry.id);

  /** The main entrance's first two turnstiles on six cards, the board showing their zone. */
  async function showSixCardsOfTheTurnstiles(): Promise<void> {
    await sendVisitorSettings({
      SelectedZone: zones.MAIN,
      SelectedReaders: [readers.T1, readers.T2],
      ViewMode: 0,
      Visitors: 6,
    });
    await expect
      .poll(() => page.getByTestId('visitor-zone').textContent(), { timeout: 10_000 })
      .toBe('Main entrance');
  }

  async function rush(count: number, seconds: number, readerNames: readonly string[]): Promise<number> {
    const answer = (await post('/console/api/feed/rush', {
      shopId: SHOP,
      kind: 'visitors',
      readerIds: readerNames.map((name) => readers[name]),
      count,
      seconds,
      refusedShare: 0.2,
    })) as { rush: { id: number } };
    return answer.rush.id;
  }

  async function rushDone(id: number): Promise<void> {
    await expect
      .poll(
        async () => {
          const answer = await fetch(`${venue.url}/console/api/feed/rush`);
          const { rushes } = (await answer.json()) as { rushes: { id: number; state: string }[] };
          return rushes.find((each) => each.id === id)?.state;
        },
        { timeout: 60_000, interval: 500 },
      )
      .toBe('finished');
  }

  it('shows every pass of the chosen readers of 200 in 20 seconds, in order, one picture request each', async () => {
    await showSixCardsOfTheTurnstiles();
    await page.evaluate(() => {
      const watched = window as unknown as { seenEntries: string[]; boardOrders: string[][] };
      watched.seenEntries.length = 0;
      watched.boardOrders.length = 0;
    });
    pictureRequests.length = 0;
    const since = venue.sim.state.now();
    await rushDone(await rush(200, 20, ['T1', 'T2', 'POOL']));
    const expected = rushEntries(since, [readers.T1 ?? '', readers.T2 ?? '']);
    expect(expected.length).toBeGreaterThan(100);
    await expect.poll(shownEntries, { timeout: 10_000 }).toEqual(expected.slice(-6).reverse());
    const seen = await page.evaluate(() => [
      ...new Set((window as unknown as { seenEntries: string[] }).seenEntries),
    ]);
    // Every pass of a chosen reader came on screen, none of the pool gate ...
    const position = new Map(expected.map((id, index) => [id, index]));
    const shown = new Set(seen);
    expect(seen.filter((id) => !position.has(id))).toEqual([]);
    // On a starved machine an answer can come after six newer entries are on the board: that entry is
    // older than all of them and rightly never shown. Only such late ones may be missing, and few.
    const missing = expected.filter((id) => !shown.has(id));
    expect(missing.filter((id) => (position.get(id) ?? 0) >= expected.length - 6)).toEqual([]);
    expect(missing.length).toBeLessThanOrEqual(Math.ceil(expected.length * 0.05));
    // ... and the board was newest first after every change: answers that came out of order were put
    // at their place.
    const boards = await page.evaluate(() => (window as unknown as { boardOrders: string[][] }).boardOrders);
    const unordered = boards.filter((board) =>
      board.some(
        (id, index) => index > 0 && (position.get(id) ?? -1) > (position.get(board[index - 1] ?? '') ?? -1),
      ),
    );
    expect(unordered).toEqual([]);
    expect(new Set(pictureRequests).size).toBe(pictureRequests.length);
    expect(pictureRequests.length).toBe(seen.length);
  }, 90_000);

  it('asks a failing back office once per retry step through a rush, and shows the newest passes once it heals', async () => {
    const lookup = 'Subscriptions/FindKavoLumeLogs';
    await showSixCardsOfTheTurnstiles();
    venue.sim.state.backOffice.clearRequests();
    venue.sim.state.backOffice.fail(lookup, 500, null);
    const since = venue.sim.state.now();
    const startedAt = Date.now();
    try {
      await rushDone(await rush(120, 30, ['T1', 'T2']));
    } finally {
      venue.sim.state.backOffice.recover();
    }
    const during = Date.now() - startedAt;
    const asked = venue.sim.state.backOffice.requests(lookup).length;
    // The first failure, then one lookup per retry step (5, 10, 20 s…), whatever the passes do.
    const bound = retryStepsWithin(during);
    console.log(
      `a rush of 120 passes in 30 s against a failing back office: ${asked} lookups in ${(during / 1000).toFixed(0)} s (bound ${bound})`,
    );
    expect(asked).toBeLessThanOrEqual(bound);
    // Healed: the next retry step looks the waiting passes up, four at a time.
    const expected = rushEntries(since, [readers.T1 ?? '', readers.T2 ?? '']);
    await expect.poll(shownEntries, { timeout: 45_000, interval: 500 }).toEqual(expected.slice(-6).reverse());
  }, 120_000);

  it('shows nothing stale after the broker link was cut during a rush', async () => {
    await sendVisitorSettings({
      SelectedZone: zones.MAIN,
      SelectedReaders: [readers.T1, readers.T2],
      ViewMode: 0,
      Visitors: 6,
    });
    // The board is on its queue (a device's first board makes its queue when it subscribes).
    await expect
      .poll(
        () =>
          withAmqp(venue.broker, async (model) => {
            const probe = await model.createChannel();
            probe.on('error', () => undefined);
            return (await probe.checkQueue(`${deviceId}_visitor`)).consumerCount;
          }).catch(() => 0),
        { timeout: 15_000 },
      )
      .toBe(1);
    const since = venue.sim.state.now();
    venue.sim.state.backOffice.clearRequests();
    const id = await rush(60, 6, ['T1', 'T2']);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    proxy.cut();
    const cutAt = venue.sim.state.now();
    await rushDone(id);
    const expected = rushEntries(since, [readers.T1 ?? '', readers.T2 ?? '']);
    // The display reconnects by itself; the notices queued meanwhile bring the board up to date.
    await expect
      .poll(shownEntries, { timeout: 30_000, interval: 1000 })
      .toEqual(expected.slice(-6).reverse());
    // What the board caught up on: every pass announced while it was away waited in its durable queue
    // and was looked up once it was back; only a notice on its way at the cut can be lost.
    const lookedUp = new Set(
      venue.sim.state.backOffice
        .requests('Subscriptions/FindKavoLumeLogs')
        .map(
          (request) =>
            (request.body as { Criteria?: { SubscriptionLogId?: string } }).Criteria?.SubscriptionLogId,
        ),
    );
    const entries = venue.sim.state
      .recordedVisitorEntriesOn(SHOP, since)
      .filter((entry) => expected.includes(entry.id));
    const lost = entries.filter((entry) => !lookedUp.has(entry.id));
    console.log(
      `broker cut during a rush: ${entries.length - lost.length} of ${entries.length} passes looked up, ` +
        `${entries.filter((entry) => entry.created > cutAt).length} of them announced after the cut; ` +
        `lost: ${lost.length} (${lost.map((entry) => `${entry.created.getTime() - cutAt.getTime()} ms from the cut`).join(', ')})`,
    );
    expect(lost.filter((entry) => entry.created.getTime() > cutAt.getTime() + 1000)).toEqual([]);
  }, 60_000);
});
