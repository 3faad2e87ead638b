import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHarness, type Harness } from '../../support/harness_server';

const HARNESS_DIR = dirname(fileURLToPath(import.meta.url));

export type OrderHarness = Harness;

/** Serves the order board harness page (the board's real code, built on the fly) on a free loopback port. */
export function startOrderHarness(): Promise<OrderHarness> {
  return startHarness(HARNESS_DIR);
}
