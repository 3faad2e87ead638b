import type { Observable } from 'rxjs';
import type { BoardChannel } from '../../../core/board/board_channel';
import type { EnvironmentConfig } from '../../../core/network/env/environment_config';
import type { StompVisitorResponse } from './stomp_visitor_response';

/**
 * The visitor board's data: entry notices from the device's visitor queue (the board channel of its
 * scope); the back-office half, fetching the visitor logs, sits next to it.
 */
export abstract class VisitorDisplayRepository implements BoardChannel<StompVisitorResponse, 'visitor'> {
  abstract connect(config: EnvironmentConfig): Promise<void>;
  abstract subscribe(kind: 'visitor', destination: string, queueName: string): void;
  abstract clearQueues(): void;
  abstract setActive(active: boolean): void;
  abstract dispose(): Promise<void>;
  abstract readonly messageStream: Observable<StompVisitorResponse>;
  abstract readonly resync$: Observable<void>;
  abstract readonly errorNotice$: Observable<string>;
}
