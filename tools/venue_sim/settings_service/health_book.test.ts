// What the venue makes of its displays' health: reports under their device id (and nothing else),
// whether the settings last sent are in force, the words the console shows, screenshots only of
// requests it made, and the warnings before settings that cannot work.
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { settingsHash } from '../../../src/core/health/settings_hash';
import { settingsWarnings } from '../console/settings_warnings';
import { catalogFor, type VenueCatalog } from '../data/venue_catalog';
import { DeviceRegistry } from './device_registry';
import { HealthBook } from './health_book';
import { healthView } from './health_words';

/**
 * Built from local date parts (month 2 is March), because the console's texts read the clock with
 * local getters: the stored ISO instant turns back into 14:05:09 in whatever time zone the tests
 * run.
 */
const NOW = new Date(2026, 2, 2, 14, 5, 9);
/**
 * Registry and book share one registry and one stopped clock, so everything recorded in a test
 * carries the same instant. Tests let time pass only through the "now" they hand to healthView.
 */
const make_book = () => {
  const registry = new DeviceRegistry(() => NOW);
  return { registry, book: new HealthBook(registry, () => NOW) };
};
/**
 * The overrides are spread last and only one level deep: passing a screen replaces the whole
 * default screen, and passing a deviceId makes the body disagree with its routing key.
 */
const report = (overrides: Record<string, unknown> = {}) =>
  Buffer.from(JSON.stringify({ schema: 1, deviceId: 'tv-1', screen: { kind: 'board', board: 'orderDisplay' }, ...overrides }));
/**
 * A really encoded image, so it starts with the eight signature bytes that addScreenshot compares.
 */
const png = () => PNG.sync.write(new PNG({ width: 2, height: 2 }));

describe('health reports at the venue', () => {
  it('keeps the last report of a device, which lists the device from then on', () => {
    const { registry, book } = make_book();
    expect(book.receive('tv-1', report({ uptimeSeconds: 1 }))).toBeNull();
    // The second report replaces the first in the book, while touch finds the existing record, so
    // the device is still listed once and the uptime read back is 61, not 1.
    expect(book.receive('tv-1', report({ uptimeSeconds: 61 }))).toBeNull();
    expect(registry.list().map((device) => device.deviceId)).toEqual(['tv-1']);
    expect(book.report('tv-1')?.report.uptimeSeconds).toBe(61);
  });

  // Each row ends at a different check in receive: the slash fails the device id pattern, the
  // cut-off body makes JSON.parse throw, an array passes the typeof test and needs its own check,
  // the body names tv-2 under tv-1, and 100,000 characters exceed the limit of 65,536 bytes.
  it.each([
    ['a routing key that is no device id', 'tv/1', report()],
    ['a body that is not JSON', 'tv-1', Buffer.from('{"schema":')],
    ['a JSON array', 'tv-1', Buffer.from('[1]')],
    ['a report naming another device', 'tv-1', report({ deviceId: 'tv-2' })],
    ['a report of 100 KB', 'tv-1', report({ screenName: 'x'.repeat(100_000) })],
  ])('drops %s and lists nobody for it', (_case, key, body) => {
    const { registry, book } = make_book();
    expect(book.receive(key, body)).toEqual(expect.any(String));
    // receive touches the registry only after its last check. Touching earlier would list a device
    // for a message that was dropped.
    expect(registry.list()).toEqual([]);
  });

  it('keeps the last five screenshots of a device, and only PNG images', () => {
    const { book } = make_book();
    // Uploads r0 to r6 are each put at the front of the list, which is then cut to five, so r0 and
    // r1 fall off the end.
    for (let index = 0; index < 7; index++) book.addScreenshot('tv-1', `r${index}`, NOW.toISOString(), png());
    expect(book.screenshots('tv-1').map((shot) => shot.requestId)).toEqual(['r6', 'r5', 'r4', 'r3', 'r2']);
    // These six bytes are shorter than the signature, so the length check alone refuses them,
    // before the registry or the list changes.
    expect(() => book.addScreenshot('tv-1', 'r7', NOW.toISOString(), Buffer.from('<svg/>'))).toThrow(/not a PNG/);
  });
});

describe('settings applied, as the console says it', () => {
  const sent = { GeneralSettings: { ShowTypes: 1 }, OrderSettings: { readyStatus: 'Ready' } };

  // The second column is the milliseconds between sending and looking, set against a limit of
  // 30,000: with another hash reported, 10,000 still counts as waiting and 31,000 as not applied.
  // A matching hash counts as applied at once.
  it.each([
    ['in force on the display', 0, true, 'applied', /^applied the order board settings sent at 14:05:09$/],
    ['not in force yet, within the time to apply them', 10_000, false, 'waiting', /^waiting for the display/],
    ['not in force 30 s after they were sent', 31_000, false, 'not applied', /^not applied: the settings sent at 14:05:09/],
  ])('%s', async (_case, later, inForce, state, text) => {
    const { registry, book } = make_book();
    // recordSettings stores the hash it is given and computes none, so the test has to supply the
    // one the display would report.
    const hash = await settingsHash(JSON.stringify(sent));
    registry.recordSettings('tv-1', { board: 'order', messageType: 2, settings: sent, hash });
    book.receive('tv-1', report({ settings: { hash: inForce ? hash : '0000000000000000', appliedAt: NOW.toISOString() } }));
    // Fetched only after the settings are recorded: each update stores a new record object, so one
    // taken earlier would still have no lastSettings.
    const record = registry.get('tv-1');
    if (record === undefined) throw new Error('no record');
    const view = healthView(record, book.report('tv-1'), new Date(NOW.getTime() + later), 30_000);
    expect(view.settings).toBe(state);
    expect(view.settingsText).toMatch(text);
  });

  it('has no settings in force after a logout that came after them', async () => {
    const { registry, book } = make_book();
    registry.recordSettings('tv-1', { board: 'order', messageType: 2, settings: sent, hash: await settingsHash(JSON.stringify(sent)) });
    // With the stopped clock the logout has the same timestamp as the settings, so this also pins
    // the tie: equal times count as logged out. Looking 60 s later shows that the missed limit
    // does not turn the state into "not applied".
    registry.recordLogout('tv-1');
    book.receive('tv-1', report({ settings: null }));
    const record = registry.get('tv-1');
    if (record === undefined) throw new Error('no record');
    expect(healthView(record, book.report('tv-1'), new Date(NOW.getTime() + 60_000), 30_000)).toMatchObject({
      settings: 'none sent',
      settingsText: 'none in force: logged out at 14:05:09, after the settings sent at 14:05:09',
    });
  });

  it('words every part of a report, codes only beside them', () => {
    const { registry, book } = make_book();
    // The numbers are chosen to be converted: 3 * 3600 + 120 seconds reads as 3 h 2 min, and an
    // age of 600 seconds as 10 min.
    book.receive(
      'tv-1',
      report({
        screen: { kind: 'safeHost', board: 'booking' },
        app: { version: '2.0.0', build: '41' },
        uptimeSeconds: 3 * 3600 + 120,
        lastRestart: { at: NOW.toISOString(), cause: 'board:booking', reason: 'the Booking board failed to render' },
        controlChannel: { status: 'error', reconnectionsLastHour: 2, errorsLastHour: 1 },
        content: { stale: true, ageSeconds: 600 },
        display: { width: 1920, height: 1080, layoutScale: 2 },
      }),
    );
    const record = registry.get('tv-1');
    if (record === undefined) throw new Error('no record');
    const view = healthView(record, book.report('tv-1'), NOW, 30_000);
    expect(view).toMatchObject({
      screenText: 'the welcome screen with a notice: the booking board keeps failing',
      versionText: '2.0.0 (build 41)',
      uptimeText: 'running for 3 h 2 min',
      lastRestartText: 'at 14:05:09: the booking board failed',
      connectionText: 'connection failing; in the last hour 2 reconnections, 1 error',
      contentText: 'out of date: the screen shows “last updated” (10 min old)',
      displayText: '1920 × 1080, television scale ×2',
      codes: { screen: 'safeHost:booking', lastRestart: 'board:booking', connection: 'error' },
    });
    // Only the keys ending in "Text" are gathered, which leaves out codes, where raw values are
    // expected. String() turns a missing value into "null" or "undefined", so the pattern below
    // catches it.
    const words = Object.entries(view)
      .filter(([key]) => key.endsWith('Text'))
      .map(([, value]) => String(value))
      .join(' | ');
    expect(words).not.toMatch(/null|undefined|safeHost|board:booking/);
  });

  it('says "not reported" for a device that never reported', () => {
    const registry = new DeviceRegistry(() => NOW);
    // touch creates the bare record, and null is what the book returns for a device without a
    // report. The settings text differs from the others because it depends on what was sent, not
    // on what was reported.
    const view = healthView(registry.touch('tv-9'), null, NOW, 30_000);
    expect([view.screenText, view.versionText, view.contentText, view.settingsText]).toEqual([
      'not reported',
      'not reported',
      'not reported',
      'no settings sent from here',
    ]);
  });
});

describe('warnings before settings that cannot work', () => {
  // Throws on an unknown shop, so a changed catalog fails here with a clear message and the cases
  // below need no undefined checks.
  const catalog = (shopId: string): VenueCatalog => {
    const found = catalogFor(shopId);
    if (found === undefined) throw new Error(`no shop ${shopId}`);
    return found;
  };
  const state = { catalog };
  const arena = { id: '1', name: 'Kavolume Arena', catalog: state.catalog('1') };
  const museum = { id: '2', name: 'Kavolume Museum' };
  const dineIn = arena.catalog.salesZones.find((zone) => zone.kind === 'dineIn')?.id ?? '';
  const zone = arena.catalog.accessZones[0]?.id ?? '';

  // The last column is the expected warning, or null for none. The shop column is the one the form
  // was filled in for; the display itself stays paired with the arena, so only the first row mixes
  // two shops.
  it.each<[string, string, Record<string, unknown>, { id: string; name: string }, RegExp | null]>([
    ['expositions of the museum on an arena display', 'exhibition', { ExhibitionSettings: { SelectedExpositionsId: state.catalog('2').expositions.map((each) => ({ Id: each.id })) } }, museum, /are expositions of Kavolume Museum, but the display is paired with Kavolume Arena/],
    ['expositions of its own shop', 'exhibition', { ExhibitionSettings: { SelectedExpositionsId: arena.catalog.expositions.map((each) => ({ Id: each.id })) } }, arena, null],
    ['an order board without a zone', 'order', { OrderSettings: {} }, arena, /No sales zone is chosen/],
    ['an order board with its dine-in zone', 'order', { OrderSettings: { salesZoneDineInId: dineIn } }, arena, null],
    ['a visitor board without an access zone', 'visitor', { VisitorInfoSettings: {} }, arena, /No access zone is chosen/],
    ['a visitor board with its zone', 'visitor', { VisitorInfoSettings: { SelectedZone: { Id: zone } } }, arena, null],
  ])('%s', (_case, board, settings, formShop, warning) => {
    const warnings = settingsWarnings(board, settings as never, {
      formShop,
      pairedShop: arena,
      catalog: state.catalog(formShop.id),
    });
    expect(warnings.length > 0).toBe(warning !== null);
    // Without warnings the joined text is empty, which is all that /^$/ accepts.
    expect(warnings.join(' ')).toMatch(warning ?? /^$/);
  });

  it('warns of a visitor zone without a reader, unless readers are chosen', () => {
    // The arena with its first zone's readers taken away.
    const bare = { ...arena.catalog, readers: arena.catalog.readers.filter((reader) => reader.zoneId !== zone) };
    const context = { formShop: arena, pairedShop: arena, catalog: bare };
    // Compares the whole list, so a second warning would fail the test too.
    expect(settingsWarnings('visitor', { VisitorInfoSettings: { SelectedZone: { Id: zone } } } as never, context)).toEqual([
      'The access zone has no reader and none is chosen: the visitor board will stay empty.',
    ]);
    // Same zone and same catalog without its readers; the chosen reader is the only difference, so
    // it alone must silence the warning.
    const chosen = { VisitorInfoSettings: { SelectedZone: { Id: zone }, SelectedReaders: [{ Id: 'reader-9' }] } };
    expect(settingsWarnings('visitor', chosen as never, context)).toEqual([]);
  });
});
