/*
 * Checks when a message saved before the start reaches the listeners, depending on whether the
 * broker answers. The stored text goes into the session first, and that session is then handed to
 * the data source built on fake sockets. Fake timers let each case choose the exact moment at
 * which the count of received envelopes is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../../platform/node/memory_secure_store';
import { SessionManager } from '../../utils/session_manager';
import { OFFLINE_REPLAY_AFTER_MS, StompClientDataSource } from './stomp_client_data_source';
import type { StompResponse } from './stomp_response';
import { channelOnFakeSockets } from './testing/fake_channel';
import type { FakeSocketPlatform } from './testing/fake_stomp_socket';

const DEVICE_ID = 'a1b2c3d4e5f60718';
const STORED = JSON.stringify({
  messageId: '0b1e0000-5d6c-0015-08d9-08dc8e9c1a21',
  messageType: ['urn:message:Selvora.Contracts:DeviceMessage'],
  message: { encryptedMessage: 'settings-cipher', deviceId: DEVICE_ID },
  headers: { MessageTypeEnum: 2 },
});

describe('the stored last message at a start without broker', () => {
  let device: FakeSocketPlatform;
  let channel: StompClientDataSource;
  let received: StompResponse[];

  beforeEach(async () => {
    vi.useFakeTimers();
    const session = new SessionManager(new MemorySecureStore());
    await session.saveModel(STORED);
    received = [];
    // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
    // block, not as an assignment to the two outer variables.
    ({ device, channel } = await channelOnFakeSockets(
      (sessionManager) => new StompClientDataSource({ sessionManager, tracer: { add: () => undefined } }),
      {
        deviceId: DEVICE_ID,
        session,
        watch: (made) => made.messageStream.subscribe((envelope) => received.push(envelope)),
      },
    ));
  });

  afterEach(async () => {
    await channel.dispose();
    vi.useRealTimers();
  });

  it('is applied once when the broker does not answer, and again when it does', async () => {
    // No network: every socket fails at once.
    device.lastSocket().fail();
    // Stopping one millisecond short and then adding that millisecond pins the delay from both
    // sides: zero envelopes before it, one at it.
    await vi.advanceTimersByTimeAsync(OFFLINE_REPLAY_AFTER_MS - 1);
    expect(received).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(received.map((envelope) => envelope.headers?.messageTypeEnum)).toEqual(['settings']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(received).toHaveLength(1);
    // The network is back: the connection replays it as after any reconnection.
    const socket = device.lastSocket();
    socket.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(received).toHaveLength(2);
  });

  it('waits for the broker that answers in time', async () => {
    device.lastSocket().connect();
    // Ten times the delay would expose an offline timer that outlived the connection: it would add
    // a second envelope to the one replayed on connecting.
    await vi.advanceTimersByTimeAsync(OFFLINE_REPLAY_AFTER_MS * 10);
    expect(received).toHaveLength(1);
  });
});
