import type { Observable } from 'rxjs';
import type { EnvironmentConfig } from '../../../core/network/env/environment_config';
import type { StompVisitorResponse } from './stomp_visitor_response';

/**
 * The visitor board's data: entry notices from the device's visitor queue (the back-office half,
 * fetching the visitor logs, sits next to it).
 */
export abstract class VisitorDisplayRepository {
  /** Starts the board's broker connection; resolves once started, not connected. */
  abstract connect(config: EnvironmentConfig): Promise<void>;
  abstract subscribeToGetVisitorQueue(destination: string, queueName: string): void;
  /** Ends the outstanding subscription; it is made again on the next connection. */
  abstract clearQueues(): void;
  /** Switches the connection off while the screen is hidden and on again when it is shown. */
  abstract setActive(active: boolean): void;
  abstract dispose(): Promise<void>;
  abstract readonly visitorStream: Observable<StompVisitorResponse>;
  /** Fires when the connection came back after a loss: entries made meanwhile must be fetched again. */
  abstract readonly resync$: Observable<void>;
}
