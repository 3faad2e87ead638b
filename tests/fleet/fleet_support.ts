// Runs the headless fleet bench as a process of its own (its displays share that process's clock and
// platform, so it never runs inside a test worker) and reads its report.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { FleetReport } from '../../bench/fleet/fleet_run';
import { REPO_ROOT } from '../support/app_server';
import type { BrokerEnv } from '../support/broker_env';

const run = promisify(execFile);

/** The environment that names a broker to the fleet: its env file, or the broker's own values. */
export function fleetBrokerEnvironment(
  target: { envFile: string } | { broker: BrokerEnv },
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env))
    if (key.startsWith('KAVOLUME_TEST_') || key === 'KAVOLUME_BROKER_DIR' || key === 'KAVOLUME_RABBITMQCTL')
      delete env[key];
  if ('envFile' in target) return { ...env, KAVOLUME_BROKER_ENV_FILE: target.envFile };
  const { broker } = target;
  return {
    ...env,
    KAVOLUME_TEST_STOMP_URL: broker.stompUrl,
    KAVOLUME_TEST_STOMP_PORT: String(broker.stompPort),
    KAVOLUME_TEST_AMQP_URL: broker.amqpUrl,
    KAVOLUME_TEST_BROKER_USER: broker.user,
    KAVOLUME_TEST_BROKER_PASSWORD: broker.password,
    KAVOLUME_BROKER_DIR: broker.dir,
    KAVOLUME_RABBITMQCTL: broker.rabbitmqctl,
  };
}

/** Runs `bench/fleet.ts` with the arguments and returns its report, its output and its exit code. */
export async function runFleetBench(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  timeoutMs: number,
): Promise<{ report: FleetReport | null; output: string; code: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'kavolume-fleet-'));
  const jsonFile = join(dir, 'report.json');
  let output = '';
  let code = 0;
  try {
    const result = await run(
      'npx',
      ['tsx', resolve(REPO_ROOT, 'bench', 'fleet.ts'), ...args, '--json', jsonFile],
      {
        cwd: REPO_ROOT,
        env,
        timeout: timeoutMs,
        maxBuffer: 32 * 1024 * 1024,
      },
    );
    output = `${result.stderr}${result.stdout}`;
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string; code?: number };
    output = `${failed.stderr ?? ''}${failed.stdout ?? ''}`;
    code = typeof failed.code === 'number' ? failed.code : 1;
  }
  let report: FleetReport | null = null;
  try {
    report = JSON.parse(readFileSync(jsonFile, 'utf8')) as FleetReport;
  } catch {
    report = null;
  }
  rmSync(dir, { recursive: true, force: true });
  return { report, output, code };
}
