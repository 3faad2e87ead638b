// What a broker cluster of the broker script occupies on this machine, read from its run directories
// (nodes and load balancer): the directories, the processes and the ports. After a stop, or after a
// start that failed half-way, none of it may be left.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { parseEnvFile } from '../support/broker_env';

export interface ClusterFootprint {
  readonly dirs: readonly string[];
  readonly pids: readonly number[];
  readonly ports: readonly number[];
}

const read = (file: string): string => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
};

/** The run directories the broker script made for an env file (also those of a start in progress). */
export function runDirsOf(envFile: string): string[] {
  return readdirSync('/tmp')
    .filter((name) => name.startsWith('kavolume-broker.'))
    .map((name) => join('/tmp', name))
    .filter((dir) => read(join(dir, 'env_file')).trim() === envFile);
}

/** The directories, processes and ports of the given run directories, as they stand now. */
export function footprintOf(dirs: readonly string[]): ClusterFootprint {
  const pids = new Set<number>();
  const ports = new Set<number>();
  for (const dir of dirs) {
    for (const file of ['server.pid', 'watcher.pid', 'haproxy.pid']) {
      const pid = Number(read(join(dir, file)).trim());
      if (Number.isInteger(pid) && pid > 0) pids.add(pid);
    }
    const config = `${read(join(dir, 'rabbitmq.conf'))}\n${read(join(dir, 'haproxy.cfg'))}`;
    for (const match of config.matchAll(/(?:127\.0\.0\.1:|port = )(\d+)/g)) ports.add(Number(match[1]));
    const env = parseEnvFile(read(join(dir, 'node.env')));
    for (const key of ['RABBITMQ_DIST_PORT', 'ERL_EPMD_PORT']) {
      const port = Number(env.get(key));
      if (port > 0) ports.add(port);
    }
  }
  return { dirs: [...dirs], pids: [...pids], ports: [...ports] };
}

const alive = (pid: number): boolean =>
  existsSync(`/proc/${pid}`) && !read(`/proc/${pid}/stat`).includes(') Z ');

const listening = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/** What of a footprint is still there: directories, live processes, ports something listens on. */
export async function leftoversOf(footprint: ClusterFootprint): Promise<string[]> {
  const left = footprint.dirs.filter((dir) => existsSync(dir)).map((dir) => `directory ${dir}`);
  left.push(...footprint.pids.filter(alive).map((pid) => `process ${pid}`));
  for (const port of footprint.ports) if (await listening(port)) left.push(`port ${port}`);
  return left;
}

/** Waits until nothing of the footprint is left, or the time is up; returns what is left. */
export async function awaitGone(footprint: ClusterFootprint, ms: number): Promise<string[]> {
  const deadline = Date.now() + ms;
  for (;;) {
    const left = await leftoversOf(footprint);
    if (left.length === 0 || Date.now() > deadline) return left;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
