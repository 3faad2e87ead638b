import { isProductionBuild } from '../utils/build_settings';
import { setDebugPrinter } from '../utils/logger';

/**
 * Silences the debug printer for the whole run in production builds; in development the debug log stays
 * readable. Returns whether it was silenced.
 */
export function silenceDebugPrinter(production: boolean = isProductionBuild()): boolean {
  if (production) setDebugPrinter(null);
  return production;
}
