// The headless fleet bench: N displays, each the app's own core under Node, on the test broker (or a
// cluster behind its load balancer), paired and set to the order board by the venue simulator, then
// live order changes at a rate, a reconnect storm and, on a cluster, the loss of a node.
//
//   npx tsx bench/fleet.ts [--displays 100] [--rate 100] [--seconds 20] [--shops 1] [--no-storm]
//                          [--node-loss K] [--batch 20] [--processes K] [--json FILE]
//
// The displays run in K child processes of this one (default: enough for at most 125 displays each,
// at most the CPU count less two); the venue simulator, the publishing and the figures stay here.
//
// The broker is the one of KAVOLUME_BROKER_ENV_FILE (default .run/broker/env): `bash
// scripts/broker.sh start`, or `bash scripts/broker.sh cluster 3` for --node-loss. Prints a report;
// it fails (exit 1) only when a display never connected or never showed its board.
import { writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { REPO_ROOT } from '../tests/support/app_server';
import { brokerEnv } from '../tests/support/broker_env';
import { runFleet, type FleetReport, type Latency } from './fleet/fleet_run';

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  if (index < 0) return fallback;
  const value = Number(process.argv[index + 1]);
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} needs a number`);
  return value;
}

const ms = (value: number) => (Number.isNaN(value) ? '-' : `${value.toFixed(1)} ms`);
const line = (name: string, latency: Latency) =>
  `  ${name.padEnd(34)} median ${ms(latency.median).padStart(10)}  p99 ${ms(latency.p99).padStart(10)}  max ${ms(latency.max).padStart(10)}  (${latency.count} samples)`;
const seconds = (value: number | null) => (value === null ? 'not within 90 s' : `${value.toFixed(1)} s`);

function print(report: FleetReport): void {
  const out = [
    `fleet: ${report.displays} displays in ${report.processes} processes, ${report.connected} connected, ${report.showingBoard} showing the back office's orders (boot ${report.bootSeconds.toFixed(1)} s, ${report.pairingRepeats} pairings sent again)`,
    `live changes: ${report.changesPublished} at ${report.changeRate.toFixed(1)}/s; publish -> state change (an order is back in a section after ${report.keyRepeatSeconds.toFixed(1)} s: a longer latency may be counted short)`,
    line('display (order board state)', report.display),
    line('bare STOMP subscriber (floor)', report.floor),
    `  changes a display never showed: ${report.missed}; every board right ${report.caughtUpSeconds === null ? 'not within 60 s' : `${report.caughtUpSeconds.toFixed(1)} s`} after the last publish`,
    `memory per display: broker ${report.brokerMemoryPerDisplayKb?.toFixed(1) ?? '-'} KB (${report.brokerConnections ?? '-'} connections, ${report.brokerQueues ?? '-'} queues), Node heap ${report.nodeHeapPerDisplayKb.toFixed(1)} KB, rss ${report.nodeRssPerDisplayKb.toFixed(1)} KB`,
  ];
  if (report.storm !== undefined) {
    out.push(
      `reconnect storm: ${report.storm.affected} displays cut (${report.storm.cutPasses} looks at the broker, ${report.storm.leftAfterCut ?? '-'} sessions left); all connected again after ${seconds(report.storm.allConnectedSeconds)}, all showing the back office's state after ${seconds(report.storm.allCorrectSeconds)} (${report.storm.stillWrong} wrong); peak ${report.storm.peakConnectionsPerSecond} connections/s`,
    );
  }
  if (report.nodeLoss !== undefined) {
    const loss = report.nodeLoss;
    out.push(
      `node loss (node ${loss.node}): ${loss.affected} displays affected; all connected again after ${seconds(loss.allConnectedSeconds)}, all correct after ${seconds(loss.allCorrectSeconds)} (${loss.stillWrong} wrong); messages published while away ${loss.messagesPublished}, lost ${loss.messagesLost}; displays changed when the node came back: ${loss.changedOnNodeBack}`,
    );
  }
  console.log(out.join('\n'));
}

async function main(): Promise<void> {
  const envFile = process.env.KAVOLUME_BROKER_ENV_FILE ?? resolve(REPO_ROOT, '.run', 'broker', 'env');
  const displays = option('displays', 100);
  const report = await runFleet({
    displays,
    shops: option('shops', 1),
    rate: option('rate', 100),
    seconds: option('seconds', 20),
    storm: !process.argv.includes('--no-storm'),
    nodeLoss: option('node-loss', 0),
    startBatch: option('batch', 20),
    processes: Math.max(
      1,
      option('processes', Math.min(Math.ceil(displays / 125), Math.max(1, availableParallelism() - 2))),
    ),
    envFile,
    broker: brokerEnv({ ...process.env, KAVOLUME_BROKER_ENV_FILE: envFile }),
    log: (text) => console.error(text),
  });
  print(report);
  const jsonIndex = process.argv.indexOf('--json');
  const jsonFile = jsonIndex >= 0 ? process.argv[jsonIndex + 1] : undefined;
  if (jsonFile !== undefined) writeFileSync(jsonFile, JSON.stringify(report, null, 2));
  if (report.connected < displays || report.showingBoard < displays) {
    console.error(
      `fleet: ${displays - report.connected} displays never connected, ${displays - report.showingBoard} never showed their board`,
    );
    process.exitCode = 1;
  }
}

main().then(
  () => process.exit(),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
