/*
 * Puts the administration console's endpoints on a router: the static page with its stylesheet and
 * script, and JSON endpoints for devices, settings, orders, feed control and trace downloads. A
 * handler first checks the path, query and body with `deviceOf`, `shopOf` and `text` or inline
 * tests, and throws an `HttpError` for input it refuses. After that it hands the work to the venue
 * state, the administration, the device watch, the health book or the live feed, and answers
 * through `JsonIo.send` or `send`. The handlers keep no state of their own between requests, so
 * what they report is read from `ConsoleDeps` at the time of the request.
 */
import { toDataURL } from 'qrcode';
import { ControlPayloads } from '../crypto/control_payloads';
import type { PayloadCipher } from '../crypto/payload_cipher';
import type { LiveFeed } from '../broker/live_feed';
import type { LiveFeedData } from '../broker/venue_feed_data';
import type { RushRunner } from '../broker/rush';
import type { DeviceView } from '../settings_service/device_watch';
import type { DeviceWatch } from '../settings_service/device_watch';
import type { HealthBook } from '../settings_service/health_book';
import { addLiveRoutes } from './live_routes';
import { HttpError } from '../http/http_error';
import type { Router } from '../http/router';
import { send } from '../http/send';
import type { SimRequest } from '../http/sim_request';
import { parseTracePath } from '../storage/trace_path';
import type { VenueState } from '../venue_state';
import { isDeviceId } from '../settings_service/device_registry';
import { JsonIo } from '../settings_service/json_io';
import type { RemoteAdministration } from '../settings_service/remote_administration';
import { administer, pairingRequest } from '../settings_service/settings_service_routes';
import { parseSettingsForm } from './board_settings_form';
import { CONSOLE_ASSETS, consolePage } from './console_page';
import { EMPLOYEES } from '../data/employees';
import { PEOPLE } from '../data/people';
import { employeeLabel } from '../settings_service/pairing_page';
import { BOARD_FIELDS, BOARDS, GENERAL_FIELDS } from './settings_fields';
import type { CatalogKind } from './settings_fields';

/**
 * The same object is passed whole to `addLiveRoutes`, so its members serve those routes as well as
 * the handlers below; `rushes`, for one, is not read by the handlers here.
 */
export interface ConsoleDeps {
  readonly state: VenueState;
  readonly admin: RemoteAdministration;
  readonly feed: LiveFeed;
  readonly feedData: LiveFeedData;
  readonly rushes: RushRunner;
  /** The devices as the administrator sees them (login, address, board, control queue). */
  readonly watch: DeviceWatch;
  readonly cipher: PayloadCipher;
  /** The broker address with its password masked. */
  readonly brokerUrl: string;
  /** The base URL devices reach the venue at. */
  readonly publicUrl: () => string;
  /** The displays' health reports and screenshots. */
  readonly health: HealthBook;
}

/**
 * The device id as a capture group for the patterns built below. It is their first group, so the
 * id arrives as `params[0]` and a second group, such as the action or the screenshot number, as
 * `params[1]`. The class has no slash, so an id cannot run on into the next path segment.
 */
const DEVICE = '([A-Za-z0-9._-]{1,128})';

/**
 * Takes the device id from the first path parameter and puts it to `isDeviceId`, the same test
 * used when a device is added, so both ways in follow one rule. It does not strip a "Kavolume_"
 * prefix; the paths carry the bare id.
 */
function deviceOf(request: SimRequest): string {
  const deviceId = request.params[0] ?? '';
  if (!isDeviceId(deviceId)) throw new HttpError(400, 'A device id has 1 to 128 letters, digits, ".", "_" or "-".');
  return deviceId;
}

/**
 * Reads a required string from a JSON body. An empty string counts as missing, but one of spaces
 * passes. `what` completes the error sentence: `text(body, 'zoneId', 'a sales zone id')` fails
 * with '"zoneId" is a sales zone id.'
 */
function text(body: Record<string, unknown>, key: string, what: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') throw new HttpError(400, `"${key}" is ${what}.`);
  return value;
}

/** The options the settings form offers for each catalog list of a shop. */
function catalogOptions(state: VenueState, shopId: string): Record<CatalogKind | 'salesZones', { value: string; label: string }[]> {
  // The return type requires a list for each `CatalogKind`, so a kind added there does not compile
  // until it gets its options here.
  const catalog = state.catalog(shopId);
  // The operator is `||` and not `??`, so an infrastructure whose description is an empty string
  // also falls back to its name.
  return {
    infrastructures: catalog.infrastructures.map((each) => ({ value: each.id, label: each.description || each.name })),
    places: catalog.places.map((each) => ({ value: each.id, label: `${each.name} · ${each.description}` })),
    activities: catalog.activities.map((each) => ({ value: each.id, label: `${each.name} · ${each.description}` })),
    expositionTypes: catalog.expositionTypes.map((each) => ({ value: each.id, label: each.name })),
    audiences: catalog.audiences.map((each) => ({ value: each.id, label: each.name })),
    expositions: catalog.expositions.map((each) => ({ value: each.id, label: `${each.code} · ${each.name}` })),
    readers: catalog.readers.map((each) => ({ value: each.id, label: `${each.shortName} · ${each.description}` })),
    accessZone: catalog.accessZones.map((each) => ({ value: each.id, label: each.name })),
    salesZones: catalog.salesZones.map((each) => ({ value: each.id, label: `${each.name} (${each.kind === 'dineIn' ? 'dine-in' : 'take-away'})` })),
  };
}

/** A device record with its state in words beside it. */
function deviceJson(view: DeviceView): object {
  // The record's fields go to the top level and the rest of the view under `state`; a view of `{
  // record, deviceId, listening }` becomes the record plus `state: { listening }`. `deviceId` is
  // taken out by name only to keep it from being repeated inside `state`. A record field called
  // `state` would be overwritten.
  const { record, deviceId: _deviceId, ...state } = view;
  return { ...record, state };
}

/**
 * The remote administration console: the page at "/console" and the JSON endpoints under
 * "/console/api" it works with (devices, pairing, settings, logout, live board messages, traces).
 */
export function addConsoleRoutes(router: Router, deps: ConsoleDeps): void {
  const { state, admin, feed, feedData } = deps;
  addLiveRoutes(router, deps);
  // Takes `unknown` because the id may come from a body, a path or a query. The JSON number 1 is
  // refused where the string "1" is accepted. With shops 1 and 2 the error reads '"shopId" is one
  // of "1", "2".'
  const shopOf = (shopId: unknown): string => {
    if (typeof shopId !== 'string' || !state.shop(shopId)) throw new HttpError(400, `"shopId" is one of ${state.shops.map((shop) => `"${shop.id}"`).join(', ')}.`);
    return shopId;
  };

  router.add(['GET'], /^\/console\/?$/, (_request, response) => {
    send(response, 200, 'text/html; charset=utf-8', consolePage());
  });

  // The pattern admits two names, and the answer comes from the bodies loaded at start-up, so no
  // path from the request is used to open a file. A new asset needs its name added to this pattern
  // as well as to `CONSOLE_ASSETS`.
  router.add(['GET'], /^\/console\/(console\.css|console\.js)$/, (request, response) => {
    const asset = CONSOLE_ASSETS[request.params[0] ?? ''];
    if (!asset) throw new HttpError(404, 'No such console file.');
    send(response, 200, asset.type, asset.body);
  });

  router.add(['GET'], /^\/console\/api\/pairing-options$/, (_request, response) => {
    JsonIo.send(response, 200, { employees: EMPLOYEES.map((employee) => ({ id: employee.id, label: employeeLabel(employee) })) });
  });

  // The device list is awaited while the answer is being built, so the feed status further down is
  // read after it and is as recent as the answer.
  router.add(['GET'], /^\/console\/api\/overview$/, async (_request, response) => {
    JsonIo.send(response, 200, {
      shops: state.shops.map((shop) => ({ id: shop.id, name: shop.name, serviceVersion: shop.serviceVersion })),
      devices: (await deps.watch.list()).map(deviceJson),
      broker: deps.brokerUrl,
      publicUrl: deps.publicUrl(),
      feed: feed.status,
    });
  });

  router.add(['GET'], /^\/console\/api\/devices$/, async (_request, response) => {
    JsonIo.send(response, 200, { devices: (await deps.watch.list()).map(deviceJson) });
  });

  router.add(['POST'], /^\/console\/api\/devices$/, async (request, response) => {
    const body = await JsonIo.read(request);
    // Only a prefix at the very start is removed: "Kavolume_desk-tv" and "desk-tv" both give
    // "desk-tv", so one display does not get two records. A missing or non-string id becomes an
    // empty string and meets the same check.
    const deviceId = typeof body.deviceId === 'string' ? body.deviceId.replace(/^Kavolume_/, '') : '';
    if (!isDeviceId(deviceId)) throw new HttpError(400, '"deviceId" has 1 to 128 letters, digits, ".", "_" or "-" (with or without "Kavolume_").');
    JsonIo.send(response, 201, admin.registry.touch(deviceId));
  });

  router.add(['GET'], new RegExp(`^/console/api/devices/${DEVICE}$`), async (request, response) => {
    const deviceId = deviceOf(request);
    const view = await deps.watch.view(deviceId);
    if (!view) throw new HttpError(404, `The console knows no device ${deviceId}.`);
    const device = deviceJson(view);
    const traces = state.storage.list().filter((trace) => trace.deviceId === deviceId);
    // A screenshot's URL carries its position in the current list, not its request id: the second
    // one is ".../screenshots/1.png". When the list changes, the same URL can stand for another
    // picture. A device without a health report gets `health: null`.
    JsonIo.send(response, 200, {
      device,
      pairingPage: `${deps.publicUrl()}/remote/qrpage/Kavolume_${deviceId}`,
      health: deps.health.report(deviceId)?.report ?? null,
      screenshots: deps.health.screenshots(deviceId).map((shot, index) => ({ requestId: shot.requestId, takenAt: shot.takenAt, receivedAt: shot.receivedAt, size: shot.png.length, url: `/console/api/devices/${deviceId}/screenshots/${index}.png` })),
      traces: traces.map((trace) => ({ path: trace.path, date: trace.date, size: trace.size, modified: trace.modified.toISOString(), download: `/console/api/traces/${trace.path}` })),
    });
  });

  router.add(['POST'], new RegExp(`^/console/api/devices/${DEVICE}/pair$`), async (request, response) => {
    const deviceId = deviceOf(request);
    const pairing = pairingRequest(await JsonIo.read(request));
    JsonIo.send(response, 200, await administer(() => admin.pair(deviceId, pairing)));
  });

  router.add(['POST'], new RegExp(`^/console/api/devices/${DEVICE}/settings$`), async (request, response) => {
    const deviceId = deviceOf(request);
    const body = await JsonIo.read(request);
    const shopId = shopOf(body.shopId);
    const form = await administer(async () => parseSettingsForm(body));
    // The console's form asks first ("checkFirst"); other callers send, and read the warnings in the receipt.
    if (body.checkFirst !== undefined && typeof body.checkFirst !== 'boolean') throw new HttpError(400, '"checkFirst" is true or false.');
    const warnings = await administer(async () => admin.settingsWarnings(deviceId, shopId, form));
    // Returns before `sendSettings`, so a 409 means that nothing went to the display. The same
    // body with `checkFirst` false or left out is sent despite the warnings, which then come back
    // with the receipt.
    if (warnings.length > 0 && body.checkFirst === true) {
      JsonIo.send(response, 409, { error: 'These settings would not work on the display as they are.', warnings });
      return;
    }
    // Read before the settings are sent, so it tells whether the display was listening at that
    // moment; read afterwards, it could describe a later state. It is null when the watch has no
    // view of the device.
    const listening = (await deps.watch.view(deviceId))?.listening ?? null;
    const receipt = await administer(async () => admin.sendSettings(deviceId, shopId, form));
    // `warnings` and `listening` come after the spread, so they win over receipt fields of the
    // same name.
    JsonIo.send(response, 200, { ...receipt, warnings, listening });
  });

  router.add(['POST'], new RegExp(`^/console/api/devices/${DEVICE}/(screenshot|restart)$`), async (request, response) => {
    const deviceId = deviceOf(request);
    // The pattern lets through just these two words; the comparison narrows the plain string to
    // the two literals that `admin.request` is given.
    const kind = request.params[1] === 'restart' ? 'restart' : 'screenshot';
    // The body's content is not used, but a body that cannot be read stops the request here,
    // before anything is asked of the display.
    await JsonIo.read(request);
    const listening = (await deps.watch.view(deviceId))?.listening ?? null;
    const receipt = await administer(() => admin.request(deviceId, kind));
    JsonIo.send(response, 200, { ...receipt, listening });
  });

  // One or two digits give an index from 0 to 99. An index past the end of the list finds nothing
  // and is answered with 404.
  router.add(['GET'], new RegExp(`^/console/api/devices/${DEVICE}/screenshots/(\\d{1,2})\\.png$`), (request, response) => {
    const deviceId = deviceOf(request);
    const shot = deps.health.screenshots(deviceId)[Number(request.params[1])];
    if (!shot) throw new HttpError(404, `Device ${deviceId} has no such screenshot.`);
    // The URL names a position in the list, so a cached copy could show an older picture under the
    // same address.
    response.setHeader('Cache-Control', 'no-store');
    send(response, 200, 'image/png', shot.png);
  });

  router.add(['POST'], new RegExp(`^/console/api/devices/${DEVICE}/logout$`), async (request, response) => {
    const deviceId = deviceOf(request);
    const body = await JsonIo.read(request);
    if (body.text !== undefined && body.text !== null && typeof body.text !== 'string') throw new HttpError(400, '"text" is the logout text, or null to send none.');
    // Left out and null both become `undefined`, which means no logout text. An empty string is
    // still a string and is passed on as given.
    const content = typeof body.text === 'string' ? body.text : undefined;
    JsonIo.send(response, 200, await administer(() => admin.logout(deviceId, content)));
  });

  router.add(['GET'], /^\/console\/api\/settings-form$/, (request, response) => {
    // The first shop stands in only when the query has no `shopId` at all. An empty `shopId=` is
    // not null, so it goes to the check as it stands.
    const shopId = shopOf(request.query.get('shopId') ?? state.shops[0]?.id);
    JsonIo.send(response, 200, { shopId, boards: BOARDS, general: GENERAL_FIELDS, fields: BOARD_FIELDS, options: catalogOptions(state, shopId) });
  });

  router.add(['GET'], /^\/console\/api\/shops\/([^/]+)\/orders$/, (request, response) => {
    const shopId = shopOf(request.params[0]);
    // Takes the last 40 orders of a zone and turns them round: of 100 orders, the 100th comes
    // first and the 61st last. `slice` makes a new array, so `reverse`, which works in place, does
    // not disturb the list held by the feed.
    const zones = feedData.salesZones(shopId).map((zone) => ({
      ...zone,
      orders: feedData
        .ordersToday(shopId, zone.id)
        .slice(-40)
        .reverse()
        .map((order) => ({ id: order.id, number: order.number, tokenNumber: order.tokenNumber, status: order.status, opened: order.opened.toISOString(), overridden: order.overridden })),
    }));
    JsonIo.send(response, 200, { shopId, zones, readers: feedData.readers(shopId) });
  });

  router.add(['GET'], /^\/console\/api\/shops\/([^/]+)\/configuration-qr$/, async (request, response) => {
    const shopId = shopOf(request.params[0]);
    const shop = admin.shop(shopId);
    // `publicUrl` is called for each request, so the code carries the address in force when it is
    // drawn. The shop password goes into the payload handed to the cipher and is not a field of
    // the answer.
    const content = ControlPayloads.configurationQr(deps.cipher, {
      web_shop_url: `${deps.publicUrl()}/sarn`,
      web_shop_password: shop.webShopPassword,
      web_shop_id: shop.id,
      app_name: 'Kavolume',
    });
    // The content is encrypted; the page shows the QR image, never the password.
    JsonIo.send(response, 200, { shopId, webShopUrl: `${deps.publicUrl()}/sarn`, content, image: await toDataURL(content, { margin: 2, width: 320 }) });
  });

  router.add(['GET'], /^\/console\/api\/feed$/, (_request, response) => {
    JsonIo.send(response, 200, { status: feed.status, history: feed.history.slice(0, 30) });
  });

  router.add(['POST'], /^\/console\/api\/feed\/timer$/, async (request, response) => {
    const body = await JsonIo.read(request);
    if (typeof body.running !== 'boolean') throw new HttpError(400, '"running" is true or false.');
    if (body.running) {
      // The interval matters only when the timer is started; a request to stop ignores it. Left
      // out or null means 5000 ms. 200 is accepted, while 199 and 250.5 are refused.
      const interval = body.intervalMs ?? 5000;
      if (typeof interval !== 'number' || !Number.isInteger(interval) || interval < 200) throw new HttpError(400, '"intervalMs" is a whole number of milliseconds, at least 200.');
      feed.start(interval);
    } else {
      feed.stop();
    }
    JsonIo.send(response, 200, { status: feed.status });
  });

  router.add(['POST'], /^\/console\/api\/feed\/order$/, async (request, response) => {
    const body = await JsonIo.read(request);
    const shopId = shopOf(body.shopId);
    const zoneId = text(body, 'zoneId', 'a sales zone id');
    const orderId = text(body, 'orderId', 'an order id of today');
    const status = body.status;
    if (status !== undefined && status !== null && (typeof status !== 'number' || ![0, 1, 2].includes(status))) throw new HttpError(400, '"status" is 0 (open), 1 (ready), 2 (delivered), or left out for the next one.');
    // The test is on the type and not on truthiness, because 0 (open) is a real status and must
    // not be taken for "left out". Null and a missing status both become `undefined`, which asks
    // the feed for the next status.
    const order = await administer(() => feed.orderStatus(shopId, zoneId, orderId, typeof status === 'number' ? status : undefined));
    JsonIo.send(response, 200, { order: { id: order.id, tokenNumber: order.tokenNumber, status: order.status } });
  });

  router.add(['POST'], /^\/console\/api\/feed\/booking$/, async (request, response) => {
    const body = await JsonIo.read(request);
    const shopId = shopOf(body.shopId);
    const type = body.type ?? 2;
    if (typeof type !== 'number' || !Number.isInteger(type)) throw new HttpError(400, '"type" is a whole number (1 created, 2 changed, 3 cancelled).');
    await administer(() => feed.bookingNotice(shopId, type));
    JsonIo.send(response, 200, { published: 'booking notice', shopId, type });
  });

  router.add(['POST'], /^\/console\/api\/feed\/visitor$/, async (request, response) => {
    const body = await JsonIo.read(request);
    const shopId = shopOf(body.shopId);
    const readerId = text(body, 'readerId', 'a reader id of the shop');
    // All checks of this handler come before `visitorEntry`, so a refused request leaves no entry
    // behind. A missing `validEntry` counts as true further down, since only an explicit false
    // makes the entry a refused one.
    if (body.validEntry !== undefined && typeof body.validEntry !== 'boolean') throw new HttpError(400, '"validEntry" is true or false.');
    if (body.personId !== undefined && body.personId !== null && body.personId !== '' && (typeof body.personId !== 'string' || !PEOPLE.some((person) => person.id === body.personId))) {
      throw new HttpError(400, '"personId" is a member of the venue, or left out for any member.');
    }
    if (!feedData.readers(shopId).some((reader) => reader.id === readerId)) throw new HttpError(400, `Shop ${shopId} has no reader ${readerId}.`);
    // An empty `personId`, like null or none, becomes `undefined` and leaves the choice of member
    // open.
    const personId = typeof body.personId === 'string' && body.personId !== '' ? body.personId : undefined;
    const logId = await administer(() => feed.visitorEntry(shopId, readerId, body.validEntry !== false, personId));
    JsonIo.send(response, 200, { published: 'visitor entry', shopId, readerId, logId });
  });

  // The group takes slashes too, because a trace path has folders in it. `parseTracePath` judges
  // the whole path before the storage is asked, so a malformed path gives 400 and a well-formed
  // but unknown one 404.
  router.add(['GET'], /^\/console\/api\/traces\/(.+)$/, (request, response) => {
    const path = request.params[0] ?? '';
    const checked = parseTracePath(path);
    if ('error' in checked) throw new HttpError(400, checked.error);
    const trace = state.storage.get(path);
    if (!trace) throw new HttpError(404, `No trace file is stored at "${path}".`);
    // Only the last segment becomes the download name:
    // "Kavolume_2.0/Android/2026-12-20/AppTrace_trace-tv_101500.txt" is saved as
    // "AppTrace_trace-tv_101500.txt".
    response.setHeader('Content-Disposition', `attachment; filename="${path.split('/').pop() ?? 'trace.txt'}"`);
    send(response, 200, 'text/plain; charset=utf-8', trace.content);
  });
}
