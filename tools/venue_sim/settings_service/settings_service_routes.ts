import { isIP } from 'node:net';
import { FeedRequestError } from '../broker/feed_request_error';
import { SettingsFormError } from '../console/board_settings_form';
import { EMPLOYEES } from '../data/employees';
import type { Shop } from '../data/shops';
import { HttpError } from '../http/http_error';
import type { Router } from '../http/router';
import { send } from '../http/send';
import type { SimRequest } from '../http/sim_request';
import { isDeviceId } from './device_registry';
import type { DeviceWatch } from './device_watch';
import { MAX_SCREENSHOT_BYTES, type HealthBook } from './health_book';
import { JsonIo } from './json_io';
import type { LoginCredentials } from './login_payload';
import { pairingPage } from './pairing_page';
import type { RemoteAdministration } from './remote_administration';
import { AdministrationError } from './remote_administration';
import { VenueChangeError } from '../venue_state';

export const IP_ADDRESS_PATH = '/api/kavolumesettings/generalSettings/ipAddress';
export const SCREENSHOT_PATH = '/api/kavolumesettings/generalSettings/screenshot';

/** The `IpAddressResponse` the device decodes: a message and the address as recorded. */
export interface IpAddressResponse {
  readonly message: string | null;
  readonly ipAddress: string | null;
}

function deviceFrom(request: SimRequest): string {
  const deviceId = request.params[0] ?? '';
  if (!isDeviceId(deviceId)) throw new HttpError(400, 'The device name is "Kavolume_" followed by 1 to 128 letters, digits, ".", "_" or "-".');
  return deviceId;
}

/** Turns a refusal of the administration or a broker failure into its HTTP answer. */
export async function administer<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if (error instanceof AdministrationError || error instanceof SettingsFormError || error instanceof FeedRequestError || error instanceof VenueChangeError) throw new HttpError(400, error.message);
    // The broker's error text is already free of its password.
    throw new HttpError(502, `The broker did not take the message: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Reads the pairing form: shop, employee (null for an unknown user) and which password is used. */
export function pairingRequest(body: Record<string, unknown>): { shopId: string; employeeId: string | undefined; credentials: LoginCredentials } {
  const { shopId, employeeId, credentials } = body;
  if (typeof shopId !== 'string' || shopId === '') throw new HttpError(400, '"shopId" names the venue back office to connect.');
  if (employeeId !== undefined && employeeId !== null && typeof employeeId !== 'string') throw new HttpError(400, '"employeeId" is an employee id, or null for a user the back office does not know.');
  if (credentials !== undefined && credentials !== 'correct' && credentials !== 'wrong') throw new HttpError(400, '"credentials" is "correct" or "wrong".');
  return { shopId, employeeId: typeof employeeId === 'string' && employeeId !== '' ? employeeId : undefined, credentials: credentials ?? 'correct' };
}

/**
 * The settings service: the pairing page the device's QR code opens ("/remote/qrpage/Kavolume_{id}")
 * with its Pair action, and the device address report.
 */
export function addSettingsServiceRoutes(router: Router, admin: RemoteAdministration, shops: () => readonly Shop[], watch?: DeviceWatch, health?: HealthBook): void {
  router.add(['GET'], /^\/remote\/qrpage\/Kavolume_([^/]*)\/?$/, (request, response) => {
    const deviceId = deviceFrom(request);
    admin.registry.touch(deviceId);
    send(response, 200, 'text/html; charset=utf-8', pairingPage(deviceId, shops(), EMPLOYEES));
  });

  router.add(['POST'], /^\/remote\/qrpage\/Kavolume_([^/]*)\/pair$/, async (request, response) => {
    const deviceId = deviceFrom(request);
    const pairing = pairingRequest(await JsonIo.read(request));
    const addressReports = admin.registry.get(deviceId)?.addressReports ?? 0;
    const receipt = await administer(() => admin.pair(deviceId, pairing));
    JsonIo.send(response, 200, { ...receipt, addressReports });
  });

  // The pairing page asks this after Pair: has the display taken the login from its queue, has it
  // reported its address since ("reports": how many reports there were when the login was sent)?
  router.add(['GET'], /^\/remote\/qrpage\/Kavolume_([^/]*)\/status$/, async (request, response) => {
    const deviceId = deviceFrom(request);
    const reports = Number(request.query.get('reports') ?? '0');
    if (!Number.isInteger(reports) || reports < 0) throw new HttpError(400, '"reports" is the number of address reports when the login was sent.');
    const view = await watch?.view(deviceId);
    const record = view?.record;
    JsonIo.send(response, 200, {
      waiting: view?.waiting ?? null,
      listening: view?.listening ?? null,
      address: record && record.addressReports > reports ? (record.addresses[0] ?? null) : null,
      login: view?.login ?? 'not paired',
    });
  });

  // A screenshot the display drew on request: the PNG as the body, the device and the request in the query.
  router.add(['POST'], new RegExp(`^${SCREENSHOT_PATH.replace(/\//g, '\\/')}$`), async (request, response) => {
    if (!health) throw new HttpError(404, 'This settings service keeps no screenshots.');
    const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    if (type !== 'image/png') throw new HttpError(415, 'A screenshot is sent as image/png.');
    const device = single(request.query, 'deviceId');
    if (!device.startsWith('Kavolume_') || !isDeviceId(device.slice('Kavolume_'.length))) {
      throw new HttpError(400, '"deviceId" is "Kavolume_" followed by the device id (1 to 128 letters, digits, ".", "_" or "-").');
    }
    const deviceId = device.slice('Kavolume_'.length);
    const requestId = single(request.query, 'requestId');
    if (!/^[A-Za-z0-9._-]{1,64}$/.test(requestId)) throw new HttpError(400, '"requestId" names the request the screenshot answers.');
    const asked = admin.registry.get(deviceId)?.requests.some((each) => each.kind === 'screenshot' && each.requestId === requestId) ?? false;
    if (!asked) throw new HttpError(403, 'No screenshot with this request id was asked of this device.');
    const takenAt = request.query.get('takenAt') ?? '';
    const png = await request.body(MAX_SCREENSHOT_BYTES);
    try {
      health.addScreenshot(deviceId, requestId, Number.isNaN(Date.parse(takenAt)) ? new Date().toISOString() : new Date(takenAt).toISOString(), png);
    } catch (error) {
      throw new HttpError(400, error instanceof Error ? error.message : String(error));
    }
    JsonIo.send(response, 201, { message: `Screenshot of ${device} saved.` });
  });

  router.add(['POST'], new RegExp(`^${IP_ADDRESS_PATH.replace(/\//g, '\\/')}$`), async (request, response) => {
    const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    if (type !== '' && type !== 'application/x-www-form-urlencoded') {
      throw new HttpError(415, 'The address report is sent as application/x-www-form-urlencoded with its values in the query.');
    }
    // The report has no body; whatever comes is read and dropped.
    await request.body(64 * 1024);
    const ipAddress = single(request.query, 'ipAddress');
    const device = single(request.query, 'deviceId');
    if (!device.startsWith('Kavolume_') || !isDeviceId(device.slice('Kavolume_'.length))) {
      throw new HttpError(400, '"deviceId" is "Kavolume_" followed by the device id (1 to 128 letters, digits, ".", "_" or "-").');
    }
    // A device that has no network address reports the text "null".
    if (ipAddress !== 'null' && isIP(ipAddress) === 0) {
      throw new HttpError(400, `"ipAddress" is an IPv4 or IPv6 address, or "null"; got ${JSON.stringify(ipAddress.slice(0, 60))}.`);
    }
    const deviceId = device.slice('Kavolume_'.length);
    admin.registry.recordAddress(deviceId, ipAddress);
    const answer: IpAddressResponse = { message: `IP address of ${device} saved.`, ipAddress };
    JsonIo.send(response, 200, answer);
  });
}

function single(query: URLSearchParams, name: string): string {
  const values = query.getAll(name);
  if (values.length === 0) throw new HttpError(400, `The query parameter "${name}" is missing.`);
  if (values.length > 1) throw new HttpError(400, `The query parameter "${name}" is given ${values.length} times.`);
  return values[0] ?? '';
}
