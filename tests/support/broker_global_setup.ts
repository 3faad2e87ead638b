import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { brokerEnv } from './broker_env';
import { BROKER_SCRIPT } from './test_broker';

/** Whether a broker already listens where the environment or the developer's env file says. */
async function brokerListens(): Promise<boolean> {
  let port: number;
  try {
    port = brokerEnv().stompPort;
  } catch {
    return false;
  }
  return new Promise((done) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    const finish = (listens: boolean) => {
      socket.destroy();
      done(listens);
    };
    socket.setTimeout(2000, () => finish(false));
    socket.once('connect', () => finish(true));
    socket.once('error', () => finish(false));
  });
}

/**
 * One broker for the whole vitest run. A broker that already runs (the test command's, or one from
 * `bash scripts/broker.sh start`) is used and left alone. Otherwise the first test file that needs
 * one starts it (`testBroker()`), and so do the first files of the other worker slots where each slot
 * has its own. All of them are stopped here at the end of the run — and, should this process end
 * without reaching that (Ctrl-C, SIGTERM, a crash), by the broker script's watcher, which stops a node
 * as soon as this process is gone.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), 'kavolume-vitest-'));
  project.provide('testBrokerRun', { dir, ownerPid: process.pid, sharedRuns: await brokerListens() });
  return async () => {
    const envFiles = readdirSync(dir).filter((name) => name.endsWith('.env'));
    await Promise.all(
      envFiles.map(
        (name) =>
          new Promise<void>((done) => {
            const stop = spawn('bash', [BROKER_SCRIPT, 'stop'], {
              env: { ...process.env, KAVOLUME_BROKER_ENV_FILE: join(dir, name) },
              stdio: 'ignore',
            });
            stop.once('exit', () => done());
            stop.once('error', () => done());
          }),
      ),
    );
    rmSync(dir, { recursive: true, force: true });
  };
}
