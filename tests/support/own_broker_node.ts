import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brokerEnv, type BrokerEnv } from './broker_env';
import { BROKER_SCRIPT } from './test_broker';

const run = promisify(execFile);

/**
 * A RabbitMQ node of one test file alone, for tests that do to the broker what the others must never
 * see (freezing its process). Started for as long as the test process lives, so an interrupted run
 * leaves no node behind.
 */
export interface OwnBrokerNode {
  readonly env: BrokerEnv;
  /** Stops the whole node with SIGSTOP: its sockets stay open and nothing is answered. */
  freeze(): void;
  /** Lets a frozen node run again (SIGCONT). */
  resume(): void;
  readonly frozen: boolean;
  /** Resumes the node when it is frozen, then stops it and removes its run directory. */
  stop(): Promise<void>;
}

/**
 * Starts a node of the test's own (about 10 to 15 s).
 *
 * @example
 *   beforeAll(async () => { node = await startOwnBrokerNode(); }, 160_000);
 *   afterAll(() => node?.stop(), 60_000);
 */
export async function startOwnBrokerNode(): Promise<OwnBrokerNode> {
  const envDir = mkdtempSync(join(tmpdir(), 'kavolume-own-broker-'));
  const scriptEnv = { ...process.env, KAVOLUME_BROKER_ENV_FILE: join(envDir, 'env') };
  const script = (args: readonly string[]) =>
    run('bash', [BROKER_SCRIPT, ...args], { env: scriptEnv, timeout: 150_000 });
  try {
    await script(['start', '--until-exit', String(process.pid)]);
  } catch (error) {
    rmSync(envDir, { recursive: true, force: true });
    throw new Error(
      `the test's own broker node did not start: ${(error as { stderr?: string }).stderr ?? String(error)}`,
    );
  }
  const env = brokerEnv({ KAVOLUME_BROKER_ENV_FILE: join(envDir, 'env') });
  // The server runs in a process group of its own: a signal to the group reaches all of the node.
  const serverPid = Number(readFileSync(join(env.dir, 'server.pid'), 'utf8').trim());
  let frozen = false;
  const signal = (name: 'SIGSTOP' | 'SIGCONT') => {
    process.kill(-serverPid, name);
    frozen = name === 'SIGSTOP';
  };
  return {
    env,
    freeze: () => signal('SIGSTOP'),
    resume: () => signal('SIGCONT'),
    get frozen() {
      return frozen;
    },
    async stop() {
      try {
        if (frozen) signal('SIGCONT');
        await script(['stop']);
      } finally {
        rmSync(envDir, { recursive: true, force: true });
      }
    },
  };
}
