// A RabbitMQ cluster of three behind HAProxy, where a display's credentials first get no more rights
// than on one node (tests/support/broker_probe.ts), a small fleet on it, and one node stopped: every
// display that was on it reconnects through the load balancer within the reconnect delay and a few
// seconds, no board message published meanwhile is lost (the display queues are mirrored), every
// board shows the back office's state, and the node coming back changes nothing. Then the cluster
// stops and leaves nothing behind, and so does a start interrupted half-way. These start RabbitMQ
// nodes of their own (a minute or two of three nodes' start-up); KAVOLUME_SKIP_CLUSTER_TESTS=1 skips
// them on a machine too small for that.
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brokerEnv, parseEnvFile } from '../support/broker_env';
import { EXPECTED_PROBE_OUTCOMES, outcomeProblem, runBrokerProbe, type ProbeResult } from '../support/broker_probe';
import { BROKER_SCRIPT } from '../support/test_broker';
import { awaitGone, footprintOf, runDirsOf } from './cluster_footprint';
import { fleetBrokerEnvironment, runFleetBench } from './fleet_support';

const run = promisify(execFile);
const skip = process.env.KAVOLUME_SKIP_CLUSTER_TESTS === '1';

function scratch(): { dir: string; envFile: string } {
  const dir = mkdtempSync(join(tmpdir(), 'kavolume-cluster-'));
  return { dir, envFile: join(dir, 'env') };
}

describe.skipIf(skip)('the loss of a cluster node under a fleet', () => {
  let dir = '';
  let envFile = '';
  let probed: Promise<ProbeResult[]> | undefined;
  const broker = (...args: string[]) =>
    run('bash', [BROKER_SCRIPT, ...args], { env: fleetBrokerEnvironment({ envFile }), timeout: 240_000 });

  beforeAll(async () => {
    ({ dir, envFile } = scratch());
    // For as long as this test process lives: an interrupted run leaves no node behind.
    await broker('cluster', '3', '--until-exit', String(process.pid));
  }, 240_000);

  afterAll(async () => {
    if (envFile !== '') await broker('stop').catch(() => undefined);
    if (dir !== '') rmSync(dir, { recursive: true, force: true });
  }, 120_000);

  it.each(EXPECTED_PROBE_OUTCOMES)(
    "gives a display's credentials through the load balancer the rights of one node: over %s, \"%s\" is %s",
    async (via, attempt, outcome) => {
      probed ??= runBrokerProbe(brokerEnv({ KAVOLUME_BROKER_ENV_FILE: envFile }));
      expect(outcomeProblem(await probed, [via, attempt, outcome])).toBe('');
    },
    60_000,
  );

  it('moves the displays of a stopped node to the others with no board message lost', async () => {
    const { report, output } = await runFleetBench(
      ['--displays', '24', '--rate', '20', '--seconds', '3', '--no-storm', '--node-loss', '2'],
      fleetBrokerEnvironment({ envFile }),
      240_000,
    );
    console.log(
      output
        .split('\n')
        .filter((line) => !line.startsWith('display '))
        .join('\n'),
    );
    if (report === null) throw new Error(`the fleet wrote no report:\n${output}`);
    expect({ connected: report.connected, showingBoard: report.showingBoard }).toEqual({
      connected: 24,
      showingBoard: 24,
    });
    const loss = report.nodeLoss;
    expect(loss?.affected).toBeGreaterThan(0);
    expect(loss?.messagesPublished).toBeGreaterThan(0);
    expect(loss?.messagesLost).toBe(0);
    expect(loss?.stillWrong).toBe(0);
    // Within the 5 s reconnect delay and a few seconds.
    expect(loss?.allConnectedSeconds).not.toBeNull();
    expect(loss?.allConnectedSeconds ?? Infinity).toBeLessThan(15);
    expect(loss?.changedOnNodeBack).toBe(0);
  }, 300_000);

  it('stops with no node, epmd, HAProxy, run directory or port left', async () => {
    const env = parseEnvFile(readFileSync(envFile, 'utf8'));
    const dirs = [...(env.get('KAVOLUME_CLUSTER_DIRS') ?? '').split(' '), env.get('KAVOLUME_LB_DIR') ?? ''];
    const footprint = footprintOf(dirs.filter((each) => each !== ''));
    expect(footprint.dirs).toHaveLength(4);
    // Per node AMQP, Web-STOMP, STOMP and distribution; the nodes' epmd; the balancer's two.
    expect(footprint.ports).toHaveLength(3 * 4 + 1 + 2);
    await broker('stop');
    expect(await awaitGone(footprint, 10_000)).toEqual([]);
  }, 120_000);
});

describe.skipIf(skip)('a cluster start that does not finish', () => {
  it('stops what it had started when it is interrupted half-way', async () => {
    const { dir, envFile } = scratch();
    try {
      const start = spawn('bash', [BROKER_SCRIPT, 'cluster', '3'], {
        env: fleetBrokerEnvironment({ envFile }),
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let log = '';
      const ended = new Promise<number | null>((resolve) => start.once('exit', (code) => resolve(code)));
      // Interrupted once the nodes run and are being joined: the slowest and most crowded moment.
      await new Promise<void>((resolve, reject) => {
        start.stderr.on('data', (chunk: Buffer) => {
          log += chunk.toString();
          if (log.includes('joining')) resolve();
        });
        void ended.then(() => reject(new Error(`the cluster start ended before joining:\n${log}`)));
      });
      const footprint = footprintOf(runDirsOf(envFile));
      expect(footprint.dirs).toHaveLength(3);
      start.kill('SIGTERM');
      expect(await ended).not.toBe(0);
      expect(await awaitGone(footprint, 30_000)).toEqual([]);
      expect(runDirsOf(envFile)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 240_000);
});
