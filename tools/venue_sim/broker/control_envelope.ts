import { randomUUID } from 'node:crypto';

/**
 * The message type codes of the "MessageTypeEnum" header: the remote administration's messages, and its
 * requests for a screenshot (10) and a restart (11), which displays that do not know them drop.
 */
export const ControlMessageType = { login: 0, logout: 1, settings: 2, visitor: 6, screenshot: 10, restart: 11 } as const;
export type ControlMessageKind = keyof typeof ControlMessageType;

/** The control queue of a device: "Kavolume_" and its identifier. */
export function controlQueueName(deviceId: string): string {
  return `Kavolume_${deviceId}`;
}

export interface ControlEnvelopeInput {
  readonly kind: ControlMessageKind;
  readonly deviceId: string;
  /** Login and settings payloads. */
  readonly encryptedMessage?: string;
  /** The optional payload of a logout. */
  readonly logoutMessage?: string;
  /** The broker host named in the addresses ("127.0.0.1"). */
  readonly brokerHost: string;
  readonly messageId?: string;
  readonly conversationId?: string;
}

/** The MassTransit message names the remote administration's service bus puts into "messageType". */
const MESSAGE_URNS: Readonly<Record<ControlMessageKind, string>> = {
  login: 'urn:message:Sarn.Kavolume.Contracts:DeviceLoginMessage',
  logout: 'urn:message:Sarn.Kavolume.Contracts:DeviceLogoutMessage',
  settings: 'urn:message:Sarn.Kavolume.Contracts:DeviceSettingsMessage',
  visitor: 'urn:message:Sarn.Kavolume.Contracts:DeviceSettingsMessage',
  screenshot: 'urn:message:Sarn.Kavolume.Contracts:DeviceScreenshotRequest',
  restart: 'urn:message:Sarn.Kavolume.Contracts:DeviceRestartRequest',
};

/** The JSON document of one control message, in the service bus's key order. */
export interface ControlEnvelope {
  readonly messageId: string;
  readonly conversationId: string;
  readonly sourceAddress: string;
  readonly destinationAddress: string;
  readonly messageType: readonly string[];
  readonly message: { readonly [key: string]: string };
  readonly headers: { readonly MessageTypeEnum: number };
  readonly host: {
    readonly machineName: string;
    readonly processName: string;
    readonly processId: number;
    readonly assembly: string;
    readonly assemblyVersion: string;
    readonly frameworkVersion: string;
    readonly massTransitVersion: string;
    readonly operatingSystemVersion: string;
  };
}

/**
 * The envelope the remote administration's service bus wraps every control message in: routing
 * information, the "MessageTypeEnum" header that tells the device what it is, and a body with the
 * encrypted payload and the addressed device.
 */
export function controlEnvelope(input: ControlEnvelopeInput): ControlEnvelope {
  const queue = controlQueueName(input.deviceId);
  const message: Record<string, string> = { deviceId: queue };
  if (input.kind === 'logout') {
    if (input.logoutMessage !== undefined) message.logoutMessage = input.logoutMessage;
  } else {
    if (input.encryptedMessage === undefined) throw new Error(`a ${input.kind} message needs its encrypted payload`);
    message.encryptedMessage = input.encryptedMessage;
  }
  return {
    messageId: input.messageId ?? randomUUID(),
    conversationId: input.conversationId ?? randomUUID(),
    sourceAddress: `rabbitmq://${input.brokerHost}/venue_sim_remote_administration`,
    destinationAddress: `rabbitmq://${input.brokerHost}/${queue}`,
    messageType: [MESSAGE_URNS[input.kind]],
    message,
    headers: { MessageTypeEnum: ControlMessageType[input.kind] },
    host: {
      machineName: 'venue-sim',
      processName: 'venue_sim',
      processId: process.pid,
      assembly: 'Sarn.Kavolume.RemoteAdministration',
      assemblyVersion: '2.0.0.0',
      frameworkVersion: process.version,
      massTransitVersion: '8.1.3.0',
      operatingSystemVersion: `${process.platform} ${process.arch}`,
    },
  };
}
