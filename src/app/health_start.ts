import ky from 'ky';
import { merge, Subject } from 'rxjs';
import { AppTracer } from '../core/app_trace/app_tracer';
import { ControlRequests, type ControlRequest } from '../core/health/control_requests';
import { deviceHealth } from '../core/health/device_health';
import { HealthChannel } from '../core/health/health_channel';
import { buildHealthReport, ControlChannelStats, healthReportText } from '../core/health/health_report';
import { HealthReporter } from '../core/health/health_reporter';
import { LastRestart } from '../core/health/last_restart';
import { sl } from '../core/injector/service_locator';
import { endpointAddress } from '../core/network/env/settings_service_endpoint';
import { EnvironmentRepository } from '../core/network/env/environment_repository';
import { StompClientDataSource } from '../core/network/stomp_client/stomp_client_data_source';
import { appRestarts } from '../core/services/app_restart';
import { KeptRecord } from '../core/services/kept_record';
import { EncryptData } from '../core/utils/encrypt_data';
import { SessionManager } from '../core/utils/session_manager';
import {
  settingsServiceAddresses,
  storedConfigAddress,
} from '../feature/select_module/data/settings_service_address';
import { platform } from '../platform/platform';

/** The record store of the last restart, read by the health report after the reload. */
const LAST_RESTART_STORE = 'lastRestart';
const SCREENSHOT_PATH = '/api/kavolumesettings/generalSettings/screenshot';
const SCREENSHOT_UPLOAD_TIMEOUT_MS = 30_000;

/** The last restart, kept across the reload. */
export function lastRestartRecord(): LastRestart {
  return new LastRestart(new KeptRecord(() => platform().openRecordStore(LAST_RESTART_STORE)));
}

/** The settings service the device reports to: the one of its stored broker configuration, else of its environment. */
async function settingsServiceUrl(): Promise<string> {
  const addresses = settingsServiceAddresses();
  const stored = await sl
    .get(SessionManager)
    .getEnvironmentConfig()
    .catch(() => null);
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
      return custom === null ? '' : endpointAddress(custom);
    }
  }
}

/** Draws the screen and posts the PNG to the settings service under the request. */
async function uploadScreenshot(request: ControlRequest): Promise<void> {
  const capture = platform().captureScreen;
  if (capture === undefined) throw new Error('this device cannot draw its screen');
  const png = await capture.call(platform());
  const [base, deviceId] = await Promise.all([settingsServiceUrl(), platform().deviceId()]);
  if (base === '') throw new Error('no settings service to send the screenshot to');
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

/**
 * The remote administration's screenshot and restart requests on the control queue: taken from the
 * start, so that one waiting on the queue when the device connects is not missed.
 */
export function startControlRequests(startedAt: number): ControlRequests {
  const control = sl.get(StompClientDataSource);
  const requests = new ControlRequests({
    messages$: control.messageStream,
    isReplay: (envelope) => control.isReplay(envelope),
    decrypt: (text) => EncryptData.decryptData(text),
    screenshot: uploadScreenshot,
    restart: () =>
      void appRestarts().request({
        cause: 'remote',
        reason: 'restart asked by the remote administration',
        // Asked by a person: now, and not counted as a failure.
        backOff: false,
      }),
    startedAt,
    trace: (line) => void AppTracer.add(line, { tag: 'stomp' }),
  });
  requests.start();
  return requests;
}

/**
 * The health report of the device, every minute and soon after any change, on a broker connection of
 * its own (see `HealthChannel`). Whatever becomes of it, the device goes on as it is.
 */
export function startHealthReports(startedAt: number): HealthReporter {
  const control = sl.get(StompClientDataSource);
  const session = sl.get(SessionManager);
  const statusChanges = new Subject<void>();
  const stats = new ControlChannelStats().follow(control.statusStream, () => statusChanges.next());
  const lastRestart = lastRestartRecord()
    .read()
    .catch(() => null);
  const packageInfo = platform()
    .packageInfo()
    .catch(() => null);
  const channel = new HealthChannel();
  const reporter = new HealthReporter({
    brokerConfig: () => session.getEnvironmentConfig().catch(() => null),
    deviceId: () => platform().deviceId(),
    report: async () => {
      const [restart, info, deviceId] = await Promise.all([lastRestart, packageInfo, platform().deviceId()]);
      return healthReportText(
        buildHealthReport({
          deviceId: deviceId ?? 'null',
          health: deviceHealth,
          channel: stats,
          app: { version: info?.version ?? '', build: info?.buildNumber ?? '' },
          startedAt,
          lastRestart: restart,
          host: platform().healthFacts?.() ?? null,
          now: Date.now(),
        }),
      );
    },
    send: (config, deviceId, body) => channel.send(config, deviceId, body),
    changes$: merge(deviceHealth.changes$, statusChanges),
  });
  reporter.start();
  return reporter;
}
