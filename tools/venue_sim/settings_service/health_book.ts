import type { DeviceRegistry } from './device_registry';
import { isDeviceId } from './device_registry';

/** A health report as a display sends it (only what the console reads is typed; the rest is kept as sent). */
export interface HealthReportJson {
  readonly deviceId?: unknown;
  readonly sentAt?: unknown;
  readonly screen?: { readonly kind?: unknown; readonly board?: unknown } | null;
  readonly screenName?: unknown;
  readonly settings?: { readonly appliedAt?: unknown; readonly hash?: unknown; readonly board?: unknown } | null;
  readonly app?: { readonly version?: unknown; readonly build?: unknown } | null;
  readonly startedAt?: unknown;
  readonly uptimeSeconds?: unknown;
  readonly lastRestart?: { readonly at?: unknown; readonly cause?: unknown; readonly reason?: unknown } | null;
  readonly controlChannel?: { readonly status?: unknown; readonly reconnectionsLastHour?: unknown; readonly errorsLastHour?: unknown } | null;
  readonly content?: { readonly lastUpdated?: unknown; readonly ageSeconds?: unknown; readonly stale?: unknown } | null;
  readonly display?: { readonly width?: unknown; readonly height?: unknown; readonly layoutScale?: unknown } | null;
  readonly memory?: { readonly usedBytes?: unknown } | null;
}

/** The last report of a device and when it came. */
export interface ReceivedReport {
  readonly receivedAt: string;
  readonly report: HealthReportJson;
}

/** One screenshot a device uploaded. */
export interface StoredScreenshot {
  readonly deviceId: string;
  readonly requestId: string;
  /** When the display drew it (its own clock), and when it came. */
  readonly takenAt: string;
  readonly receivedAt: string;
  readonly png: Buffer;
}

/** A report bigger than this is not a health report. */
export const MAX_REPORT_BYTES = 64 * 1024;
export const MAX_SCREENSHOT_BYTES = 8 * 1024 * 1024;
const SCREENSHOTS_PER_DEVICE = 5;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * What the venue hears from its displays: the last health report of each (from the health exchange)
 * and the screenshots they uploaded. A device that reports is listed by the registry from then on,
 * whether or not its pairing page was ever opened.
 */
export class HealthBook {
  readonly #registry: DeviceRegistry;
  readonly #clock: () => Date;
  readonly #reports = new Map<string, ReceivedReport>();
  readonly #screenshots = new Map<string, StoredScreenshot[]>();

  constructor(registry: DeviceRegistry, clock: () => Date) {
    this.#registry = registry;
    this.#clock = clock;
  }

  /**
   * Takes one message of the health exchange: its routing key is the device id. A message that is not
   * a report of that device is dropped; the answer says why (for the simulator's log).
   */
  receive(routingKey: string, body: Buffer): string | null {
    if (!isDeviceId(routingKey)) return `routing key ${JSON.stringify(routingKey.slice(0, 40))} is no device id`;
    if (body.length > MAX_REPORT_BYTES) return `report of ${routingKey} is ${body.length} bytes`;
    let report: unknown;
    try {
      report = JSON.parse(body.toString('utf8'));
    } catch {
      return `report of ${routingKey} is not JSON`;
    }
    if (typeof report !== 'object' || report === null || Array.isArray(report)) return `report of ${routingKey} is not an object`;
    const named = (report as HealthReportJson).deviceId;
    if (named !== undefined && named !== routingKey) return `report under ${routingKey} names device ${JSON.stringify(String(named).slice(0, 40))}`;
    this.#registry.touch(routingKey);
    this.#reports.set(routingKey, { receivedAt: this.#clock().toISOString(), report: report as HealthReportJson });
    return null;
  }

  report(deviceId: string): ReceivedReport | null {
    return this.#reports.get(deviceId) ?? null;
  }

  /** Keeps a screenshot of a device (the last five); refuses what is not a PNG. */
  addScreenshot(deviceId: string, requestId: string, takenAt: string, png: Buffer): StoredScreenshot {
    if (png.length < PNG_SIGNATURE.length || !png.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) {
      throw new Error('the upload is not a PNG image');
    }
    this.#registry.touch(deviceId);
    const shot: StoredScreenshot = { deviceId, requestId, takenAt, receivedAt: this.#clock().toISOString(), png };
    const list = [shot, ...(this.#screenshots.get(deviceId) ?? [])].slice(0, SCREENSHOTS_PER_DEVICE);
    this.#screenshots.set(deviceId, list);
    return shot;
  }

  /** The device's screenshots, newest first. */
  screenshots(deviceId: string): readonly StoredScreenshot[] {
    return this.#screenshots.get(deviceId) ?? [];
  }
}
