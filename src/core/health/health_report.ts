import type { Observable, Subscription } from 'rxjs';
import type { HostHealthFacts } from '../../platform/platform';
import type { StompStatusUpdate } from '../network/stomp_client/stomp_status_update';
import { maskKnownSecrets, maskSecretFields } from '../utils/secret_mask';
import type { DeviceHealth, ScreenShown } from './device_health';
import type { RestartNote } from './last_restart';

/** The layout the report has; a consumer that meets a higher one reads what it knows. */
const HEALTH_REPORT_SCHEMA = 1;

/**
 * One health report, as published on the health exchange. Every field is there in every report; what
 * the device cannot tell is null.
 */
export interface HealthReport {
  readonly schema: number;
  readonly deviceId: string;
  readonly sentAt: string;
  readonly screen: ScreenShown;
  /** The screen name of the settings in force ("" when they name none); null without settings. */
  readonly screenName: string | null;
  readonly settings: {
    readonly appliedAt: string;
    /** The first 16 hex digits of the SHA-256 of the decrypted settings text. */
    readonly hash: string;
    readonly board: string | null;
  } | null;
  readonly app: { readonly version: string; readonly build: string };
  readonly startedAt: string;
  readonly uptimeSeconds: number;
  readonly lastRestart: { readonly at: string; readonly cause: string; readonly reason: string } | null;
  readonly controlChannel: {
    readonly status: string;
    readonly message: string | null;
    readonly reconnectionsLastHour: number;
    readonly errorsLastHour: number;
  };
  readonly content: {
    readonly lastUpdated: string | null;
    readonly ageSeconds: number | null;
    readonly stale: boolean;
  } | null;
  readonly display: {
    readonly width: number | null;
    readonly height: number | null;
    readonly pixelRatio: number | null;
    readonly layoutScale: number | null;
  };
  readonly memory: { readonly usedBytes: number; readonly limitBytes: number | null } | null;
}

const HOUR_MS = 3_600_000;

/**
 * The control channel's reconnections and errors of the last hour: a connection that comes up after an
 * earlier one counts as a reconnection, each error status as an error.
 */
export class ControlChannelStats {
  readonly #now: () => number;
  readonly #reconnections: number[] = [];
  readonly #errors: number[] = [];
  #current: StompStatusUpdate | null = null;
  #everConnected = false;
  #subscription: Subscription | null = null;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  /** Follows the channel's status stream until `close`. */
  follow(status$: Observable<StompStatusUpdate>, onChange?: () => void): this {
    this.#subscription = status$.subscribe((update) => {
      const before = this.#current?.status;
      this.note(update);
      if (before !== update.status) onChange?.();
    });
    return this;
  }

  note(update: StompStatusUpdate): void {
    const now = this.#now();
    if (update.status === 'connected' && this.#current?.status !== 'connected') {
      if (this.#everConnected) this.#reconnections.push(now);
      this.#everConnected = true;
    }
    if (update.status === 'error') this.#errors.push(now);
    this.#current = update;
    this.#forget(now);
  }

  get current(): StompStatusUpdate | null {
    return this.#current;
  }

  get reconnectionsLastHour(): number {
    this.#forget(this.#now());
    return this.#reconnections.length;
  }

  get errorsLastHour(): number {
    this.#forget(this.#now());
    return this.#errors.length;
  }

  close(): void {
    this.#subscription?.unsubscribe();
    this.#subscription = null;
  }

  #forget(now: number): void {
    for (const list of [this.#reconnections, this.#errors]) {
      while (list.length > 0 && (list[0] ?? now) <= now - HOUR_MS) list.shift();
    }
  }
}

export interface HealthReportSources {
  readonly deviceId: string;
  readonly health: DeviceHealth;
  readonly channel: ControlChannelStats;
  readonly app: { readonly version: string; readonly build: string };
  /** Epoch ms of this page's start. */
  readonly startedAt: number;
  readonly lastRestart: RestartNote | null;
  readonly host: HostHealthFacts | null;
  readonly now: number;
}

const iso = (ms: number): string => new Date(ms).toISOString();
const finiteOrNull = (value: number | null | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The report of this moment. */
export function buildHealthReport(sources: HealthReportSources): HealthReport {
  const { health, channel, host, now } = sources;
  const settings = health.appliedSettings;
  const content = health.content;
  const status = channel.current;
  return {
    schema: HEALTH_REPORT_SCHEMA,
    deviceId: sources.deviceId,
    sentAt: iso(now),
    screen: health.screen,
    screenName: settings?.screenName ?? null,
    settings:
      settings === null
        ? null
        : { appliedAt: iso(settings.at), hash: settings.hash, board: settings.board },
    app: sources.app,
    startedAt: iso(sources.startedAt),
    uptimeSeconds: Math.max(0, Math.round((now - sources.startedAt) / 1000)),
    lastRestart:
      sources.lastRestart === null
        ? null
        : { at: iso(sources.lastRestart.at), cause: sources.lastRestart.cause, reason: sources.lastRestart.reason },
    controlChannel: {
      status: status?.status ?? 'disconnected',
      message: status?.message ?? null,
      reconnectionsLastHour: channel.reconnectionsLastHour,
      errorsLastHour: channel.errorsLastHour,
    },
    content:
      content === null
        ? null
        : {
            lastUpdated: content.lastUpdated === null ? null : iso(content.lastUpdated),
            ageSeconds:
              content.lastUpdated === null ? null : Math.max(0, Math.round((now - content.lastUpdated) / 1000)),
            stale: content.stale,
          },
    display: {
      width: finiteOrNull(host?.window?.width),
      height: finiteOrNull(host?.window?.height),
      pixelRatio: finiteOrNull(host?.pixelRatio),
      layoutScale: finiteOrNull(host?.layoutScale),
    },
    memory: host?.memory ?? null,
  };
}

/**
 * The report as it goes on the wire: the same masking as every trace line, so no password, key or
 * token the device knows leaves it, whatever text carried it (an error of the control channel names its
 * broker address, for example).
 */
export function healthReportText(report: HealthReport): string {
  return maskKnownSecrets(JSON.stringify(maskSecretFields(report)));
}
