import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { inject } from 'vitest';
import { REPO_ROOT } from './app_server';
import { BROKER_NOT_RUNNING, brokerEnv, type BrokerEnv } from './broker_env';

const run = promisify(execFile);

/** Where a broker for this test run goes when none ran at its start (set by the global setup). */
export interface OnDemandBroker {
  /** The env file of this run's own broker (in a directory of the run). */
  readonly envFile: string;
  /** The vitest process: the broker is stopped as soon as it ends, however it ends. */
  readonly ownerPid: number;
}

declare module 'vitest' {
  export interface ProvidedContext {
    testBrokerOnDemand: OnDemandBroker | null;
  }
}

export const BROKER_SCRIPT = resolve(REPO_ROOT, 'scripts', 'broker.sh');

function onDemand(): OnDemandBroker | null {
  try {
    return inject('testBrokerOnDemand') ?? null;
  } catch {
    return null; // not inside a vitest run with the global setup (a benchmark, a script)
  }
}

let starting: Promise<BrokerEnv> | undefined;

/**
 * The test broker: the one the test command or `bash scripts/broker.sh start` runs, or else the one
 * broker of this vitest run, started by the first test file that asks for it. Files that ask at the
 * same moment share it (the broker script takes a lock on the run's env file); it is stopped with
 * its epmd and directory when the run ends, also when the run fails or is interrupted.
 *
 * @example
 * beforeAll(async () => { env = await testBroker(); });
 */
export function testBroker(): Promise<BrokerEnv> {
  const own = onDemand();
  if (own === null) return Promise.resolve(brokerEnv());
  const fromFile = { ...process.env, KAVOLUME_BROKER_ENV_FILE: own.envFile };
  if (existsSync(own.envFile)) return Promise.resolve(brokerEnv(fromFile));
  starting ??= run('bash', [BROKER_SCRIPT, 'start', '--until-exit', String(own.ownerPid)], {
    env: fromFile,
    timeout: 240_000,
  }).then(
    () => brokerEnv(fromFile),
    (error: unknown) => {
      starting = undefined;
      const detail = (error as { stderr?: string }).stderr ?? String(error);
      throw new Error(`${BROKER_NOT_RUNNING}; starting one for this run failed:\n${detail}`);
    },
  );
  return starting;
}
