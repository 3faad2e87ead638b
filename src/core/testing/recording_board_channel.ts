import { Subject } from 'rxjs';
import type { BoardChannel } from '../board/board_channel';
import type { EnvironmentConfig } from '../network/env/environment_config';
import type { KindQueue } from '../network/stomp_client/module_queue_channel';

/**
 * A board channel for use-case tests: records each call as a line ("connect broker", "subscribe
 * {kind} {destination} {queue}" for each queue asked for, "clear", "active true", "dispose") and offers
 * its streams as subjects.
 */
export class RecordingBoardChannel<TMessage, TKind extends string> implements BoardChannel<TMessage, TKind> {
  readonly calls: string[] = [];
  readonly messageStream = new Subject<TMessage>();
  readonly resync$ = new Subject<void>();
  readonly errorNotice$ = new Subject<string>();

  connect(config: EnvironmentConfig): Promise<void> {
    this.calls.push(`connect ${config.qServiceHost}`);
    return Promise.resolve();
  }
  subscribe(kind: TKind, destination: string, queueName: string): void {
    this.calls.push(`subscribe ${kind} ${destination} ${queueName}`);
  }
  subscribeQueues(queues: ReadonlyArray<KindQueue<TKind>>): void {
    for (const queue of queues) this.subscribe(queue.kind, queue.destination, queue.queueName);
  }
  clearQueues(): void {
    this.calls.push('clear');
  }
  setActive(active: boolean): void {
    this.calls.push(`active ${active}`);
  }
  dispose(): Promise<void> {
    this.calls.push('dispose');
    return Promise.resolve();
  }
}
