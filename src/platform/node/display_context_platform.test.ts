import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { DisplayContextPlatform } from './display_context_platform';
import { makeNodePlatform } from './make_node_platform';

describe('DisplayContextPlatform', () => {
  it('answers as the device whose work runs, through timers and promises of interleaved devices', async () => {
    const fleet = new DisplayContextPlatform();
    const seen: Array<[string, string | null]> = [];
    const device = (id: string) =>
      fleet.run(makeNodePlatform({ deviceId: id, secureStore: 'memory' }), async () => {
        await new Promise((resolve) => setTimeout(resolve, id === 'a' ? 20 : 5));
        seen.push([id, await fleet.deviceId()]);
        await fleet.secureStore.write('key', id);
        await Promise.resolve();
        seen.push([id, await fleet.secureStore.read('key')]);
      });
    await Promise.all([device('a'), device('b')]);
    expect(seen.filter(([id, answer]) => id !== answer)).toEqual([]);
    expect(seen).toHaveLength(4);
  });

  it('hands every compressed socket message to its own device, with many devices connecting at once', async () => {
    // Compressed messages of all sockets share one inflate queue in `ws`: more sockets than its ten
    // slots, each greeted at the same moment, is where a message would surface as another device.
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: { threshold: 0 } });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    server.on('connection', (socket, request) => {
      for (let round = 0; round < 3; round++) socket.send(`hello ${request.url?.slice(1) ?? ''} ${round}`);
    });
    const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const fleet = new DisplayContextPlatform();
    const wrong: string[] = [];
    let received = 0;
    const device = (id: string) =>
      fleet.run(
        makeNodePlatform({ deviceId: id, secureStore: 'memory' }),
        () =>
          new Promise<void>((resolve, reject) => {
            const socket = fleet.createWebSocket(`${url}/${id}`);
            let count = 0;
            socket.onerror = () => reject(new Error(`socket of ${id} failed`));
            socket.onmessage = (event) => {
              const heardAs = Promise.resolve()
                .then(() => fleet.deviceId())
                .catch(() => 'no device');
              void heardAs.then((answer) => {
                if (answer !== id) wrong.push(`${id} heard "${String(event.data)}" as ${answer}`);
                received++;
                if (++count === 3) {
                  socket.close();
                  resolve();
                }
              });
            };
          }),
      );
    try {
      await Promise.all(Array.from({ length: 40 }, (_, index) => device(`d${index}`)));
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
    expect(received).toBe(120);
    expect(wrong).toEqual([]);
  });

  it('refuses a platform call made outside every device', () => {
    expect(() => new DisplayContextPlatform().removeSplash()).toThrow(/no device is running/);
  });
});
