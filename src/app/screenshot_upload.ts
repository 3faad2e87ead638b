/*
 * Takes a picture of the device's screen and uploads it for one remote request. The picture is
 * drawn first; then the target address and the device id are looked up side by side, and a single
 * POST carries all of it. The address comes from the stored broker configuration or, failing that,
 * from the selected environment. Any failure rejects the returned promise, leaving its handling to
 * the caller.
 */
import ky from 'ky';
import type { ControlRequest } from '../core/health/control_requests';
import { sl } from '../core/injector/service_locator';
import { endpointAddress } from '../core/network/env/settings_service_endpoint';
import { EnvironmentRepository } from '../core/network/env/environment_repository';
import { SessionManager } from '../core/utils/session_manager';
import {
  settingsServiceAddresses,
  storedConfigAddress,
} from '../feature/select_module/data/settings_service_address';
import { platform } from '../platform/platform';

const SCREENSHOT_PATH = '/api/kavolumesettings/generalSettings/screenshot';
const SCREENSHOT_UPLOAD_TIMEOUT_MS = 30_000;

/** The settings service the device reports to: the one of its stored broker configuration, else of its environment. */
async function settingsServiceUrl(): Promise<string> {
  const addresses = settingsServiceAddresses();
  const stored = await sl
    .get(SessionManager)
    .getEnvironmentConfig()
    .catch(() => null);
  // A failed read counts as no configuration, and one that yields an empty address also falls
  // through to the environment.
  if (stored !== null) {
    const address = storedConfigAddress(stored, addresses);
    if (address !== '') return address;
  }
  const environment = sl.get(EnvironmentRepository);
  switch (environment.environment) {
    case 'production':
      return addresses.productionUrl;
    case 'qa':
      return addresses.qaUrl;
    case 'custom': {
      const custom = await environment.stompConfig();
      // The empty string means no address is known; `uploadScreenshot` turns it into an error
      // before anything is sent.
      return custom === null ? '' : endpointAddress(custom);
    }
  }
}

// Loaded when the first screenshot is asked for.

/** Draws the screen and posts the PNG to the settings service under the request. */
export async function uploadScreenshot(request: ControlRequest): Promise<void> {
  const capture = platform().captureScreen;
  if (capture === undefined) throw new Error('this device cannot draw its screen');
  // Taken off the platform object above, the method would lose its `this`; `call` gives it back.
  const png = await capture.call(platform());
  const [base, deviceId] = await Promise.all([settingsServiceUrl(), platform().deviceId()]);
  if (base === '') throw new Error('no settings service to send the screenshot to');
  // `takenAt` is read once the picture and both lookups are done, so it is slightly later than the
  // capture. With `retry: 0` a failed upload is not repeated.
  await ky.post(`${base}${SCREENSHOT_PATH}`, {
    searchParams: {
      deviceId: `Kavolume_${deviceId ?? 'null'}`,
      requestId: request.requestId,
      takenAt: new Date().toISOString(),
    },
    body: png,
    headers: { 'Content-Type': 'image/png' },
    retry: 0,
    timeout: SCREENSHOT_UPLOAD_TIMEOUT_MS,
  });
}

