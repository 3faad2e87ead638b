/** A device id as it ends the control queue name: letters, digits, ".", "_" and "-". */
const DEVICE_ID = /^[A-Za-z0-9._-]{1,128}$/;

export function isDeviceId(text: string): boolean {
  return DEVICE_ID.test(text);
}

export interface ReportedAddress {
  readonly ipAddress: string;
  readonly at: string;
}

export interface PairingRecord {
  readonly at: string;
  readonly shopId: string;
  readonly employee: string;
  /** What the device will make of the login ("valid", "userBlocked", ...). */
  readonly expected: string;
}

export interface SentSettings {
  readonly at: string;
  readonly board: string;
  readonly messageType: number;
  /** The settings as sent (they hold no secret). */
  readonly settings: object;
  /** The hash the display reports of the settings it applied, as computed from what was sent. */
  readonly hash: string;
}

/** A screenshot or restart asked of the device. */
export interface SentRequest {
  readonly kind: 'screenshot' | 'restart';
  readonly requestId: string;
  readonly at: string;
}

/** What the settings service and the remote administration know of one device. */
export interface DeviceRecord {
  readonly deviceId: string;
  readonly firstSeen: string;
  readonly lastPairing: PairingRecord | null;
  readonly addresses: readonly ReportedAddress[];
  /** Address reports received so far (the list above keeps the last ten). */
  readonly addressReports: number;
  readonly lastSettings: SentSettings | null;
  readonly lastLogout: string | null;
  readonly messagesSent: number;
  /** The last screenshot and restart requests, newest first. */
  readonly requests: readonly SentRequest[];
}

const ADDRESS_HISTORY = 10;
const DEVICE_LIMIT = 1000;

/**
 * The devices the venue knows: from pairing, address reports and the messages sent to them. Kept
 * in memory for the life of the simulator; the oldest device is forgotten past a thousand.
 */
export class DeviceRegistry {
  readonly #devices = new Map<string, DeviceRecord>();
  readonly #clock: () => Date;

  constructor(clock: () => Date = () => new Date()) {
    this.#clock = clock;
  }

  list(): DeviceRecord[] {
    return [...this.#devices.values()].sort((a, b) => (a.firstSeen < b.firstSeen ? 1 : a.firstSeen > b.firstSeen ? -1 : 0));
  }

  get(deviceId: string): DeviceRecord | undefined {
    return this.#devices.get(deviceId);
  }

  /** The device's record, created when it is new. */
  touch(deviceId: string): DeviceRecord {
    if (!isDeviceId(deviceId)) throw new Error(`not a device id: ${JSON.stringify(deviceId.slice(0, 40))}`);
    const known = this.#devices.get(deviceId);
    if (known) return known;
    const created: DeviceRecord = { deviceId, firstSeen: this.#now(), lastPairing: null, addresses: [], addressReports: 0, lastSettings: null, lastLogout: null, messagesSent: 0, requests: [] };
    this.#devices.set(deviceId, created);
    if (this.#devices.size > DEVICE_LIMIT) {
      const oldest = this.#devices.keys().next();
      if (!oldest.done) this.#devices.delete(oldest.value);
    }
    return created;
  }

  recordAddress(deviceId: string, ipAddress: string): ReportedAddress {
    const reported = { ipAddress, at: this.#now() };
    this.#update(deviceId, (device) => ({ ...device, addresses: [reported, ...device.addresses].slice(0, ADDRESS_HISTORY), addressReports: device.addressReports + 1 }));
    return reported;
  }

  recordPairing(deviceId: string, pairing: Omit<PairingRecord, 'at'>): void {
    this.#update(deviceId, (device) => ({ ...device, lastPairing: { ...pairing, at: this.#now() }, messagesSent: device.messagesSent + 1 }));
  }

  recordSettings(deviceId: string, settings: Omit<SentSettings, 'at'>): void {
    this.#update(deviceId, (device) => ({ ...device, lastSettings: { ...settings, at: this.#now() }, messagesSent: device.messagesSent + 1 }));
  }

  recordRequest(deviceId: string, request: Omit<SentRequest, 'at'>): SentRequest {
    const sent = { ...request, at: this.#now() };
    this.#update(deviceId, (device) => ({ ...device, requests: [sent, ...device.requests].slice(0, 10), messagesSent: device.messagesSent + 1 }));
    return sent;
  }

  recordLogout(deviceId: string): void {
    this.#update(deviceId, (device) => ({ ...device, lastLogout: this.#now(), messagesSent: device.messagesSent + 1 }));
  }

  #update(deviceId: string, change: (device: DeviceRecord) => DeviceRecord): void {
    this.#devices.set(deviceId, change(this.touch(deviceId)));
  }

  #now(): string {
    return this.#clock().toISOString();
  }
}
