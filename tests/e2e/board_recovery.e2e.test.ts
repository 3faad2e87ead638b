// A display comes back to its board by itself, whatever happens: control messages it cannot apply and a
// reload after them, a screen that fails while it renders, an order sent just after local midnight, and
// the pairing cases that used to leave a screen stuck (a login without employee id, a custom
// environment without a port). Real Chromium, the local venue, the test broker, a local crash ingest.
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import { connect, type ChannelModel } from 'amqplib';
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestIngestServer } from '../../src/core/reporting/test_ingest_server';
import { BoardMessages } from '../../tools/venue_sim/broker/board_messages';
import {
  ControlMessageType,
  controlEnvelope,
  type ControlMessageKind,
} from '../../tools/venue_sim/broker/control_envelope';
import { ControlPayloads, type PayloadJson } from '../../tools/venue_sim/crypto/control_payloads';
import { PayloadCipher } from '../../tools/venue_sim/crypto/payload_cipher';
import { buildLoginPayload } from '../../tools/venue_sim/settings_service/login_payload';
import { screenshot, setUpBrowserSession, VIEWPORTS } from '../support/browser';
import { TcpProxy } from '../support/tcp_proxy';
import {
  buildAppForVenue,
  deviceIdOf,
  readPairingQr,
  startVenue,
  venueEmployee,
  venueEnvironments,
  type Venue,
  type VenueApp,
} from '../support/venue';

/**
 * Assigned in beforeAll and shared by the whole file, so the flows run against one venue, one
 * build and one broker. A test that needs a clean slate, such as an empty crash ingest, has to
 * clear it itself.
 */
let venue: Venue;
let app: VenueApp;
let ingest: TestIngestServer;
let amqp: ChannelModel;
/** The display's way to the broker, so a test can close its connections from the broker's side. */
let proxy: TcpProxy;
const session = setUpBrowserSession('television');
/**
 * The listeners look these two variables up on each push, so assigning a new array is enough to
 * start afresh, in beforeEach or in the middle of a test.
 */
let pageErrors: Error[] = [];
let consoleLines: ConsoleMessage[] = [];
/**
 * Id of shop 1's dine-in sales zone. It goes into the board's settings and into the name under
 * which the midnight order is published; both must carry the same id for the order to reach the
 * board.
 */
let dineIn = '';
/** Each flow pairs a device and waits on the broker; on a loaded machine that can take a while. */
const FLOW_TIMEOUT_MS = 180_000;
// Raises the limit for tests alone; beforeAll and afterAll keep the runner's own hook timeout.
vi.setConfig({ testTimeout: FLOW_TIMEOUT_MS });
/** The waits of this build before restarts in a row (10 s, 1 min, 5 min, 15 min, 30 min when shipped). */
const BACKOFF_MS = [2_000, 3_000, 4_000, 5_000, 6_000];
/** The restart delay of this build after a failed screen. */
const RESTART_MS = BACKOFF_MS[0] ?? 0;

beforeAll(async () => {
  // The order matters: the broker's ports exist once the venue runs, and the app build needs the
  // proxy's port and the ingest's DSN, so it comes last.
  venue = await startVenue();
  ingest = await TestIngestServer.start();
  amqp = await connect(venue.broker.amqpUrl);
  proxy = await TcpProxy.start(venue.broker.stompPort);
  // The display reaches the broker through the proxy, while the test's own AMQP connection goes
  // straight to it. Closing the proxied connections therefore leaves the test able to publish and
  // to inspect queues.
  app = await buildAppForVenue({
    brokerPort: proxy.port,
    settingsPort: venue.sim.port,
    extra: {
      ...venueEnvironments(venue),
      VITE_SENTRY_DSN: ingest.dsn,
      VITE_CRASH_TEST_ROUTES: 'true',
      VITE_RESTART_BACKOFF_MS: BACKOFF_MS.join(','),
    },
  });
  dineIn = venue.admin.feedData.salesZones('1').find((zone) => zone.kind === 'dineIn')?.id ?? '';
});
afterAll(async () => {
  // The optional calls matter despite the types: when beforeAll fails halfway, the later variables
  // are still undefined, and what did start must be closed all the same. The venue goes last
  // because the others connect to its broker.
  await amqp?.close();
  await proxy?.close();
  await app?.close();
  await ingest?.stop();
  await venue?.close();
});
beforeEach(() => {
  pageErrors = [];
  consoleLines = [];
  session.page.on('pageerror', (error) => pageErrors.push(error));
  session.page.on('console', (line) => consoleLines.push(line));
});

const pathOf = (page: Page) => new URL(page.url()).pathname;
const orderBoard = (page: Page) => page.getByTestId('route-order-display');
const connected = (page: Page) => page.locator('.stomp-status-indicator[data-status="connected"]');

/** Opens the app as a new device and waits until it listens on its control queue; its id. */
async function newDevice(page: Page): Promise<string> {
  await page.goto(app.url);
  // The code is polled first and read again at the end, because the poll asserts on a value
  // without handing it back. The wait for the connected status lets callers send a control message
  // right after this returns.
  await expect.poll(() => readPairingQr(page), { timeout: 15_000 }).not.toBeNull();
  await expect.poll(() => connected(page).isVisible(), { timeout: 15_000 }).toBe(true);
  return deviceIdOf((await readPairingQr(page)) ?? '');
}

/** A device paired through the venue, showing the arena's order board. */
async function deviceOnOrderBoard(page: Page): Promise<string> {
  const deviceId = await newDevice(page);
  await venue.pair(deviceId, { shopId: '1', employee: 'emma.desk' });
  // Pairing has to land before the settings are sent. The board later appears under this same
  // path, so its arrival is recognised by its test id and not by the URL.
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/select-module');
  // The texts 'Arena pick-up' and 'Preparing' serve as markers: later checks look for them to
  // prove that these settings, and no others, are in force.
  await venue.sendSettings(deviceId, {
    shopId: '1',
    board: 'order',
    general: { ScreenNameByDeviceId: 'Arena pick-up' },
    fields: { salesZoneDineInId: dineIn, inPrepStatus: 'Preparing', readyStatus: 'Ready' },
  });
  await orderBoard(page).waitFor({ timeout: 15_000 });
  return deviceId;
}

/** Publishes a raw body to the device's control queue, as any sender on the broker could. */
async function publishRaw(deviceId: string, body: Buffer): Promise<void> {
  // On a confirm channel the callback runs once the broker has answered for the message. Awaiting
  // calls one after the other thus keeps the bodies in order and has them all at the broker before
  // the queue is checked.
  const channel = await amqp.createConfirmChannel();
  await new Promise<void>((resolve, reject) =>
    channel.sendToQueue(`Kavolume_${deviceId}`, body, { persistent: true }, (error) =>
      error ? reject(error as Error) : resolve(),
    ),
  );
  await channel.close();
}

/** Waits until the device has taken every message off its control queue. */
async function drained(deviceId: string): Promise<void> {
  // The count covers messages ready for delivery, not those handed out and still unacknowledged.
  // Zero means the device has received everything, not that it has finished with it, so callers
  // add a short wait. Each try opens its own channel, as a failed queue check makes the broker
  // close the channel it ran on.
  await expect
    .poll(
      async () => {
        const channel = await amqp.createChannel();
        try {
          return (await channel.checkQueue(`Kavolume_${deviceId}`)).messageCount;
        } finally {
          await channel.close();
        }
      },
      { timeout: 10_000 },
    )
    .toBe(0);
}

const envelope = (
  deviceId: string,
  kind: ControlMessageKind,
  message: { encryptedMessage?: string },
  type?: number,
): Buffer => {
  // The logout envelope is just a template for the outer fields; message and headers are replaced
  // below. An explicit type wins over the kind: ('settings', ..., 99) gives a settings message
  // whose MessageTypeEnum is 99. An empty message object leaves deviceId as its sole field, which
  // makes the cases without payload.
  const built = controlEnvelope({ kind: 'logout', deviceId, brokerHost: '127.0.0.1' });
  return Buffer.from(
    JSON.stringify({
      ...built,
      message: { deviceId: `Kavolume_${deviceId}`, ...message },
      headers: { MessageTypeEnum: type ?? ControlMessageType[kind] },
    }),
  );
};

describe('control messages the display cannot apply', () => {
  it('leave the board alone, and a reload finds it again', async () => {
    const { page } = session;
    const deviceId = await deviceOnOrderBoard(page);
    const cipher = venue.admin.cipher;
    const otherKey = new PayloadCipher('another-venue-payload-key-32byte', 'kavolume-dev-iv!');
    // Differs from the board's real settings in each visible text, so if one of these were
    // applied, the title would read 'Wrong'. Apart from the number passed in, the payload is the
    // same for the type 99 and the ShowTypes 99 cases, which keeps each down to one defect.
    const orderSettings = (showTypes: number) =>
      ControlPayloads.settings(cipher, {
        GeneralSettings: { ShowTypes: showTypes, ScreenNameByDeviceId: 'Not this one' },
        OrderSettings: { salesZoneDineInId: dineIn, inPrepStatus: 'Wrong', readyStatus: 'Wrong' },
      });
    // Each entry breaks at a different stage: the body itself, the message type, the Base64, the
    // decryption, the JSON, the content, or a payload that is absent. The labels only name the
    // cases for the reader; the loop below skips them.
    const bad: ReadonlyArray<readonly [string, Buffer]> = [
      ['message type 99', envelope(deviceId, 'settings', { encryptedMessage: orderSettings(1) }, 99)],
      [
        'a payload that is not Base64',
        envelope(deviceId, 'settings', { encryptedMessage: 'not Base64 at all!' }),
      ],
      ['random bytes', Buffer.from([0x93, 0x00, 0xff, 0x7b, 0x22, 0x10, 0xc3, 0x28, 0x0a, 0xfe])],
      [
        'a payload encrypted with another key',
        envelope(deviceId, 'settings', {
          encryptedMessage: ControlPayloads.settings(otherKey, { GeneralSettings: { ShowTypes: 1 } }),
        }),
      ],
      [
        'a payload of non-JSON',
        envelope(deviceId, 'settings', { encryptedMessage: cipher.encrypt('<settings/>') }),
      ],
      ['a payload of {}', envelope(deviceId, 'settings', { encryptedMessage: cipher.encrypt('{}') })],
      ['settings with ShowTypes 99', envelope(deviceId, 'settings', { encryptedMessage: orderSettings(99) })],
      ['a settings message without payload', envelope(deviceId, 'settings', {})],
      ['a visitor message without payload', envelope(deviceId, 'visitor', {})],
    ];
    for (const [, body] of bad) await publishRaw(deviceId, body);
    await drained(deviceId);
    // An empty queue still leaves the last message perhaps in progress, and a board that wrongly
    // reacts needs time to show it. Without this pause the checks below could pass too early.
    await page.waitForTimeout(1_000);
    // A running board survives them...
    await expect.poll(() => orderBoard(page).isVisible()).toBe(true);
    expect(await page.getByTestId('order-preparation-title').textContent()).toBe('Preparing');

    // ... and so does the stored message the device comes back to.
    await page.reload();
    await expect.poll(() => orderBoard(page).isVisible(), { timeout: 15_000 }).toBe(true);
    await expect
      .poll(() => page.getByTestId('order-preparation-title').textContent(), { timeout: 10_000 })
      .toBe('Preparing');
    expect(await page.getByTestId('order-screen-name').innerText()).toBe('Arena pick-up');
    expect(pathOf(page)).toBe('/select-module');
    // Covers both loads, since the page's listeners outlive a reload. The console check that
    // follows looks at lines of type log alone; warnings and errors about the bad messages are
    // allowed.
    expect(pageErrors).toEqual([]);
    // A production build prints nothing of its own but real errors.
    expect(consoleLines.filter((line) => line.type() === 'log').map((line) => line.text())).toEqual([]);
  });
});

/**
 * Ends, on the broker, the connections that came in through the proxy: the broker's own close, as
 * when it restarts or an operator closes connections. Other files' connections stay up.
 */
async function closeFromBroker(): Promise<void> {
  // The local ports of the proxy's connections to the broker, which the broker sees as the peer
  // ports. They are what tells this file's connections from the others.
  const ports = proxy.upstreamPorts();
  // Walks the broker's tracked connections and kills the process in field 6 of those whose field
  // 10 is one of the ports; with ports 50001 and 50002 the list reads [50001, 50002]. The field
  // numbers follow the layout of the broker's tracking record and must change with it. An Erlang
  // process cannot trap the kill signal.
  const expression =
    `[exit(element(6, T), kill) || T <- rabbit_connection_tracking:list(), ` +
    `lists:member(element(10, T), [${ports.join(', ')}])].`;
  // execFile starts no shell, so the brackets, bars and quotes of the expression arrive as one
  // untouched argument. A non-zero exit rejects and fails the test.
  await promisify(execFile)(venue.broker.rabbitmqctl, ['-q', 'eval', expression]);
}

describe('a production console', () => {
  it('stays quiet through a broker-side close and the reconnection', async () => {
    const { page } = session;
    await deviceOnOrderBoard(page);
    // Taken before the close, as the display may reconnect at once. With 2 connections accepted so
    // far, the wait below ends at 4.
    const before = proxy.accepted;
    // Drops the lines printed while pairing, so that just the close and the reconnection are
    // judged.
    consoleLines = [];
    await closeFromBroker();
    // The control channel and the order board's channel both come back.
    await expect.poll(() => proxy.accepted, { timeout: 20_000 }).toBeGreaterThanOrEqual(before + 2);
    // Leaves time for a late line after the reconnection. Unlike the test above, the check that
    // follows refuses console lines of every type, warnings and errors included.
    await page.waitForTimeout(2_000);
    expect(await orderBoard(page).isVisible()).toBe(true);
    expect(consoleLines.map((line) => `${line.type()}: ${line.text()}`)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

describe('a screen that fails while it renders', () => {
  it.each([
    ['a screen', '/crash-test/render', 'this screen fails while it renders'],
    ['the redirect', '/crash-test/redirect', 'this redirect fails'],
  ])(
    '%s: a fatal crash report, a neutral screen, and the board back without a touch',
    async (_label, path, text) => {
      const { page } = session;
      await deviceOnOrderBoard(page);
      // The ingest is shared by the file, and the test counts reports exactly, so events from
      // earlier flows must go first.
      ingest.clear();

      // A full page load on the app's own origin, so the stored pairing is kept. The board's
      // return further down depends on it.
      await page.goto(new URL(path, app.url).href);
      await expect.poll(() => page.getByTestId('app-restart').isVisible(), { timeout: 10_000 }).toBe(true);
      // The app's colours and logo; nothing technical, not the router's own error page.
      expect(await page.locator('body').innerText()).toBe('');
      expect(await page.getByText('Unexpected Application Error').count()).toBe(0);
      if (path.endsWith('render')) await screenshot(page, 'render-error-restart');

      await expect
        .poll(
          () =>
            ingest.events.filter(
              (event) =>
                event.level === 'fatal' &&
                event.exception?.values?.some((value) => value.value?.includes(text)),
            ).length,
          { timeout: 10_000 },
        )
        .toBe(1);

      // Allows the 2 s restart delay plus 20 s for loading and reconnecting. The path check after
      // it proves that the restart left the failing route instead of loading it again.
      await expect.poll(() => orderBoard(page).isVisible(), { timeout: RESTART_MS + 20_000 }).toBe(true);
      expect(pathOf(page)).toBe('/select-module');
      await expect
        .poll(() => page.getByTestId('order-preparation-title').textContent(), { timeout: 10_000 })
        .toBe('Preparing');
    },
  );
});

describe('a board that fails at every render', () => {
  /** The test builds' switch that makes a board throw at every render, kept in the page's storage. */
  const setFailingBoard = (page: Page, board: string | null) =>
    page.evaluate((value) => {
      if (value === null) localStorage.removeItem('kavolume-crash-test-board');
      else localStorage.setItem('kavolume-crash-test-board', value);
    }, board);

  it('backs off its restarts, waits on the board host with a notice, and comes back once it works', async () => {
    const { page } = session;
    await deviceOnOrderBoard(page);
    ingest.clear();
    const loads: number[] = [];
    // Registered once the board is up, so the first entry is the test's own reload and the rest
    // are restarts made by the display.
    page.on('load', () => loads.push(Date.now()));
    await setFailingBoard(page, 'orderDisplay');
    const failedAt = Date.now();
    await page.reload();

    // Three restarts on the neutral screen, each after a longer wait, then the board host's notice.
    const notice = page.getByTestId('board-failed-notice');
    await expect.poll(() => notice.isVisible(), { timeout: 60_000 }).toBe(true);
    const restarts = loads.slice(1);
    expect(restarts).toHaveLength(3);
    // The first gap counts from just before the reload, the others from the previous load. With
    // failedAt 0 and loads at 100, 2300, 5500 and 9700, the gaps are 2300, 3200 and 4200, checked
    // against 2000, 3000 and 4000. These are lower bounds, because loading time comes on top of
    // each wait.
    const gaps = restarts.map((at, index) => at - (index === 0 ? failedAt : (restarts[index - 1] ?? 0)));
    gaps.forEach((gap, index) => expect(gap).toBeGreaterThanOrEqual(BACKOFF_MS[index] ?? 0));
    expect(await notice.innerText()).toMatch(/This board could not be shown\. Next try at \d\d:\d\d\./);
    // The board host's status line says how the control channel is.
    await expect
      .poll(() => notice.locator('.stomp-status-indicator').getAttribute('data-status'))
      .toBe('connected');
    await screenshot(page, 'board-failed-notice');

    // One crash report for the error, however many times the board failed.
    const boardReports = () =>
      ingest.events.filter((event) =>
        event.exception?.values?.some((value) => value.value?.includes('the orderDisplay board fails')),
      );
    // The poll ends as soon as one report is in, so it cannot rule out a later second one; the
    // count is repeated after the board has recovered.
    await expect.poll(() => boardReports().length, { timeout: 10_000 }).toBe(1);
    expect(boardReports()[0]?.level).toBe('fatal');

    // The next try, one step later, shows the board again once it works.
    await setFailingBoard(page, null);
    await expect
      .poll(() => orderBoard(page).isVisible(), { timeout: (BACKOFF_MS[3] ?? 0) + 20_000 })
      .toBe(true);
    // One reload by the test, three restarts and the try that succeeded. It also shows that this
    // last try was a full page load.
    expect(loads).toHaveLength(5);
    await expect
      .poll(() => page.getByTestId('order-preparation-title').textContent(), { timeout: 10_000 })
      .toBe('Preparing');
    expect(pathOf(page)).toBe('/select-module');
    expect(boardReports()).toHaveLength(1);
    expect(ingest.events.filter((event) => event.level === 'fatal')).toHaveLength(1);
  });
});

describe('an order sent just after local midnight', () => {
  let context: BrowserContext | undefined;
  afterAll(async () => context?.close());

  it('is shown although its sent time in UTC is of the day before', async () => {
    // A time zone is fixed when a context is created, so this flow cannot use the session's page.
    // The listeners from beforeEach do not watch the new page, which is why pageerror is attached
    // again below.
    context = await session.browser.newContext({
      viewport: VIEWPORTS.television,
      timezoneId: 'Europe/Brussels',
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error));
    // 00:30 in Brussels in winter is 23:30 UTC of the day before.
    const now = new Date();
    // The coming UTC midnight; Date.UTC rolls day 32 over into the next month. On 15 January this
    // gives 16 January 00:00, and half an hour forward and one hour back make 15 January 23:30
    // UTC, which is 00:30 on the 16th in Brussels.
    const midnightUtc = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1, 0, 0, 0);
    const sentAt = new Date(midnightUtc + 30 * 60_000 - 60 * 60_000);
    // The offset is asked for the sent time itself, so the season on that night counts. On 15 July
    // the first guess of 23:30 UTC would be 01:30 local; GMT+2 takes off another hour, giving
    // 22:30 UTC and so 00:30 local.
    const brusselsOffset = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Brussels',
      timeZoneName: 'shortOffset',
    })
      .formatToParts(sentAt)
      .find((part) => part.type === 'timeZoneName')?.value;
    // In summer 00:30 local is 22:30 UTC.
    const utcOfHalfPastMidnight =
      brusselsOffset === 'GMT+2' ? new Date(sentAt.getTime() - 60 * 60_000) : sentAt;
    // Must come before the first navigation, so that the app starts with this time. The clock runs
    // on from there, and the app's timers keep firing.
    await page.clock.install({ time: utcOfHalfPastMidnight });

    await deviceOnOrderBoard(page);
    const order = {
      id: 'just-after-midnight',
      table: null,
      number: '9001',
      tokenNumber: '901',
      note: null,
      opened: utcOfHalfPastMidnight,
      status: 0,
      salesZoneId: dineIn,
    };
    const body = {
      ...BoardMessages.order('1', order, utcOfHalfPastMidnight),
      sentTime: utcOfHalfPastMidnight.toISOString(),
    };
    // Guards the premise of the test: the UTC time must fall late on the previous day, at 22:30 or
    // 23:30, or a visible order would prove nothing.
    expect(body.sentTime).toMatch(/T2[23]:30:00\.000Z$/);
    await expect
      .poll(
        async () => {
          // Published again on each try, because the board can be visible before its own channel
          // listens, and a single early message might be missed. The order id stays the same
          // throughout.
          await venue.admin.broker.publishBoard(`order-1-${dineIn}`, body);
          return page.getByTestId('order-preparation-grid').getByText('901', { exact: true }).isVisible();
        },
        { timeout: 15_000, interval: 1_000 },
      )
      .toBe(true);
    await screenshot(page, 'order-after-midnight');
    expect(pageErrors).toEqual([]);
  });
});

describe('pairing that used to leave a screen stuck', () => {
  it('refuses an accepted login without employee id with a clear text, and stays on pairing', async () => {
    const { page } = session;
    const deviceId = await newDevice(page);
    const shop = venue.sim.state.shops.find((each) => each.id === '1');
    if (shop === undefined) throw new Error('the venue has no shop 1');
    const { payload } = buildLoginPayload({
      shop,
      employeeId: venueEmployee('emma.desk').id,
      credentials: 'correct',
      wsdlUrl: `${venue.url}/sarn/json`,
    });
    // A deep copy, because the delete below reaches into nested objects that a spread would still
    // share with the original payload.
    const details = structuredClone(payload.Employee_Details) as {
      result: { employee: Record<string, PayloadJson> };
    };
    delete details.result.employee['id'];
    // The id is taken out in both places, the employee details and the top-level field, while the
    // rest stays a valid accepted login. The two overrides must follow the spread, or the original
    // values would win.
    const login = ControlPayloads.login(venue.admin.cipher, {
      ...payload,
      Employee_Details: details,
      EmpoyeeId: null,
    });
    await venue.admin.broker.publishControl(
      deviceId,
      controlEnvelope({ kind: 'login', deviceId, brokerHost: '127.0.0.1', encryptedMessage: login }),
    );

    await expect
      .poll(() => page.locator('.snack-bar').textContent(), { timeout: 10_000 })
      .toBe('The login names no employee. Pair the display again with an employee.');
    await screenshot(page, 'pairing-login-without-employee');
    expect(pathOf(page)).toBe('/');
    // The path is checked at once and again a second later, to catch a navigation that comes after
    // the message is shown.
    await page.waitForTimeout(1_000);
    expect(pathOf(page)).toBe('/');
    await expect.poll(() => page.getByTestId('route-login').isVisible()).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  describe('a custom environment whose configuration has no port', () => {
    let backOffice: Server;
    let backOfficeUrl = '';

    // Runs after the file's own beforeAll, so the broker's data is available. The configuration
    // names the broker's own STOMP port, so a display in this environment does not pass through
    // the proxy.
    beforeAll(async () => {
      // A venue's back office whose stored configuration names the settings service without a port and
      // without TLS, and the test broker.
      const xml = [
        '<KavoLumeConfiguration>',
        '  <host>127.0.0.1</host>',
        `  <qServiceHost>127.0.0.1</qServiceHost><qServicePort>${venue.broker.stompPort}</qServicePort>`,
        `  <username>${venue.broker.user}</username><password>${venue.broker.password}</password>`,
        '  <ssl>false</ssl>',
        '</KavoLumeConfiguration>',
      ].join('\n');
      // The app is served from another origin, so the browser needs the CORS headers, and a JSON
      // request is preceded by an OPTIONS preflight, answered with 204. Apart from the version
      // call, any request gets the configuration, an XML text inside the JSON.
      backOffice = createServer((request, response) => {
        request.resume();
        response.setHeader('Access-Control-Allow-Origin', '*');
        response.setHeader('Access-Control-Allow-Headers', 'content-type');
        response.setHeader('Content-Type', 'application/json');
        if (request.method === 'OPTIONS') return void response.writeHead(204).end();
        if (request.url?.endsWith('/General/GetCurrentWsdlVersion'))
          return void response.end(
            JSON.stringify({ result: { serviceVersion: '8.6.3.0', storageVersion: '1' } }),
          );
        response.end(
          JSON.stringify({
            applicationConfigurations: [
              {
                id: '1',
                applicationId: 'a',
                applicationName: 'KavoLume',
                configuration: xml,
                isAdministratorConfig: false,
              },
            ],
          }),
        );
      });
      // Port 0 lets the system choose a free port, which can be read once the server listens; the
      // URL is therefore built after this wait.
      await new Promise<void>((done) => backOffice.listen(0, '127.0.0.1', done));
      backOfficeUrl = `http://127.0.0.1:${(backOffice.address() as AddressInfo).port}/sarn`;
    });
    afterAll(async () => {
      // close() calls back when the last connection has ended, so a connection the browser keeps
      // alive would hold up the teardown.
      backOffice?.closeAllConnections();
      await new Promise((done) => backOffice?.close(done));
    });

    it('gets a pairing QR code without ":0", over http as its configuration says', async () => {
      const { page } = session;
      const deviceId = await newDevice(page);
      await page.getByLabel('environment_dropdown').selectOption('custom');
      await page.getByTestId('custom-env-page').waitFor();
      const image = await venue.encryptedQrImage({
        web_shop_url: backOfficeUrl,
        web_shop_password: 'venue-web-shop',
        web_shop_id: '1',
        app_name: 'Kavolume',
      });
      // The wait starts before the click and is awaited after it: started later it could miss the
      // event, and awaited here it would block the click that causes it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Upload Image' }).click();
      await (await chooser).setFiles({ name: 'venue.png', mimeType: 'image/png', buffer: image });

      await expect
        .poll(() => readPairingQr(page), { timeout: 15_000 })
        .toBe(`http://127.0.0.1/remote/qrpage/Kavolume_${deviceId}`);
      // A right QR code is not enough: the display must also be connected after the switch, or a
      // pairing sent to it would not arrive.
      await expect.poll(() => connected(page).isVisible(), { timeout: 15_000 }).toBe(true);
      expect(pageErrors).toEqual([]);
    });
  });
});
