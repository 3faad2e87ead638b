// How much strict decoding costs on top of JSON.parse for a realistic back-office answer: 1000
// reservations of FindReservations (about what one booking board fetch brings), decoded with the full
// reservation schema, against plain JSON.parse of the same text.
//
//   npx tsx bench/decode_bench.ts [--rounds N]
//
// Prints a report; never fails on a budget.
import { pathToFileURL } from 'node:url';
import { decodeWire } from '../src/core/json/decode_wire';
import { TypeFieldCleanerInterceptor } from '../src/core/network/interceptor/type_field_cleaner_interceptor';
import { bookingModelFromReservation } from '../src/feature/booking/data/booking_model_mapper';
import { findReservationsResponseSchema } from '../src/feature/booking/data/find_reservations_response';
import { sortByStart } from '../src/feature/booking/domain/booking_rules';
import { makeFindReservationsResponseText } from './fixtures/find_reservations_fixture';

interface Measurement {
  readonly name: string;
  readonly medianMs: number;
  readonly p90Ms: number;
}

function measure(name: string, rounds: number, run: () => void): Measurement {
  for (let warmUp = 0; warmUp < Math.min(20, rounds); warmUp++) run();
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const at = (share: number) => times[Math.min(times.length - 1, Math.floor(times.length * share))] ?? 0;
  return { name, medianMs: at(0.5), p90Ms: at(0.9) };
}

function roundsFrom(args: readonly string[]): number {
  const index = args.indexOf('--rounds');
  const value = index >= 0 ? Number(args[index + 1]) : NaN;
  return Number.isInteger(value) && value > 0 ? value : 30;
}

export async function main(args: readonly string[] = []): Promise<void> {
  const rounds = roundsFrom(args);
  const text = makeFindReservationsResponseText(1000);
  const check = decodeWire(findReservationsResponseSchema, JSON.parse(text), 'FindReservationsResponse');
  if (!check.ok) throw check.error;
  const decodedCount = check.value.reservations?.length ?? 0;

  const parse = measure('JSON.parse', rounds, () => {
    JSON.parse(text);
  });
  const decode = measure('JSON.parse + strict decode', rounds, () => {
    const result = decodeWire(findReservationsResponseSchema, JSON.parse(text));
    if (!result.ok) throw result.error;
  });
  // What the shared client does with an answer: parse once, copy without "$type", decode the copy.
  const client = measure('shared client path: JSON.parse + "$type" removal + strict decode', rounds, () => {
    const body = JSON.parse(text) as Record<string, unknown>;
    const result = decodeWire(
      findReservationsResponseSchema,
      TypeFieldCleanerInterceptor.withoutTypeFields(body),
    );
    if (!result.ok) throw result.error;
  });

  // And what the booking board does next: every reservation mapped to a row, the rows sorted by start.
  const rows = measure('shared client path + map to booking rows + sort', rounds, () => {
    const body = JSON.parse(text) as Record<string, unknown>;
    const result = decodeWire(
      findReservationsResponseSchema,
      TypeFieldCleanerInterceptor.withoutTypeFields(body),
    );
    if (!result.ok) throw result.error;
    sortByStart(
      (result.value.reservations ?? []).map((each) => bookingModelFromReservation(each, 'http://venue/img')),
    );
  });

  console.log(
    `FindReservations answer: ${decodedCount} reservations, ${(text.length / 1024).toFixed(0)} KiB of JSON, ${rounds} rounds`,
  );
  for (const { name, medianMs, p90Ms } of [parse, decode, client, rows]) {
    console.log(
      `  ${name.padEnd(66)} median ${medianMs.toFixed(2).padStart(7)} ms   p90 ${p90Ms.toFixed(2).padStart(7)} ms`,
    );
  }
  console.log(`  ratio strict decode / JSON.parse: ${(decode.medianMs / parse.medianMs).toFixed(2)}x`);
  console.log(
    `  ratio of the shared client's whole path / JSON.parse: ${(client.medianMs / parse.medianMs).toFixed(2)}x`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main(process.argv.slice(2));
}
