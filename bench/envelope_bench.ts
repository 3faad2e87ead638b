// What reading a control message costs: 10,000 envelopes of the remote administration (login, settings
// and logout, with the sender's routing and host information) decoded into `StompResponse` with the
// strict rules, against plain JSON.parse of the same texts.
//
//   npx tsx bench/envelope_bench.ts [--rounds N]
//
// Prints a report; never fails on a budget.
import { pathToFileURL } from 'node:url';
import { StompResponse } from '../src/core/network/stomp_client/stomp_response';

const COUNT = 10_000;

function envelopeText(index: number): string {
  const type = [0, 2, 2, 1][index % 4] ?? 2;
  const payload = 'U2FsdGVkX1'.concat('A'.repeat(300 + (index % 50)));
  return JSON.stringify({
    messageId: `0b1e0000-5d6c-0015-${index.toString(16).padStart(4, '0')}-08dc8e9c1a21`,
    conversationId: `0b1e0000-5d6c-0015-aaaa-${index.toString(16).padStart(12, '0')}`,
    sourceAddress: 'rabbitmq://broker.venue/BO01_RemoteAdmin_bus_abc?temporary=true',
    destinationAddress: 'rabbitmq://broker.venue/Kavolume_a1b2c3d4e5f60718',
    messageType: ['urn:message:Selvora.Contracts.Devices:DeviceMessage'],
    message:
      type === 1
        ? { LogoutMessage: payload, DeviceId: 'a1b2c3d4e5f60718' }
        : { EncryptedMessage: payload, DeviceId: 'a1b2c3d4e5f60718' },
    sentTime: '2026-12-20T10:15:00.1234567Z',
    headers: { MessageTypeEnum: type, 'MT-Activity-Id': '00-4bf92f3577b34da6-00' },
    host: {
      machineName: 'BO-01',
      processName: 'Selvora.RemoteAdmin',
      processId: 4242,
      assembly: 'Selvora.RemoteAdmin',
      assemblyVersion: '8.6.3.0',
      frameworkVersion: '8.0.11',
      massTransitVersion: '8.3.1.0',
      operatingSystemVersion: 'Microsoft Windows NT 10.0.20348.0',
    },
  });
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function measure(rounds: number, run: () => void): number {
  for (let warmUp = 0; warmUp < 5; warmUp++) run();
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return median(times);
}

export async function main(args: readonly string[]): Promise<void> {
  const roundsFlag = args.indexOf('--rounds');
  const rounds = roundsFlag >= 0 ? Number(args[roundsFlag + 1] ?? 20) : 20;
  const texts = Array.from({ length: COUNT }, (_, index) => envelopeText(index));
  let sink = 0;
  const parse = measure(rounds, () => {
    for (const text of texts)
      sink += (JSON.parse(text) as { headers: { MessageTypeEnum: number } }).headers.MessageTypeEnum;
  });
  const decode = measure(rounds, () => {
    for (const text of texts) sink += StompResponse.fromText(text).headers?.messageTypeEnum.length ?? 0;
  });
  const bytes = texts.reduce((total, text) => total + text.length, 0);
  console.log(
    `${COUNT} control envelopes, ${(bytes / 1024).toFixed(0)} KiB of JSON, ${rounds} rounds (median)`,
  );
  console.log(
    `  JSON.parse only                 ${parse.toFixed(2).padStart(8)} ms  (${((parse * 1000) / COUNT).toFixed(2)} µs each)`,
  );
  console.log(
    `  StompResponse.fromText          ${decode.toFixed(2).padStart(8)} ms  (${((decode * 1000) / COUNT).toFixed(2)} µs each)`,
  );
  console.log(`  ratio strict envelope / JSON.parse: ${(decode / parse).toFixed(2)}x`);
  if (sink === -1) console.log('unreachable');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main(process.argv.slice(2));
}
