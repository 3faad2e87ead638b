// A broker that freezes (its process stopped with SIGSTOP: sockets stay open, nothing is answered) is
// found by the device within two heart-beats, and the device is back within seconds of the broker
// running again. The node is this file's own: freezing the shared test broker would stall every other
// test of the run.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StompClientDataSource } from '../../src/core/network/stomp_client/stomp_client_data_source';
import { setDebugPrinter } from '../../src/core/utils/logger';
import { SessionManager } from '../../src/core/utils/session_manager';
import { MemorySecureStore } from '../../src/platform/node/memory_secure_store';
import { NodePlatform } from '../../src/platform/node/node_platform';
import { setPlatform } from '../../src/platform/platform';
import { make_broker_config } from '../support/broker_steps';
import { startOwnBrokerNode, type OwnBrokerNode } from '../support/own_broker_node';

let node: OwnBrokerNode;

beforeAll(async () => {
  node = await startOwnBrokerNode();
}, 160_000);

// Whatever happened in the test, the node runs again before it is stopped.
afterAll(() => node?.stop(), 60_000);

async function timeUntil(what: string, condition: () => boolean, timeoutMs: number): Promise<number> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs)
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return Date.now() - started;
}

describe('a frozen broker', () => {
  it('is found within two heart-beats, and the device is back within 10 s of it running again', async () => {
    setDebugPrinter(null);
    const deviceId = randomBytes(8).toString('hex');
    setPlatform(new NodePlatform({ deviceId, secureStore: 'memory' }));
    const channel = new StompClientDataSource({
      sessionManager: new SessionManager(new MemorySecureStore()),
      tracer: { add: () => undefined },
    });
    try {
      await channel.connect(make_broker_config(node.env));
      await timeUntil('the first connection', () => channel.currentStatus.status === 'connected', 15_000);

      node.freeze();
      const detectedAfter = await timeUntil(
        'the dead connection to be noticed',
        () => channel.currentStatus.status !== 'connected',
        35_000,
      );
      expect(detectedAfter).toBeLessThanOrEqual(30_000);

      node.resume();
      const backAfter = await timeUntil(
        'the reconnection',
        () => channel.currentStatus.status === 'connected',
        15_000,
      );
      expect(backAfter).toBeLessThanOrEqual(10_000);
    } finally {
      await channel.dispose();
    }
  }, 120_000);
});
