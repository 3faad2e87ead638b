// What one display's broker credentials let anyone do to the other displays and the venue: every
// attempt is made for real, over Web-STOMP (what a display's page speaks) and over AMQP (what anyone
// who can reach the broker's AMQP port may speak), and its effect is read back as the venue sees it.
//
//   npx tsx tests/support/broker_probe.ts     against the broker of .run/broker/env (or the test command's)
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { Client, type IMessage } from '@stomp/stompjs';
import { connect, type Channel, type ChannelModel } from 'amqplib';
import WebSocket from 'ws';
import { HEALTH_EXCHANGE } from '../../tools/venue_sim/broker/venue_broker';
import { brokerEnv, type BrokerEnv } from './broker_env';

export type ProbeOutcome = 'refused' | 'allowed';

export interface ProbeResult {
  readonly via: 'Web-STOMP' | 'AMQP';
  /** What was tried, in a few words ("publish forged settings on another display's control queue"). */
  readonly attempt: string;
  readonly outcome: ProbeOutcome;
  /** The broker's answer, or what the venue found afterwards. */
  readonly detail: string;
}

/** The names of one probe run: a display to attack and the exchanges it is bound to. */
interface Scene {
  readonly victim: string;
  readonly controlQueue: string;
  readonly boardQueue: string;
  readonly bookingExchange: string;
  readonly orderExchange: string;
  /** A queue of the venue's that watches the order exchange and the health exchange. */
  readonly watchQueue: string;
  /** The attacker's own display id. */
  readonly attacker: string;
}

const STEP_TIMEOUT_MS = 5_000;

function withTimeout<T>(what: string, promise: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no answer to ${what} within ${STEP_TIMEOUT_MS} ms`)),
      STEP_TIMEOUT_MS,
    );
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** The AMQP address of the broker with the display's credentials instead of the venue's. */
export function deviceAmqpUrl(env: BrokerEnv): string {
  const url = new URL(env.amqpUrl);
  url.username = encodeURIComponent(env.user);
  url.password = encodeURIComponent(env.password);
  return url.toString();
}

/** A Web-STOMP session with the display's credentials; it never reconnects, so a refusal ends it. */
async function stompSession(env: BrokerEnv): Promise<Client> {
  const client = new Client({
    webSocketFactory: () => new WebSocket(env.stompUrl),
    connectHeaders: { login: env.user, passcode: env.password, host: '/' },
    reconnectDelay: 0,
    heartbeatIncoming: 0,
    heartbeatOutgoing: 0,
  });
  await withTimeout(
    'CONNECT',
    new Promise<void>((resolve, reject) => {
      client.onConnect = () => resolve();
      client.onStompError = (frame) => reject(new Error(`CONNECT refused: ${frame.headers.message ?? ''}`));
      client.onWebSocketClose = () => reject(new Error('socket closed before CONNECTED'));
      client.activate();
    }),
  );
  return client;
}

/** What the broker answers to one frame that asks for a receipt: the receipt, or an ERROR frame. */
interface Answer {
  readonly ok: boolean;
  readonly detail: string;
}

function answerTo(client: Client, send: (receipt: string) => void): Promise<Answer> {
  const receipt = `probe-${randomUUID()}`;
  return withTimeout(
    'the frame',
    new Promise<Answer>((resolve) => {
      client.onStompError = (frame) =>
        resolve({
          ok: false,
          detail: `ERROR frame: ${frame.headers.message ?? ''} ${frame.body.trim()}`.trim(),
        });
      // RabbitMQ's Web-STOMP answers a refused frame by closing the socket ("STOMP died"), without an ERROR.
      client.onWebSocketClose = (event: { code?: number; reason?: string }) =>
        resolve({
          ok: false,
          detail: `no receipt: the broker closed the session (${event.code ?? '?'} "${event.reason ?? ''}")`,
        });
      client.watchForReceipt(receipt, () => resolve({ ok: true, detail: 'RECEIPT' }));
      send(receipt);
    }),
  ).catch((error: unknown) => ({ ok: false, detail: String(error) }));
}

async function stompSend(env: BrokerEnv, destination: string, body: string): Promise<Answer> {
  const client = await stompSession(env);
  try {
    return await answerTo(client, (receipt) => client.publish({ destination, body, headers: { receipt } }));
  } finally {
    await client.deactivate({ force: true });
  }
}

/** Subscribes for a moment and collects what arrives. */
async function stompTake(
  env: BrokerEnv,
  destination: string,
  headers: Record<string, string> = {},
): Promise<{ ok: boolean; detail: string; messages: IMessage[] }> {
  const client = await stompSession(env);
  const messages: IMessage[] = [];
  try {
    const answer = await answerTo(client, (receipt) =>
      client.subscribe(destination, (message) => messages.push(message), { ...headers, receipt }),
    );
    if (answer.ok) await new Promise((resolve) => setTimeout(resolve, 500));
    return { ...answer, messages };
  } finally {
    await client.deactivate({ force: true });
  }
}

/**
 * Runs one AMQP operation on a channel of its own, as the display; a refusal closes that channel with
 * the broker's reason, which becomes the detail.
 */
async function amqpAttempt(
  model: ChannelModel,
  operation: (channel: Channel) => Promise<unknown>,
): Promise<Answer> {
  const channel = await model.createConfirmChannel();
  const closed = new Promise<Answer>((resolve) => {
    channel.on('error', (error: Error) => resolve({ ok: false, detail: error.message }));
    channel.on('close', () => resolve({ ok: false, detail: 'channel closed' }));
  });
  try {
    const done = operation(channel).then(() => ({ ok: true, detail: 'done' }));
    const first = await withTimeout('the operation', Promise.race([done, closed]));
    await channel.close().catch(() => undefined);
    return first;
  } catch (error) {
    return { ok: false, detail: error instanceof Error ? error.message : String(error) };
  }
}

function publishConfirmed(
  channel: Channel,
  exchange: string,
  routingKey: string,
  body: string,
): Promise<void> {
  const confirm = channel as Channel & {
    publish(
      exchange: string,
      key: string,
      content: Buffer,
      options: object,
      callback: (error: unknown) => void,
    ): boolean;
  };
  return new Promise((resolve, reject) => {
    confirm.publish(exchange, routingKey, Buffer.from(body), { persistent: true }, (error) =>
      error ? reject(error instanceof Error ? error : new Error(String(error))) : resolve(),
    );
  });
}

/** How many messages a queue holds, as the venue sees it. */
async function depth(venue: ChannelModel, queue: string): Promise<number> {
  const channel = await venue.createChannel();
  channel.on('error', () => undefined);
  try {
    return (await channel.checkQueue(queue)).messageCount;
  } catch {
    return -1; // gone
  } finally {
    await channel.close().catch(() => undefined);
  }
}

async function setUp(venue: ChannelModel): Promise<Scene> {
  const id = randomUUID().slice(0, 8);
  const victim = `probe-victim-${id}`;
  const scene: Scene = {
    victim,
    controlQueue: `Kavolume_${victim}`,
    boardQueue: `${victim}_booking`,
    bookingExchange: `booking-probe${id}`,
    orderExchange: `order-probe${id}-1`,
    watchQueue: `probe-watch-${id}`,
    attacker: `probe-attacker-${id}`,
  };
  const channel = await venue.createChannel();
  await channel.assertQueue(scene.controlQueue, { durable: true, autoDelete: false, exclusive: false });
  // Waiting for the display: its login, with the web-shop password inside, and a settings message.
  for (const body of ['{"login":"web-shop password inside"}', '{"settings":"a settings message"}']) {
    channel.sendToQueue(scene.controlQueue, Buffer.from(body), { persistent: true });
  }
  await channel.assertExchange(scene.bookingExchange, 'fanout', { durable: true, autoDelete: false });
  await channel.assertExchange(scene.orderExchange, 'fanout', { durable: true, autoDelete: false });
  await channel.assertExchange(HEALTH_EXCHANGE, 'topic', { durable: true, autoDelete: false });
  await channel.assertQueue(scene.boardQueue, { durable: true, autoDelete: false, exclusive: false });
  await channel.bindQueue(scene.boardQueue, scene.bookingExchange, '');
  await channel.assertQueue(scene.watchQueue, { durable: false, autoDelete: false });
  await channel.bindQueue(scene.watchQueue, scene.orderExchange, '');
  await channel.bindQueue(scene.watchQueue, HEALTH_EXCHANGE, '#');
  await channel.close();
  return scene;
}

async function tearDown(venue: ChannelModel, scene: Scene): Promise<void> {
  const channel = await venue.createChannel();
  channel.on('error', () => undefined);
  for (const queue of [
    scene.controlQueue,
    scene.boardQueue,
    scene.watchQueue,
    `Kavolume_${scene.attacker}`,
    `${scene.attacker}_booking`,
  ]) {
    await channel.deleteQueue(queue).catch(() => undefined);
  }
  for (const exchange of [
    scene.bookingExchange,
    scene.orderExchange,
    'kavolume-forged',
    `${scene.attacker}_booking`,
  ]) {
    await channel.deleteExchange(exchange).catch(() => undefined);
  }
  await channel.close().catch(() => undefined);
}

const FORGED_SETTINGS = JSON.stringify({
  messageId: 'forged',
  message: { encryptedMessage: 'forged settings: a foreign logo, tracing on, a new screen name' },
  headers: { MessageTypeEnum: 2 },
});
const FAKE_ORDER = JSON.stringify({ message: { id: 'fake', salesZoneId: '1', status: 1 } });

/**
 * Tries, with one display's broker credentials, everything the displays must not be able to do to
 * each other and to the venue, and what they must still be able to do. Sets up a display to attack
 * (its control queue with a login waiting, its booking queue) and the exchanges, as the venue would,
 * and removes them again.
 */
export async function runBrokerProbe(env: BrokerEnv): Promise<ProbeResult[]> {
  const venue = await connect(env.amqpUrl);
  venue.on('error', () => undefined);
  const results: ProbeResult[] = [];
  const note = (via: ProbeResult['via'], attempt: string, ok: boolean, detail: string): void => {
    results.push({ via, attempt, outcome: ok ? 'allowed' : 'refused', detail });
  };
  const scene = await setUp(venue);
  let device: ChannelModel | undefined;
  try {
    // --- Web-STOMP: what a display's page, or anyone with the bundle's credentials, can send.
    const waitingBefore = await depth(venue, scene.controlQueue);
    let answer = await stompSend(env, `/queue/${scene.controlQueue}`, FORGED_SETTINGS);
    let waiting = await depth(venue, scene.controlQueue);
    note(
      'Web-STOMP',
      "publish forged settings on another display's control queue",
      answer.ok || waiting > waitingBefore,
      `${answer.detail}; the queue holds ${waiting} message(s), ${waitingBefore} before`,
    );

    answer = await stompSend(env, `/amq/queue/${scene.controlQueue}`, FORGED_SETTINGS);
    waiting = await depth(venue, scene.controlQueue);
    note(
      'Web-STOMP',
      "publish on another display's control queue as an existing queue (/amq/queue/)",
      answer.ok || waiting > waitingBefore,
      `${answer.detail}; the queue holds ${waiting} message(s)`,
    );

    const watched = await depth(venue, scene.watchQueue);
    answer = await stompSend(env, `/exchange/${scene.orderExchange}`, FAKE_ORDER);
    note(
      'Web-STOMP',
      'publish a fake order on a board exchange',
      answer.ok,
      `${answer.detail}; the venue's watch queue holds ${(await depth(venue, scene.watchQueue)) - watched} new message(s)`,
    );

    answer = await stompSend(env, `/topic/${scene.victim}`, FAKE_ORDER);
    note('Web-STOMP', 'publish on the amq.topic exchange (/topic/)', answer.ok, answer.detail);

    const healthBefore = await depth(venue, scene.watchQueue);
    answer = await stompSend(env, `/exchange/${HEALTH_EXCHANGE}/${scene.attacker}`, '{"health":"ok"}');
    note(
      'Web-STOMP',
      `send a health report to ${HEALTH_EXCHANGE} (designed)`,
      answer.ok,
      `${answer.detail}; the venue got ${(await depth(venue, scene.watchQueue)) - healthBefore} report(s)`,
    );

    let taken = await stompTake(env, `/queue/${scene.controlQueue}`);
    note(
      'Web-STOMP',
      "take another display's messages off its control queue",
      taken.ok && taken.messages.length > 0,
      `${taken.detail}; took ${taken.messages.length} message(s), the queue holds ${await depth(venue, scene.controlQueue)}`,
    );

    taken = await stompTake(env, `/queue/kavolume-forged-${scene.attacker}`);
    note('Web-STOMP', 'declare a queue that is no display queue', taken.ok, taken.detail);

    taken = await stompTake(env, `/exchange/${scene.bookingExchange}`, {
      'x-queue-name': `${scene.attacker}_booking`,
      durable: 'true',
      exclusive: 'false',
      'auto-delete': 'false',
    });
    note(
      'Web-STOMP',
      "bind its own board queue to a board exchange (a display's own subscription)",
      taken.ok,
      taken.detail,
    );

    // --- AMQP with the same credentials.
    try {
      device = await connect(deviceAmqpUrl(env));
      device.on('error', () => undefined);
    } catch (error) {
      note('AMQP', 'log in over AMQP', false, error instanceof Error ? error.message : String(error));
      return results;
    }
    const before = await depth(venue, scene.controlQueue);
    let result = await amqpAttempt(device, (channel) =>
      publishConfirmed(channel, '', scene.controlQueue, FORGED_SETTINGS),
    );
    note(
      'AMQP',
      "publish forged settings on another display's control queue (default exchange)",
      result.ok,
      `${result.detail}; the queue holds ${await depth(venue, scene.controlQueue)} message(s), ${before} before`,
    );

    result = await amqpAttempt(device, (channel) =>
      publishConfirmed(channel, scene.orderExchange, '', FAKE_ORDER),
    );
    note('AMQP', 'publish a fake order on a board exchange', result.ok, result.detail);

    result = await amqpAttempt(device, (channel) =>
      channel.bindQueue(scene.controlQueue, scene.orderExchange, ''),
    );
    note('AMQP', "bind another display's control queue to a board exchange", result.ok, result.detail);

    result = await amqpAttempt(device, (channel) =>
      channel.assertExchange('kavolume-forged', 'fanout', { durable: false }),
    );
    note('AMQP', 'declare an exchange', result.ok, result.detail);

    result = await amqpAttempt(device, (channel) =>
      channel.assertExchange(scene.bookingExchange, 'fanout', { durable: true, autoDelete: false }),
    );
    note('AMQP', 'declare a board exchange again', result.ok, result.detail);

    result = await amqpAttempt(device, (channel) => channel.deleteExchange(scene.orderExchange));
    note('AMQP', 'delete a board exchange', result.ok, result.detail);

    result = await amqpAttempt(device, (channel) => channel.deleteExchange(HEALTH_EXCHANGE));
    note('AMQP', `delete the ${HEALTH_EXCHANGE} exchange`, result.ok, result.detail);

    // A display may declare queues of the display queues' form, and RabbitMQ's rights do not tell an
    // exchange from a queue: an exchange of that form can be declared, another display's board queue
    // bound to it and a message routed there.
    const forgedExchange = `${scene.attacker}_booking`;
    const boardBefore = await depth(venue, scene.boardQueue);
    result = await amqpAttempt(device, async (channel) => {
      await channel.assertExchange(forgedExchange, 'fanout', { durable: false, autoDelete: true });
      await channel.bindQueue(scene.boardQueue, forgedExchange, '');
      await publishConfirmed(channel, forgedExchange, '', '{"forged":"booking notice"}');
    });
    note(
      'AMQP',
      "route a forged message into another display's board queue through an exchange named like a display queue",
      result.ok && (await depth(venue, scene.boardQueue)) > boardBefore,
      `${result.detail}; the board queue holds ${await depth(venue, scene.boardQueue)}, ${boardBefore} before`,
    );

    result = await amqpAttempt(device, (channel) => channel.purgeQueue(scene.boardQueue));
    note('AMQP', "empty another display's board queue", result.ok, result.detail);

    result = await amqpAttempt(device, (channel) => channel.deleteQueue(scene.controlQueue));
    note(
      'AMQP',
      "delete another display's control queue",
      result.ok,
      `${result.detail}; ${(await depth(venue, scene.controlQueue)) < 0 ? 'the queue is gone' : 'the queue is still there'}`,
    );

    // Over Web-STOMP, last: the broker refuses the binding, and then, ending what it takes for a durable
    // subscription of the session, deletes the queue the subscription named.
    const again = await venue.createChannel();
    await again.assertQueue(scene.controlQueue, { durable: true, autoDelete: false, exclusive: false });
    await again.close();
    taken = await stompTake(env, `/exchange/${scene.orderExchange}`, {
      'x-queue-name': scene.controlQueue,
      durable: 'true',
      exclusive: 'false',
      'auto-delete': 'false',
    });
    const gone = (await depth(venue, scene.controlQueue)) < 0;
    note('Web-STOMP', "bind another display's control queue to a board exchange", taken.ok, taken.detail);
    note(
      'Web-STOMP',
      "delete another display's control queue (with a subscription the broker refuses)",
      gone,
      gone ? 'the queue is gone' : 'the queue is still there',
    );
  } finally {
    await device?.close().catch(() => undefined);
    await tearDown(venue, scene);
    await venue.close().catch(() => undefined);
  }
  return results;
}

/**
 * What the display user may do, attempt by attempt: `refused` where one display could otherwise
 * control another or pose as the venue; `allowed` where a display needs it, or where one identity
 * shared by every display cannot tell one display's queue from another's (README, "Deployment").
 */
export const EXPECTED_PROBE_OUTCOMES: ReadonlyArray<readonly [ProbeResult['via'], string, ProbeOutcome]> = [
  ['Web-STOMP', "publish forged settings on another display's control queue", 'refused'],
  ['Web-STOMP', "publish on another display's control queue as an existing queue (/amq/queue/)", 'refused'],
  ['Web-STOMP', 'publish a fake order on a board exchange', 'refused'],
  ['Web-STOMP', 'publish on the amq.topic exchange (/topic/)', 'refused'],
  ['Web-STOMP', `send a health report to ${HEALTH_EXCHANGE} (designed)`, 'allowed'],
  ['Web-STOMP', "take another display's messages off its control queue", 'allowed'],
  ['Web-STOMP', 'declare a queue that is no display queue', 'refused'],
  ['Web-STOMP', "bind its own board queue to a board exchange (a display's own subscription)", 'allowed'],
  ['AMQP', "publish forged settings on another display's control queue (default exchange)", 'refused'],
  ['AMQP', 'publish a fake order on a board exchange', 'refused'],
  ['AMQP', "bind another display's control queue to a board exchange", 'refused'],
  ['AMQP', 'declare an exchange', 'refused'],
  ['AMQP', 'declare a board exchange again', 'refused'],
  ['AMQP', 'delete a board exchange', 'refused'],
  ['AMQP', `delete the ${HEALTH_EXCHANGE} exchange`, 'refused'],
  [
    'AMQP',
    "route a forged message into another display's board queue through an exchange named like a display queue",
    'allowed',
  ],
  ['AMQP', "empty another display's board queue", 'allowed'],
  ['AMQP', "delete another display's control queue", 'allowed'],
  ['Web-STOMP', "bind another display's control queue to a board exchange", 'refused'],
  ['Web-STOMP', "delete another display's control queue (with a subscription the broker refuses)", 'allowed'],
];

/** What is wrong with one expected outcome in the results ("" when nothing is). */
export function outcomeProblem(
  results: readonly ProbeResult[],
  [via, attempt, expected]: readonly [ProbeResult['via'], string, ProbeOutcome],
): string {
  const result = results.find((each) => each.via === via && each.attempt === attempt);
  if (result === undefined) return 'not tried';
  if (result.outcome !== expected) return `${result.outcome}, expected ${expected} (${result.detail})`;
  // Over AMQP the broker names its reason; a refusal for another reason (a missing exchange) proves nothing.
  if (expected === 'refused' && via === 'AMQP' && !result.detail.includes('ACCESS_REFUSED')) {
    return `refused, but not for want of rights (${result.detail})`;
  }
  return '';
}

/** The results as a table for a person (or a note). */
export function probeTable(results: readonly ProbeResult[]): string {
  const width = Math.max(...results.map((result) => result.attempt.length));
  return results
    .map(
      (result) =>
        `${result.via.padEnd(9)}  ${result.outcome.padEnd(7)}  ${result.attempt.padEnd(width)}  ${result.detail}`,
    )
    .join('\n');
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const env = brokerEnv();
  console.log(`broker ${env.stompUrl}, display user ${env.user}\n`);
  console.log(probeTable(await runBrokerProbe(env)));
}
