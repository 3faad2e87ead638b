// What the broker really sends, read by the text-frame path of the STOMP client: bodies (outside ASCII,
// with a NUL inside, empty, large), header values the broker escapes, and their order, all as the
// back-office side published them over AMQP; and which of them the text path read itself.
import { randomUUID } from 'node:crypto';
import { Client, Parser, type IMessage } from '@stomp/stompjs';
import { connect, type ChannelModel } from 'amqplib';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installStompTextFrameParser } from '../../src/core/network/stomp_client/stomp_text_frames';
import { testBroker } from '../support/test_broker';
import type { BrokerEnv } from '../support/broker_env';

type ParseChunk = (this: Parser, segment: string | ArrayBuffer, appendMissingNull?: boolean) => void;

// Counts what reaches the client's own byte parser: the text path hands it only what it cannot read.
const prototype = Parser.prototype as unknown as { parseChunk: ParseChunk };
const byteParse = prototype.parseChunk;
let byteParses = 0;
prototype.parseChunk = function countedByteParse(segment, appendMissingNull) {
  byteParses++;
  byteParse.call(this, segment, appendMissingNull);
};
installStompTextFrameParser();

let env: BrokerEnv;
let amqp: ChannelModel;
let client: Client;
// Named as a display's control queue, which the display user may declare and read.
const queue = `Kavolume_text_frames_${randomUUID().replaceAll('-', '')}`;
const received: IMessage[] = [];
let arrived: () => void = () => undefined;

beforeAll(async () => {
  env = await testBroker();
  amqp = await connect(env.amqpUrl);
  client = new Client({
    webSocketFactory: () => new WebSocket(env.stompUrl),
    connectHeaders: { login: env.user, passcode: env.password, host: '/' },
    reconnectDelay: 0,
    heartbeatIncoming: 0,
    heartbeatOutgoing: 0,
  });
  await new Promise<void>((resolve, reject) => {
    client.onConnect = () => resolve();
    client.onStompError = (frame) => reject(new Error(`ERROR frame: ${frame.headers.message ?? ''}`));
    client.activate();
  });
  await new Promise<void>((resolve) => {
    const receipt = `sub-${randomUUID()}`;
    client.watchForReceipt(receipt, () => resolve());
    client.subscribe(
      `/queue/${queue}`,
      (message) => {
        received.push(message);
        arrived();
      },
      { receipt },
    );
  });
});

afterAll(async () => {
  await client?.deactivate({ force: true });
  const channel = await amqp.createChannel();
  await channel.deleteQueue(queue);
  await amqp.close();
});

/** Publishes on the queue and waits until the client has `count` messages in all. */
async function publish(
  messages: readonly { body: Buffer; headers?: Record<string, string> }[],
  count: number,
): Promise<void> {
  const done = new Promise<void>((resolve) => {
    arrived = () => {
      if (received.length >= count) resolve();
    };
  });
  const channel = await amqp.createChannel();
  for (const { body, headers } of messages) channel.sendToQueue(queue, body, { headers });
  await channel.close();
  await done;
}

describe('frames from the broker through the text path', () => {
  it('reads the broker’s ASCII frames itself, with their bodies and escaped header values as published', async () => {
    const large = JSON.stringify({ orders: Array.from({ length: 4000 }, (_, id) => ({ id, status: 1 })) });
    const published = [
      { body: Buffer.from('{"order":{"id":"o-1","status":1}}') },
      { body: Buffer.from('a\0b\0') },
      { body: Buffer.alloc(0) },
      { body: Buffer.from(large) },
      { body: Buffer.from('x'), headers: { 'x-note': 'a:b\nc\\d\re' } },
    ];
    await publish(published, published.length);
    expect(received.map((message) => Buffer.from(message.binaryBody))).toEqual(
      published.map((each) => each.body),
    );
    expect(received.at(-1)?.headers['x-note']).toBe('a:b\nc\\d\re');
    // CONNECTED, the receipt and these messages: none needed the byte parser.
    expect(byteParses).toBe(0);
  });

  it('hands bodies outside ASCII to the byte parser, and reads on by itself after them', async () => {
    const start = received.length;
    const published = [
      { body: Buffer.from('{"name":"Zoë — 東京 🎟"}') },
      { body: Buffer.from('{"name":"plain"}') },
      { body: Buffer.from('Café ✓') },
    ];
    await publish(published, start + published.length);
    expect(received.slice(start).map((message) => message.body)).toEqual(
      published.map((each) => each.body.toString('utf8')),
    );
    expect(byteParses).toBe(2);
  });
});
