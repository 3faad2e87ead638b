import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startViteHarness, type ViteHarness } from '../../support/vite_harness';

export type VisitorHarness = ViteHarness;

/** Serves the visitor board harness page (the board's real code, built on the fly) on a free loopback port. */
export function startVisitorHarness(): Promise<VisitorHarness> {
  return startViteHarness(dirname(fileURLToPath(import.meta.url)));
}
