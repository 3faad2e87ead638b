import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHarness, type Harness } from '../../support/harness_server';

export type VisitorHarness = Harness;

/** Serves the visitor board harness page (the board's real code, built on the fly) on a free loopback port. */
export function startVisitorHarness(): Promise<VisitorHarness> {
  return startHarness(dirname(fileURLToPath(import.meta.url)));
}
