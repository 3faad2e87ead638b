// What the fleet's parent and its display processes (bench/fleet/fleet_worker.ts) say over IPC.

/** A display of a worker: its place in the fleet, its device id and the shop it shows. */
export interface WorkerDisplay {
  readonly index: number;
  readonly deviceId: string;
  readonly shopId: string;
}

/** Control channel connected, board channel connected, board host open, board loaded, control drops. */
export type DisplayFlags = [boolean, boolean, boolean, boolean, number];

/** Order ids of a shop's board, in preparation and ready. */
export interface BoardSets {
  readonly preparation: readonly string[];
  readonly ready: readonly string[];
}

export type ToWorker =
  | { readonly type: 'add'; readonly displays: readonly WorkerDisplay[] }
  | { readonly type: 'start'; readonly index: number }
  | { readonly type: 'check'; readonly expected: Readonly<Record<string, BoardSets>> }
  | { readonly type: 'published'; readonly key: string; readonly at: number }
  | { readonly type: 'samples' }
  | { readonly type: 'unshown'; readonly lastKeys: ReadonlyArray<readonly [string, string]> }
  | { readonly type: 'missing'; readonly keys: ReadonlyArray<readonly [string, string]> }
  | { readonly type: 'memory' }
  | { readonly type: 'close' };

export type ToParent =
  | { readonly type: 'ready' }
  | { readonly type: 'reply'; readonly id: number; readonly value?: unknown; readonly error?: string }
  | { readonly type: 'states'; readonly at: number; readonly changed: ReadonlyArray<[number, ...DisplayFlags]> };

/** The broker queues a display declares: its control queue and its two board queues. */
export const queuesOf = (deviceId: string): readonly string[] => [
  `Kavolume_${deviceId}`,
  `${deviceId}_ods_dine_in`,
  `${deviceId}_ods_takeaway`,
];
