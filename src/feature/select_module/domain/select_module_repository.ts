import type { Observable } from 'rxjs';
import type { IpAddressResponse } from './ip_address_response';
import type { SettingsEntity } from './settings_entity';

/** The board host's view of the control channel, and the device address report. */
export abstract class SelectModuleRepository {
  /** Decoded settings messages, one at a time in arrival order; messages that cannot be decoded are left out. */
  abstract get moduleEventStream(): Observable<SettingsEntity>;
  /** One event per logout message, whether or not its content could be decrypted. */
  abstract get logoutEventStream(): Observable<void>;
  /** Reports the device's network address to the settings service. */
  abstract setVisitor(ipAddress: string, deviceId: string): Promise<IpAddressResponse>;
}
