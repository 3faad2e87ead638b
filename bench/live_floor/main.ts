// The floor of the live bench: a bare STOMP subscriber, alone in its own browser, on a queue of its own
// bound to the board's exchange. It notes when each order change arrives, on the clock the bench shares
// with the board's page, and does nothing else, so no board can slow it down. The bench reads the
// arrivals once, after the changes (`arrivalsSince`): nothing runs in the page between two changes.
import { Client } from '@stomp/stompjs';
import { durableQueueHeaders } from '../../src/core/network/stomp_client/module_queue_channel';

declare global {
  interface Window {
    liveFloor: {
      readonly connected: Promise<void>;
      arm(key: string): void;
      waitFor(key: string): Promise<number>;
      /** Every arrival ([key, time]) at or after `at`, in order. */
      arrivalsSince(at: number): [string, number][];
    };
  }
}

const params = new URLSearchParams(location.search);
const arrivals = new Map<string, number>();
const log: [string, number][] = [];
const waiters = new Map<string, (at: number) => void>();

let connected!: () => void;
const connectedPromise = new Promise<void>((resolve) => {
  connected = resolve;
});

const client = new Client({
  brokerURL: `ws://127.0.0.1:${params.get('port') ?? ''}/ws`,
  connectHeaders: { login: params.get('user') ?? '', passcode: params.get('password') ?? '' },
  reconnectDelay: 0,
  onConnect: () => {
    client.subscribe(
      params.get('destination') ?? '',
      (frame) => {
        const at = performance.timeOrigin + performance.now();
        const body = JSON.parse(frame.body) as { message?: { order?: { id?: string; status?: number } } };
        const order = body.message?.order;
        if (order?.id === undefined) return;
        const key = `${order.id}:${order.status}`;
        arrivals.set(key, at);
        log.push([key, at]);
        waiters.get(key)?.(at);
        waiters.delete(key);
      },
      durableQueueHeaders(params.get('queue') ?? ''),
    );
    connected();
  },
});
client.activate();

window.liveFloor = {
  connected: connectedPromise,
  arm: (key) => {
    arrivals.delete(key);
  },
  waitFor: (key) => {
    const at = arrivals.get(key);
    if (at !== undefined) return Promise.resolve(at);
    return new Promise((resolve) => waiters.set(key, resolve));
  },
  arrivalsSince: (at) => log.filter((entry) => entry[1] >= at),
};
