import { Subject, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { EnvironmentConfig } from '../../../core/network/env/environment_config';
import { sarnContext } from '../../../core/network/sarn/sarn_context';
import { NodePlatform } from '../../../platform/node/node_platform';
import { setPlatform } from '../../../platform/platform';
import type { FindVisitorLogsResponse } from './find_visitor_logs_response';
import type { StompVisitorResponse } from './stomp_visitor_response';
import { VisitorDisplayRepository } from './visitor_display_repository';
import { VisitorDisplaySubscribeQueueUseCase } from './visitor_display_subscribe_queue_use_case';

class RecordingVisitorRepository extends VisitorDisplayRepository {
  readonly calls: string[] = [];
  readonly messageStream: Observable<StompVisitorResponse> = new Subject<StompVisitorResponse>();
  readonly resync$: Observable<void> = new Subject<void>();
  readonly errorNotice$: Observable<string> = new Subject<string>();
  getVisitors(): Promise<FindVisitorLogsResponse> {
    return Promise.reject(new Error('no back office here'));
  }
  connect(config: EnvironmentConfig): Promise<void> {
    this.calls.push(`connect ${config.qServiceHost}`);
    return Promise.resolve();
  }
  subscribe(_kind: 'visitor', destination: string, queueName: string): void {
    this.calls.push(`${destination} ${queueName}`);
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

describe('VisitorDisplaySubscribeQueueUseCase', () => {
  it('subscribes the device queue on the shop exchange', async () => {
    setPlatform(new NodePlatform({ deviceId: 'a1b2', secureStore: 'memory' }));
    const repository = new RecordingVisitorRepository();
    const shop = { waitUntilReady: () => Promise.resolve(), sarnContext: sarnContext({ shopId: '12' }) };
    await new VisitorDisplaySubscribeQueueUseCase(repository, shop).call();
    expect(repository.calls).toEqual(['/exchange/visitor-12 a1b2_visitor']);
  });
});
