import { AppTracer } from '../../app_trace/app_tracer';
import type { AppTracerTag } from '../../app_trace/app_tracer_tag';
import type { ShopContextSource } from '../../network/stomp_client/board_queue_sources';
import type { BoardChannel } from '../board_channel';
import { platformDeviceId, type DeviceIdSource } from '../device_id_source';

/** One subscription of a board: its kind, the shop's exchange, and the suffix of the device's queue. */
export interface BoardQueue<TKind extends string> {
  readonly kind: TKind;
  /** "/exchange/order-{shopId}-{zoneId}" */
  readonly destination: string;
  /** "_ods_dine_in": the queue is the device id followed by it. */
  readonly suffix: string;
}

/** How a board's subscribe step names its queues. */
export interface BoardQueuesConfig<TKind extends string, TArgs extends readonly unknown[]> {
  /** The queues to subscribe for the shop and the call's arguments (none, for example, for an empty zone). */
  queues(shopId: string, ...args: TArgs): ReadonlyArray<BoardQueue<TKind>>;
  /** The trace line of each subscription, "Order queue: {queueName}". */
  readonly traceLabel: string;
  readonly traceTag: AppTracerTag;
  /** The order board reads the device id before it waits for the back-office context; the others after. */
  readonly deviceIdFirst: boolean;
}

/**
 * The queues of a board with one queue of its own: "{deviceId}_{kind}" on the shop's exchange
 * "{kind}-{shopId}", the device id read once the back-office context is there.
 */
function shopQueue<TKind extends string>(
  kind: TKind,
  traceLabel: string,
  traceTag: AppTracerTag,
): BoardQueuesConfig<TKind, []> {
  return {
    queues: (shopId) => [{ kind, destination: `/exchange/${kind}-${shopId}`, suffix: `_${kind}` }],
    traceLabel,
    traceTag,
    deviceIdFirst: false,
  };
}

/** What a board's subscribe step is built on: the channel, the back-office context, the device id. */
export type BoardQueuesDeps<TKind extends string> = [
  repository: Pick<BoardChannel<unknown, TKind>, 'subscribeQueues'>,
  sarnRepository: ShopContextSource,
  device?: DeviceIdSource,
];

/**
 * Subscribes a board channel to the device's queues on the shop's exchanges: waits until the restored
 * back-office context names the shop, traces each queue name and hands the channel the whole set, which
 * keeps a subscription that stays the same and ends one the board no longer needs. Each board names its own
 * use case after this one, with its queues.
 */
export class SubscribeBoardQueuesUseCase<TKind extends string, TArgs extends readonly unknown[] = []> {
  readonly #config: BoardQueuesConfig<TKind, TArgs>;
  readonly #repository: Pick<BoardChannel<unknown, TKind>, 'subscribeQueues'>;
  readonly #sarn: ShopContextSource;
  readonly #device: DeviceIdSource;

  constructor(
    config: BoardQueuesConfig<TKind, TArgs>,
    ...[repository, sarnRepository, device = platformDeviceId]: BoardQueuesDeps<TKind>
  ) {
    this.#config = config;
    this.#repository = repository;
    this.#sarn = sarnRepository;
    this.#device = device;
  }

  async call(...args: TArgs): Promise<void> {
    let deviceId: string | null = null;
    if (this.#config.deviceIdFirst) deviceId = await this.#device.getDeviceId();
    await this.#sarn.waitUntilReady();
    if (!this.#config.deviceIdFirst) deviceId = await this.#device.getDeviceId();
    const queues = this.#config.queues(this.#sarn.sarnContext.shopId, ...args).map((queue) => {
      const queueName = `${deviceId ?? 'null'}${queue.suffix}`;
      void AppTracer.add(`${this.#config.traceLabel}: ${queueName}`, { tag: this.#config.traceTag });
      return { kind: queue.kind, destination: queue.destination, queueName };
    });
    // What stays the same keeps its subscription; a kind the call names no queue for is ended.
    this.#repository.subscribeQueues(queues);
  }
}

/**
 * The subscribe step of a board with one queue of its own (`shopQueue`), for the board to name:
 * `class XSubscribeQueueUseCase extends shopQueueSubscribeUseCase('x', 'X queue', 'x') {}`.
 */
export function shopQueueSubscribeUseCase<TKind extends string>(
  kind: TKind,
  traceLabel: string,
  traceTag: AppTracerTag,
) {
  const queues = shopQueue(kind, traceLabel, traceTag);
  return class extends SubscribeBoardQueuesUseCase<TKind> {
    constructor(...deps: BoardQueuesDeps<TKind>) {
      super(queues, ...deps);
    }
  };
}
