// The fleet's floor: a bare STOMP subscriber in a process of its own (never on the thread of the
// displays it is compared with), on the same broker. It writes "ready" once subscribed, then one line
// per message: the wall-clock time it arrived (comparable across processes) and the body.
//   node --import tsx bench/fleet/floor_subscriber.ts DESTINATION...
// The broker address and user come from FLOOR_STOMP_URL, FLOOR_USER and FLOOR_PASSWORD.
import { Client } from '@stomp/stompjs';
import WebSocket from 'ws';

const url = process.env.FLOOR_STOMP_URL ?? '';
const destinations = process.argv.slice(2);
const wallClock = () => performance.timeOrigin + performance.now();

const client = new Client({
  brokerURL: url,
  connectHeaders: { login: process.env.FLOOR_USER ?? '', passcode: process.env.FLOOR_PASSWORD ?? '' },
  webSocketFactory: () => new WebSocket(url) as unknown as globalThis.WebSocket,
  reconnectDelay: 1000,
  heartbeatIncoming: 0,
  heartbeatOutgoing: 0,
  debug: () => {},
});
const suffix = Date.now().toString(36);
client.onConnect = () => {
  // The broker has every subscription once it answers the receipt asked for with the last one.
  const receipt = `floor-${suffix}`;
  client.watchForReceipt(receipt, () => process.stdout.write('ready\n'));
  destinations.forEach((destination, index) =>
    client.subscribe(
      destination,
      (message) => process.stdout.write(`${JSON.stringify({ at: wallClock(), body: message.body })}\n`),
      {
        'x-queue-name': `fleet-floor-${suffix}-${index}`,
        durable: 'false',
        exclusive: 'false',
        'auto-delete': 'true',
        ...(index === destinations.length - 1 ? { receipt } : {}),
      },
    ),
  );
};
client.activate();
process.stdin.resume();
process.stdin.on('end', () => {
  void client.deactivate().then(() => process.exit(0));
});
