// What reading a control message costs: 10,000 envelopes of the remote administration (login, settings
// and logout, with the sender's routing and host information) decoded into `StompResponse` with the
// strict rules, against plain JSON.parse of the same texts, the two sides in turn.
//
//   npx tsx bench/envelope_bench.ts [--rounds N]
//
// Prints a report; never fails on a budget.
import { pathToFileURL } from 'node:url';
import { StompResponse } from '../src/core/network/stomp_client/stomp_response';
import { interleaved, ms, option, pairedRatio, summarise } from './support/bench_support';

const COUNT = 10_000;

/**
 * Builds the same text for the same index, so both sides and each run read identical input. An
 * index up to 9999 is 270f in hex, which fits the four padded digits and keeps the ids distinct.
 */
function envelopeText(index: number): string {
  // The kinds repeat every four envelopes: index 0 gives 0, 1 and 2 give 2, and 3 gives 1, so half
  // are of type 2. Type 1 alone carries its payload as LogoutMessage.
  const type = [0, 2, 2, 1][index % 4] ?? 2;
  // Payload lengths cycle from 310 to 359 characters, so the texts are not all of one size.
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

export async function main(args: readonly string[]): Promise<void> {
  const rounds = option(args, '--rounds', 30);
  // Built before the timed rounds, so that making the texts counts for neither side.
  const texts = Array.from({ length: COUNT }, (_, index) => envelopeText(index));
  // Both sides add a field of each result here, so the engine cannot drop the parsing as unused
  // work.
  let sink = 0;
  const [parse, decode] = interleaved(
    rounds,
    [
      [
        'JSON.parse only',
        () => {
          for (const text of texts)
            sink += (JSON.parse(text) as { headers: { MessageTypeEnum: number } }).headers.MessageTypeEnum;
        },
      ],
      [
        'StompResponse.fromText',
        () => {
          for (const text of texts) sink += StompResponse.fromText(text).headers?.messageTypeEnum.length ?? 0;
        },
      ],
    ],
    5,
  );
  if (parse === undefined || decode === undefined) return;
  // The envelopes are pure ASCII, so the string length equals the byte count.
  const bytes = texts.reduce((total, text) => total + text.length, 0);
  console.log(
    `${COUNT} control envelopes, ${(bytes / 1024).toFixed(0)} KiB of JSON, ${rounds} rounds, interleaved`,
  );
  for (const side of [parse, decode]) {
    const summary = summarise(side.times);
    // The median is in milliseconds for all texts together: 50 ms over 10,000 envelopes prints as
    // 5.00 µs each.
    console.log(
      `  ${side.name.padEnd(30)} median ${ms(summary.median).padStart(10)} (${((summary.median * 1000) / COUNT).toFixed(2)} µs each)   p99 ${ms(summary.p99).padStart(10)}`,
    );
  }
  console.log(`  ratio strict envelope / JSON.parse: ${pairedRatio(decode, parse).toFixed(2)}x (goal <= 3x)`);
  // The sum starts at 0 and never falls, so this never prints; the read keeps the sum in use.
  if (sink === -1) console.log('unreachable');
}

// Importing this module runs nothing; the bench starts only when the file is the script being run.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main(process.argv.slice(2));
}
