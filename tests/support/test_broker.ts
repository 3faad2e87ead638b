import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { inject } from 'vitest';
import { REPO_ROOT } from './app_server';
import { BROKER_NOT_RUNNING, brokerEnv, type BrokerEnv } from './broker_env';

const run = promisify(execFile);

/** What the global setup tells the test files about the brokers of this vitest run. */
export interface TestBrokerRun {
  /** A directory of this run: the env files of the brokers it starts go here. */
  readonly dir: string;
  /** The vitest process: every broker the run starts is stopped as soon as it ends, however it ends. */
  readonly ownerPid: number;
  /** Whether a broker ran already when the run began (the test command's, or a developer's). */
  readonly sharedRuns: boolean;
}

declare module 'vitest' {
  export interface ProvidedContext {
    testBrokerRun: TestBrokerRun | null;
    /**
     * Each worker slot gets a broker of its own (the first slot the shared one): files that run side
     * by side then never see each other's board exchanges, connections or queues.
     */
    testBrokerPerWorker: boolean;
  }
}

export const BROKER_SCRIPT = resolve(REPO_ROOT, 'scripts', 'broker.sh');

/** The env file of this run's own broker for a worker slot (slot 1: the shared one). */
export function runBrokerEnvFile(runDir: string, slot: number): string {
  return join(runDir, slot <= 1 ? 'broker.env' : `broker-worker-${slot}.env`);
}

function provided<TKey extends 'testBrokerRun' | 'testBrokerPerWorker'>(key: TKey) {
  try {
    return inject(key);
  } catch {
    return undefined; // not inside a vitest run with the global setup (a benchmark, a script)
  }
}

let starting: Promise<BrokerEnv> | undefined;

function startOwnBroker(envFile: string, ownerPid: number): Promise<BrokerEnv> {
  // Read from the slot's own file only: the test command exports its shared broker's address, and
  // taking that instead would put every slot's flows on one broker, where they see each other's
  // board exchanges and broker-side connection cuts.
  const fileOnly = { KAVOLUME_BROKER_ENV_FILE: envFile };
  if (existsSync(envFile)) return Promise.resolve(brokerEnv(fileOnly));
  starting ??= run('bash', [BROKER_SCRIPT, 'start', '--until-exit', String(ownerPid)], {
    env: { ...process.env, KAVOLUME_BROKER_ENV_FILE: envFile },
    timeout: 240_000,
  }).then(
    () => brokerEnv(fileOnly),
    (error: unknown) => {
      starting = undefined;
      const detail = (error as { stderr?: string }).stderr ?? String(error);
      throw new Error(`${BROKER_NOT_RUNNING}; starting one for this run failed:\n${detail}`);
    },
  );
  return starting;
}

/**
 * The test broker: the one the test command or `bash scripts/broker.sh start` runs, or else the one
 * broker of this vitest run, started by the first test file that asks for it. Files that ask at the
 * same moment share it (the broker script takes a lock on the run's env file); it is stopped with
 * its epmd and directory when the run ends, also when the run fails or is interrupted. Where the run
 * gives each worker slot a broker of its own, slots after the first get theirs the same way.
 *
 * @example
 * beforeAll(async () => { env = await testBroker(); });
 */
export function testBroker(): Promise<BrokerEnv> {
  const runInfo = provided('testBrokerRun');
  if (runInfo === undefined || runInfo === null) return Promise.resolve(brokerEnv());
  const slot = provided('testBrokerPerWorker') === true ? Number(process.env.VITEST_POOL_ID ?? '1') : 1;
  if (slot <= 1 && runInfo.sharedRuns) return Promise.resolve(brokerEnv());
  return startOwnBroker(runBrokerEnvFile(runInfo.dir, slot), runInfo.ownerPid);
}
