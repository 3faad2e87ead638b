// A RabbitMQ cluster of three behind HAProxy, a small fleet on it, and one node stopped: every display
// that was on it reconnects through the load balancer within the reconnect delay and a few seconds,
// no board message published meanwhile is lost (the display queues are mirrored), every board shows
// the back office's state, and the node coming back changes nothing. It starts three RabbitMQ nodes
// of its own, so it runs only when asked: KAVOLUME_CLUSTER_TESTS=1.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BROKER_SCRIPT } from '../support/test_broker';
import { fleetBrokerEnvironment, runFleetBench } from './fleet_support';

const run = promisify(execFile);

describe.runIf(process.env.KAVOLUME_CLUSTER_TESTS === '1')('the loss of a cluster node under a fleet', () => {
  let dir = '';
  let envFile = '';

  const broker = (...args: string[]) =>
    run('bash', [BROKER_SCRIPT, ...args], {
      env: { ...fleetBrokerEnvironment({ envFile }) },
      timeout: 240_000,
    });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kavolume-cluster-'));
    envFile = join(dir, 'env');
    // For as long as this test process lives: an interrupted run leaves no node behind.
    await broker('cluster', '3', '--until-exit', String(process.pid));
  }, 240_000);

  afterAll(async () => {
    if (envFile !== '') await broker('stop').catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }, 120_000);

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
    expect({ connected: report?.connected, showingBoard: report?.showingBoard }).toEqual({
      connected: 24,
      showingBoard: 24,
    });
    const loss = report?.nodeLoss;
    expect(loss?.affected).toBeGreaterThan(0);
    expect(loss?.messagesPublished).toBeGreaterThan(0);
    expect(loss?.messagesLost).toBe(0);
    expect(loss?.stillWrong).toBe(0);
    // Within the 5 s reconnect delay and a few seconds.
    expect(loss?.allConnectedSeconds).not.toBeNull();
    expect(loss?.allConnectedSeconds ?? Infinity).toBeLessThan(15);
    expect(loss?.changedOnNodeBack).toBe(0);
  }, 300_000);
});
