// The fleet's display processes, seen from the parent: each a child process running its share of the
// displays (bench/fleet/fleet_worker.ts). The parent keeps a mirror of every display's connections and
// board, kept up to date by the workers, and asks them the rest.
import { fork, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { REPO_ROOT } from '../../tests/support/app_server';
import type { BoardSets, DisplayFlags, ToParent, ToWorker, WorkerDisplay } from './fleet_protocol';

const WORKER_SCRIPT = resolve(REPO_ROOT, 'bench', 'fleet', 'fleet_worker.ts');

/** What the parent knows of a display without asking: updated by its worker every 100 ms. */
export interface DisplayMirror {
  readonly index: number;
  readonly deviceId: string;
  readonly shopId: string;
  controlConnected: boolean;
  boardConnected: boolean;
  hostOpen: boolean;
  boardLoaded: boolean;
  controlDrops: number;
}

export type MirrorListener = (display: DisplayMirror, before: DisplayFlags, at: number) => void;

class Worker {
  readonly #replies = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  #next = 0;
  readonly exited: Promise<void>;
  readonly ready: Promise<void>;

  constructor(
    readonly child: ChildProcess,
    onStates: (at: number, changed: ReadonlyArray<[number, ...DisplayFlags]>) => void,
  ) {
    let isReady: () => void = () => {};
    this.ready = new Promise((resolve) => (isReady = resolve));
    this.exited = new Promise((resolve) =>
      child.once('exit', (code, signal) => {
        for (const waiting of this.#replies.values())
          waiting.reject(new Error(`a display process ended (${signal ?? code})`));
        this.#replies.clear();
        resolve();
      }),
    );
    child.on('message', (message: ToParent) => {
      if (message.type === 'ready') isReady();
      else if (message.type === 'states') onStates(message.at, message.changed);
      else if (message.type === 'reply') {
        const waiting = this.#replies.get(message.id);
        this.#replies.delete(message.id);
        if (message.error !== undefined) waiting?.reject(new Error(message.error));
        else waiting?.resolve(message.value);
      }
    });
  }

  ask<T>(message: ToWorker): Promise<T> {
    const id = this.#next++;
    return new Promise<T>((resolve, reject) => {
      if (!this.child.connected) {
        reject(new Error('a display process is gone'));
        return;
      }
      this.#replies.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.child.send({ ...message, id });
    });
  }
}

export class FleetWorkers {
  readonly displays: readonly DisplayMirror[];
  /** Hears every change a worker reports of a display, with the time its worker saw it. */
  onUpdate: MirrorListener = () => {};

  private constructor(
    private readonly workers: readonly Worker[],
    displays: readonly DisplayMirror[],
  ) {
    this.displays = displays;
  }

  /**
   * Starts `processes` display processes with the displays spread over them (display i on process
   * i mod processes), each with the given environment (the displays' build settings) and clock offset.
   */
  static async start(
    planned: readonly WorkerDisplay[],
    processes: number,
    env: NodeJS.ProcessEnv,
    clockOffsetMs: number,
  ): Promise<FleetWorkers> {
    const mirrors: DisplayMirror[] = planned.map((display) => ({
      ...display,
      controlConnected: false,
      boardConnected: false,
      hostOpen: false,
      boardLoaded: false,
      controlDrops: 0,
    }));
    let fleet: FleetWorkers | null = null;
    const onStates = (at: number, changed: ReadonlyArray<[number, ...DisplayFlags]>) => {
      for (const [index, control, board, host, loaded, drops] of changed) {
        const mirror = mirrors[index];
        if (mirror === undefined) continue;
        const before: DisplayFlags = [
          mirror.controlConnected,
          mirror.boardConnected,
          mirror.hostOpen,
          mirror.boardLoaded,
          mirror.controlDrops,
        ];
        mirror.controlConnected = control;
        mirror.boardConnected = board;
        mirror.hostOpen = host;
        mirror.boardLoaded = loaded;
        mirror.controlDrops = drops;
        fleet?.onUpdate(mirror, before, at);
      }
    };
    const count = Math.max(1, Math.min(processes, planned.length));
    const workers = Array.from({ length: count }, () => {
      const child = fork(WORKER_SCRIPT, [], {
        cwd: REPO_ROOT,
        execArgv: ['--import', 'tsx'],
        env: { ...env, FLEET_CLOCK_OFFSET_MS: String(clockOffsetMs) },
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        serialization: 'advanced',
      });
      return new Worker(child, onStates);
    });
    fleet = new FleetWorkers(workers, mirrors);
    const started = Promise.all(workers.map((worker) => worker.ready));
    const failed = Promise.race(workers.map((worker) => worker.exited)).then(() => {
      throw new Error('a display process ended before it was ready');
    });
    const timeout = new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('the display processes were not ready within 60 s')), 60_000).unref(),
    );
    try {
      await Promise.race([started, failed, timeout]);
      await Promise.all(
        workers.map((worker, at) =>
          worker.ask({ type: 'add', displays: planned.filter((display) => display.index % count === at) }),
        ),
      );
    } catch (error) {
      await fleet.stop();
      throw error;
    }
    return fleet;
  }

  get processes(): number {
    return this.workers.length;
  }

  #workerOf(index: number): Worker {
    return this.workers[index % this.workers.length] as Worker;
  }

  /** Starts display `index` up to its pairing screen with the control channel listening. */
  startDisplay(index: number): Promise<void> {
    return this.#workerOf(index).ask({ type: 'start', index });
  }

  #all<T>(message: ToWorker): Promise<T[]> {
    return Promise.all(this.workers.map((worker) => worker.ask<T>(message)));
  }

  /** The displays that do not show the back office's state of their shop, and a few of them described. */
  async wrong(
    expected: Readonly<Record<string, BoardSets>>,
  ): Promise<{ wrong: number[]; details: string[]; states: Record<string, number> }> {
    const answers = await this.#all<{ wrong: number[]; details: string[]; states: Record<string, number> }>({
      type: 'check',
      expected,
    });
    const states: Record<string, number> = {};
    for (const answer of answers)
      for (const [state, count] of Object.entries(answer.states)) states[state] = (states[state] ?? 0) + count;
    return {
      wrong: answers.flatMap((answer) => answer.wrong),
      details: answers.flatMap((answer) => answer.details),
      states,
    };
  }

  /** Tells every worker that `key` is published now; sent before the publish itself. */
  published(key: string, at: number): void {
    for (const worker of this.workers) if (worker.child.connected) worker.child.send({ type: 'published', key, at });
  }

  /** The latency samples measured since the last call (ms), and the end of measuring. */
  async samples(): Promise<number[]> {
    return (await this.#all<number[]>({ type: 'samples' })).flat();
  }

  /** Over all displays: the keys of their shop (key, shop id) they never showed. */
  async unshown(lastKeys: ReadonlyArray<readonly [string, string]>): Promise<number> {
    return (await this.#all<number>({ type: 'unshown', lastKeys })).reduce((sum, each) => sum + each, 0);
  }

  /** The displays whose board channel never received some of the keys of their shop. */
  async missing(
    keys: ReadonlyArray<readonly [string, string]>,
  ): Promise<Array<{ deviceId: string; index: number; keys: string[] }>> {
    return (await this.#all<Array<{ deviceId: string; index: number; keys: string[] }>>({ type: 'missing', keys })).flat();
  }

  /** The workers' Node memory, summed. */
  async memory(): Promise<{ heapUsed: number; rss: number }> {
    const each = await this.#all<{ heapUsed: number; rss: number }>({ type: 'memory' });
    return {
      heapUsed: each.reduce((sum, one) => sum + one.heapUsed, 0),
      rss: each.reduce((sum, one) => sum + one.rss, 0),
    };
  }

  /** Closes every display, then ends the processes (killed if one does not end within 10 s). */
  async stop(): Promise<void> {
    await Promise.all(
      this.workers.map(async (worker) => {
        if (worker.child.connected) {
          await Promise.race([
            worker.ask({ type: 'close' }).catch(() => undefined),
            new Promise((resolve) => setTimeout(resolve, 30_000).unref()),
          ]);
          if (worker.child.connected) worker.child.disconnect();
        }
        const timer = setTimeout(() => worker.child.kill('SIGKILL'), 10_000);
        await worker.exited;
        clearTimeout(timer);
      }),
    );
  }
}
