import type { DeviceRecord, DeviceRegistry } from './device_registry';
import type { HealthBook } from './health_book';
import { boardWords, healthView, type HealthView } from './health_words';

/** How long a display has to apply the settings it was sent before the console warns. */
export const APPLY_WITHIN_MS = 30_000;

/** Why the display will refuse a login, as the administrator reads it. */
const REFUSAL_WORDS: Readonly<Record<string, string>> = {
  invalidConfig: 'the back office’s configuration is incomplete',
  unknown: 'the back office did not answer as expected',
  unknownUser: 'the back office does not know this user',
  invalidCredential: 'the password is wrong',
  userBlocked: 'this user is blocked in the back office',
};

/** How a device's control queue stands: messages waiting, consumers listening; null when it does not exist. */
export type ControlQueueStatus = (deviceId: string) => Promise<{ messageCount: number; consumerCount: number } | null>;

/** What the administrator sees of a device, every part of it in words (never a bare null). */
export interface DeviceView {
  readonly deviceId: string;
  /** "paired", "logged out", "login refused" or "not paired". */
  readonly login: 'paired' | 'logged out' | 'login refused' | 'not paired';
  /** "paired with Kavolume Arena (shop 1) as emma.desk at …" and the like. */
  readonly loginText: string;
  /** "10.0.20.31 (at …)", "no network address (the display reported none)" or "not reported yet". */
  readonly addressText: string;
  /** "order board (sent …)" or "no board sent yet". */
  readonly boardText: string;
  /** Whether the device listens on its control queue right now; null when the broker could not be asked. */
  readonly listening: boolean | null;
  /** Control messages waiting for the device. */
  readonly waiting: number | null;
  /** When the device was last seen: listening on its queue or reporting its health (ISO), or null. */
  readonly lastSeen: string | null;
  /** What its health reports say. */
  readonly health: HealthView;
  /** "listening on its control queue now", "last seen on its queue at …", "not seen on its queue yet". */
  readonly queueText: string;
  readonly record: DeviceRecord;
}

/** The time of an ISO instant, local, for the console's texts. */
const clockText = (iso: string): string => {
  const date = new Date(iso);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}:${String(date.getSeconds()).padStart(2, '0')}`;
};

/**
 * Turns the registry's records into the device state an administrator can trust: the login as it
 * stands after the last pairing or logout, the last address report, the board last sent, and whether
 * the device is on its control queue (a consumer there is the device listening). Remembers when each
 * device was last seen listening.
 */
export class DeviceWatch {
  readonly #registry: DeviceRegistry;
  readonly #queueStatus: ControlQueueStatus | undefined;
  readonly #clock: () => Date;
  readonly #lastSeen = new Map<string, string>();
  readonly #health: HealthBook | undefined;
  readonly #applyWithinMs: number;

  constructor(registry: DeviceRegistry, queueStatus: ControlQueueStatus | undefined, clock: () => Date, health?: HealthBook, applyWithinMs = APPLY_WITHIN_MS) {
    this.#registry = registry;
    this.#queueStatus = queueStatus;
    this.#clock = clock;
    this.#health = health;
    this.#applyWithinMs = applyWithinMs;
  }

  async view(deviceId: string): Promise<DeviceView | undefined> {
    const record = this.#registry.get(deviceId);
    return record ? this.#describe(record) : undefined;
  }

  /** Every device, newest first; the queues of the first fifty are asked. */
  async list(): Promise<DeviceView[]> {
    const records = this.#registry.list();
    return Promise.all(records.map((record, index) => this.#describe(record, index < 50)));
  }

  async #describe(record: DeviceRecord, askQueue = true): Promise<DeviceView> {
    let status: { messageCount: number; consumerCount: number } | null | undefined;
    if (askQueue && this.#queueStatus) {
      try {
        status = await this.#queueStatus(record.deviceId);
      } catch {
        status = undefined;
      }
    }
    const listening = status === undefined ? null : (status?.consumerCount ?? 0) > 0;
    if (listening === true) this.#lastSeen.set(record.deviceId, this.#clock().toISOString());
    const received = this.#health?.report(record.deviceId) ?? null;
    const seenOnQueue = this.#lastSeen.get(record.deviceId) ?? null;
    const lastSeen = [seenOnQueue, received?.receivedAt ?? null].filter((at): at is string => at !== null).sort().at(-1) ?? null;
    const queueText =
      listening === true
        ? 'listening on its control queue now'
        : listening === null
          ? 'the broker could not be asked about its queue'
          : seenOnQueue
            ? `last seen on its control queue at ${clockText(seenOnQueue)}`
            : 'not seen on its control queue yet';
    return {
      deviceId: record.deviceId,
      ...loginOf(record),
      addressText: addressOf(record),
      boardText: record.lastSettings ? `${boardWords(record.lastSettings.board)} sent at ${clockText(record.lastSettings.at)}` : 'no board sent yet',
      listening,
      waiting: status === undefined ? null : (status?.messageCount ?? 0),
      lastSeen,
      queueText,
      health: healthView(record, received, this.#clock(), this.#applyWithinMs),
      record,
    };
  }
}

function loginOf(record: DeviceRecord): Pick<DeviceView, 'login' | 'loginText'> {
  const pairing = record.lastPairing;
  if (record.lastLogout && (!pairing || pairing.at <= record.lastLogout)) {
    return { login: 'logged out', loginText: `logged out at ${clockText(record.lastLogout)}` };
  }
  if (!pairing) return { login: 'not paired', loginText: 'not paired' };
  if (pairing.expected !== 'valid') return { login: 'login refused', loginText: `login refused at ${clockText(pairing.at)}: ${REFUSAL_WORDS[pairing.expected] ?? 'the display did not accept it'}` };
  return { login: 'paired', loginText: `paired with shop ${pairing.shopId} as ${pairing.employee} at ${clockText(pairing.at)}` };
}

function addressOf(record: DeviceRecord): string {
  const address = record.addresses[0];
  if (!address) return 'address not reported yet';
  // A display without a network address reports the text "null".
  const shown = address.ipAddress === 'null' ? 'network address not reported' : `address ${address.ipAddress}`;
  return `${shown} (at ${clockText(address.at)})`;
}
