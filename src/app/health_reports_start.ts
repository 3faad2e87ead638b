import { merge, Subject } from 'rxjs';
import { deviceHealth } from '../core/health/device_health';
import { HealthChannel } from '../core/health/health_channel';
import { buildHealthReport, ControlChannelStats, healthReportText } from '../core/health/health_report';
import { HealthReporter } from '../core/health/health_reporter';
import { LastRestart } from '../core/health/last_restart';
import { sl } from '../core/injector/service_locator';
import { StompClientDataSource } from '../core/network/stomp_client/stomp_client_data_source';
import { KeptRecord } from '../core/services/kept_record';
import { SessionManager } from '../core/utils/session_manager';
import { platform } from '../platform/platform';

// Loaded once the first screen is drawn, like the watchdog: nothing of it is needed for the first screen.

/** The record store of the last restart, read by the health report after the reload. */
const LAST_RESTART_STORE = 'lastRestart';

/** The last restart, kept across the reload. */
export function lastRestartRecord(): LastRestart {
  return new LastRestart(new KeptRecord(() => platform().openRecordStore(LAST_RESTART_STORE)));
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
