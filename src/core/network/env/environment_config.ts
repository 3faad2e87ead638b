import { record, textForm } from '../../bloc/value_record';
import { SECRET_MASK } from '../../utils/secret_mask';

/** The broker and settings-service endpoints of an environment, with the broker credentials. */
export interface EnvironmentConfig {
  /** Host name of the settings service (pairing page, device address report). */
  readonly host: string;
  /** Host name of the message broker. */
  readonly qServiceHost: string;
  readonly username: string;
  readonly password: string;
  /** Broker port (STOMP over WebSocket). */
  readonly qServicePort: number;
  /** Settings-service port. */
  readonly port: number;
  /** TLS on both endpoints ("wss" and "https"). */
  readonly isSecure: boolean;
}

export function environmentConfig(fields: EnvironmentConfig): EnvironmentConfig {
  return record({ ...fields });
}

/** The stored JSON form, keys in their fixed order. */
export function environmentConfigToJson(
  config: EnvironmentConfig,
): Record<string, string | number | boolean> {
  return {
    host: config.host,
    qServiceHost: config.qServiceHost,
    username: config.username,
    password: config.password,
    qServicePort: config.qServicePort,
    port: config.port,
    isSecure: config.isSecure,
  };
}

/** Text form for logs; the password is always masked. */
export function environmentConfigText(config: EnvironmentConfig): string {
  return textForm('EnvironmentConfig', [
    ['host', config.host],
    ['qServiceHost', config.qServiceHost],
    ['username', config.username],
    ['password', SECRET_MASK],
    ['qServicePort', config.qServicePort],
    ['port', config.port],
    ['isSecure', config.isSecure],
  ]);
}
