// What decoding a back-office answer costs on top of JSON.parse: 1,000 reservations of FindReservations
// (about what one booking board fetch brings), read the way the shared client reads every answer, set
// against plain JSON.parse of the same text. The two sides run in turn, round after round.
//
//   npx tsx bench/decode_bench.ts [--rounds N]
//
// Prints a report; never fails on a budget.
import { pathToFileURL } from 'node:url';
import { decodeWire, decodeWireJsonWithoutTypeFields } from '../src/core/json/decode_wire';
import { bookingModelFromReservation } from '../src/feature/booking/data/booking_model_mapper';
import {
  findReservationsResponseSchema,
  type FindReservationsResponse,
} from '../src/feature/booking/data/find_reservations_response';
import { sortByStart } from '../src/feature/booking/domain/booking_rules';
import { makeFindReservationsResponseText } from './fixtures/find_reservations_fixture';
import { interleaved, ms, option, pairedRatio, summarise } from './support/bench_support';

/** The shared client's path from the answer's text to the decoded record (what `apiPost` calls). */
function clientPath(text: string): FindReservationsResponse {
  const result = decodeWireJsonWithoutTypeFields(
    findReservationsResponseSchema,
    text,
    'FindReservationsResponse',
  );
  if (!result.ok) throw result.error;
  return result.value;
}

/** What the booking board does with the answer next: a row per reservation, sorted by start. */
function bookingRowsPath(text: string): unknown {
  return sortByStart(
    (clientPath(text).reservations ?? [])
      .filter((reservation) => reservation.place?.isDressingRoom !== true)
      .map((reservation) => bookingModelFromReservation(reservation, 'http://venue/img')),
  );
}

export async function main(args: readonly string[] = []): Promise<void> {
  const rounds = option(args, '--rounds', 60);
  const text = makeFindReservationsResponseText(1000);
  const decoded = clientPath(text);
  const parsed = JSON.parse(text) as unknown;
  const [parse, client, decodeOnly, rows] = interleaved(rounds, [
    ['JSON.parse', () => void JSON.parse(text)],
    ['the shared client path (text -> record)', () => void clientPath(text)],
    [
      'strict decode alone (of an already parsed value)',
      () => {
        if (!decodeWire(findReservationsResponseSchema, parsed).ok) throw new Error('decode failed');
      },
    ],
    ['the booking board: client path + rows (map, sort)', () => void bookingRowsPath(text)],
  ]);
  if (parse === undefined || client === undefined || decodeOnly === undefined || rows === undefined) return;
  console.log(
    `FindReservations answer: ${decoded.reservations?.length ?? 0} reservations, ${(text.length / 1024).toFixed(0)} KiB of JSON, ${rounds} rounds, interleaved`,
  );
  for (const side of [parse, client, decodeOnly, rows]) {
    const summary = summarise(side.times);
    console.log(
      `  ${side.name.padEnd(52)} median ${ms(summary.median).padStart(10)}   p99 ${ms(summary.p99).padStart(10)}`,
    );
  }
  console.log(
    `  ratio of the shared client path / JSON.parse: ${pairedRatio(client, parse).toFixed(2)}x (goal <= 3x)`,
  );
  console.log(`  ratio of strict decode alone / JSON.parse: ${pairedRatio(decodeOnly, parse).toFixed(2)}x`);
  console.log(
    `  ratio of the booking board's path (decode + rows) / JSON.parse: ${pairedRatio(rows, parse).toFixed(2)}x`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main(process.argv.slice(2));
}
