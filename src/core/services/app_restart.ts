import { platform } from '../../platform/platform';
import { AppTracer } from '../app_trace/app_tracer';
import { Logger } from '../utils/logger';

const log = new Logger('AppRestart');

/**
 * Restarts the app for the given reason: the reason goes to the trace log first (the line survives the
 * restart and is uploaded with the next trace file), then the host reloads the app, which comes back to
 * the last board from the stored session.
 */
export async function restartApp(reason: string): Promise<void> {
  log.info(`App restart: ${reason}`);
  // The trace line never fails; waiting for it keeps it from being lost with the page.
  await AppTracer.add(`App restart: ${reason}`);
  platform().restartApp();
}
