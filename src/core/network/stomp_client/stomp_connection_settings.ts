import type { StompConfig } from '@stomp/stompjs';
import { Versions } from '@stomp/stompjs';
import { platform } from '../../../platform/platform';
import { numberSetting } from '../../utils/build_settings';
import { registerSecret } from '../../utils/secret_mask';
import type { EnvironmentConfig } from '../env/environment_config';
import { watchBrokerLiveness } from './broker_liveness';
import { installStompTextFrameParser } from './stomp_text_frames';

/** Automatic reconnection delay after a lost connection, while the client is active. */
const STOMP_RECONNECT_DELAY_MS = 5_000;
/** Heart-beats in both directions. */
const STOMP_HEARTBEAT_MS = 15_000;

/**
 * How long a connection attempt may wait for the broker's CONNECTED. A broker (or a proxy in front of it)
 * that accepts the socket but never answers would otherwise hold the client forever; on time-out the
 * socket is closed and the normal reconnection follows.
 */
function stompConnectTimeoutMs(): number {
  return numberSetting('STOMP_CONNECT_TIMEOUT_MS', 30_000);
}

/** "ws[s]://{qServiceHost}:{qServicePort}/ws". */
export function stompUrl(config: EnvironmentConfig): string {
  return `${config.isSecure ? 'wss' : 'ws'}://${config.qServiceHost}:${config.qServicePort}/ws`;
}

/** "Basic " and the Base64 of the UTF-8 bytes of "user:password". */
function basicAuthorization(username: string, password: string): string {
  const bytes = new TextEncoder().encode(`${username}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

export interface StompConnectionHooks {
  /** Told when a connection is given up because the broker fell silent (frozen broker, dead network). */
  readonly onDeadConnection?: (text: string) => void;
}

/**
 * The client settings every broker connection of the device uses: CONNECT credentials, the handshake
 * "Authorization" header (where the host can send one), 5 s reconnect delay, 15 s heart-beats, no SockJS.
 * A connection whose broker falls silent is dropped at once, within two heart-beats, and the normal
 * reconnection follows; a socket that fails to connect in time is dropped the same way. Callbacks are
 * added by the channel.
 */
export function stompConnectionSettings(
  config: EnvironmentConfig,
  hooks: StompConnectionHooks = {},
): StompConfig {
  installStompTextFrameParser();
  registerSecret(config.password);
  const url = stompUrl(config);
  const authorization = basicAuthorization(config.username, config.password);
  registerSecret(authorization.slice('Basic '.length));
  return {
    connectHeaders: { login: config.username, passcode: config.password },
    // The client writes no debug log; without this it would still write every received frame out as text
    // for it (its headers escaped one by one), a cost on every live message of a board.
    logRawCommunication: true,
    webSocketFactory: () => {
      const socket = platform().createWebSocket(url, {
        headers: { Authorization: authorization },
        protocols: Versions.default.protocolVersions(),
      });
      watchBrokerLiveness(socket, {
        heartbeatMs: STOMP_HEARTBEAT_MS,
        onDead: (silentMs) =>
          hooks.onDeadConnection?.(
            `No data from the broker for ${Math.round(silentMs / 1000)} s: connection dropped`,
          ),
      });
      return socket;
    },
    reconnectDelay: STOMP_RECONNECT_DELAY_MS,
    heartbeatIncoming: STOMP_HEARTBEAT_MS,
    heartbeatOutgoing: STOMP_HEARTBEAT_MS,
    discardWebsocketOnCommFailure: true,
    connectionTimeout: stompConnectTimeoutMs(),
  };
}
