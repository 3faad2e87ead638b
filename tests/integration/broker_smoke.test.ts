// The private test broker, end to end: a device logs in over Web-STOMP, the back-office side
// publishes over AMQP, and the broker can drop connections on command. Every broker test in this
// repository stands on these three facts.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { promisify } from 'node:util';
import { Client } from '@stomp/stompjs';
import type { IFrame, IMessage } from '@stomp/stompjs';
import { connect } from 'amqplib';
import type { ChannelModel } from 'amqplib';
import WebSocket from 'ws';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { testBroker } from '../support/test_broker';
import type { BrokerEnv } from '../support/broker_env';

const run = promisify(execFile);

let env: BrokerEnv;
const clients: Client[] = [];
const amqpConnections: ChannelModel[] = [];
const queues: string[] = [];

beforeAll(async () => {
  env = await testBroker();
});

afterEach(async () => {
  await Promise.all(clients.splice(0).map((client) => client.deactivate({ force: true })));
  const connection = await connect(env.amqpUrl);
  const channel = await connection.createChannel();
  for (const queue of queues.splice(0)) await channel.deleteQueue(queue);
  await connection.close();
  await Promise.all(amqpConnections.splice(0).map((model) => model.close()));
});

interface StompLogin {
  readonly login: string;
  readonly passcode: string;
}

/** The local ports of the sockets the clients of this file opened, as the broker sees them as peer ports. */
const localPorts = new Map<Client, () => number | undefined>();

/** A stompjs client over the `ws` package that does not reconnect, so each test sees one session. */
function make_client(login: StompLogin): Client {
  const client = new Client({
    webSocketFactory: () => {
      const socket = new WebSocket(env.stompUrl);
      // `ws` keeps its TCP socket in `_socket`; the broker knows a connection by that socket's port.
      localPorts.set(client, () => (socket as unknown as { _socket?: { localPort?: number } })._socket?.localPort);
      return socket;
    },
    connectHeaders: { login: login.login, passcode: login.passcode, host: '/' },
    reconnectDelay: 0,
    heartbeatIncoming: 0,
    heartbeatOutgoing: 0,
  });
  clients.push(client);
  return client;
}

function connected(client: Client): Promise<IFrame> {
  return new Promise((resolve, reject) => {
    client.onConnect = resolve;
    client.onStompError = (frame) => reject(new Error(`ERROR frame: ${frame.headers.message ?? ''}`));
    client.onWebSocketClose = () => reject(new Error('socket closed before CONNECTED'));
    client.activate();
  });
}

function subscribed(
  client: Client,
  destination: string,
  onMessage: (message: IMessage) => void,
): Promise<void> {
  const receipt = `sub-${randomUUID()}`;
  return new Promise((resolve) => {
    client.watchForReceipt(receipt, () => resolve());
    client.subscribe(destination, onMessage, { receipt });
  });
}

describe('test broker', () => {
  it('delivers an AMQP message on the default exchange to a device subscribed to /queue/NAME', async () => {
    // Named as a display's control queue: the display user declares and reads display queues only.
    const queue = `Kavolume_smoke_${randomUUID().replaceAll('-', '')}`;
    queues.push(queue);
    const client = make_client({ login: env.user, passcode: env.password });
    await connected(client);

    let deliver: (message: IMessage) => void = () => undefined;
    const received = new Promise<IMessage>((resolve) => {
      deliver = resolve;
    });
    await subscribed(client, `/queue/${queue}`, (message) => deliver(message));

    const publisher = await connect(env.amqpUrl);
    amqpConnections.push(publisher);
    const channel = await publisher.createChannel();
    // The STOMP subscription declared the queue (durable, so it keeps messages while the device is away).
    const declared = await channel.checkQueue(queue);
    expect(declared.consumerCount).toBe(1);
    channel.sendToQueue(queue, Buffer.from('{"hello":"ünïcode ✓"}'), { contentType: 'application/json' });

    const message = await received;
    expect(message.body).toBe('{"hello":"ünïcode ✓"}');
    expect(message.headers['content-type']).toBe('application/json');
  });

  it.each([
    ['a wrong password', (e: BrokerEnv): StompLogin => ({ login: e.user, passcode: `${e.password}-wrong` })],
    ['an unknown user', (e: BrokerEnv): StompLogin => ({ login: 'nobody-here', passcode: e.password })],
  ])('answers CONNECT with %s by an ERROR frame, and the socket stays open', async (_case, makeLogin) => {
    const client = make_client(makeLogin(env));
    let closed = false;
    const error = await new Promise<IFrame>((resolve, reject) => {
      client.onConnect = () => reject(new Error('CONNECTED with bad credentials'));
      client.onStompError = resolve;
      client.onWebSocketClose = () => {
        closed = true;
      };
      client.activate();
    });

    expect(error.headers.message).toBe('Bad CONNECT');
    expect(error.body).toMatch(/^Access refused for user/);
    expect(closed).toBe(false);
  });

  it('closes a device connection from the broker side through its rabbitmqctl', async () => {
    const client = make_client({ login: env.user, passcode: env.password });
    await connected(client);
    const closedByBroker = new Promise<void>((resolve) => {
      client.onWebSocketClose = () => resolve();
    });

    // Only this client's connection: other test files share the broker and keep theirs.
    const port = localPorts.get(client)?.();
    expect(port).toBeTypeOf('number');
    const expression =
      `[exit(element(6, T), kill) || T <- rabbit_connection_tracking:list(), element(10, T) =:= ${port}].`;
    const { stdout } = await run(env.rabbitmqctl, ['-q', 'eval', expression]);
    expect(stdout).toContain('true');

    await closedByBroker;
    expect(client.connected).toBe(false);
  });
});
