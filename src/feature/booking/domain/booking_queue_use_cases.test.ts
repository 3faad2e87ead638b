import { Subject, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { EnvironmentConfig } from '../../../core/network/env/environment_config';
import { sarnContext } from '../../../core/network/sarn/sarn_context';
import { NodePlatform } from '../../../platform/node/node_platform';
import { setPlatform } from '../../../platform/platform';
import { BookingDisplaySubscribeQueueUseCase } from './booking_display_subscribe_queue_use_case';
import type { BookingModel } from './booking_model';
import { BookingRepository } from './booking_repository';
import type { StompBookingResponse } from './stomp_booking_response';

class RecordingBookingRepository extends BookingRepository {
  readonly calls: string[] = [];
  readonly messageStream: Observable<StompBookingResponse> = new Subject<StompBookingResponse>();
  readonly resync$: Observable<void> = new Subject<void>();
  readonly errorNotice$: Observable<string> = new Subject<string>();
  getBookings(): Promise<readonly BookingModel[]> {
    return Promise.resolve([]);
  }
  connect(config: EnvironmentConfig): Promise<void> {
    this.calls.push(`connect ${config.qServiceHost}`);
    return Promise.resolve();
  }
  subscribe(_kind: 'booking', destination: string, queueName: string): void {
    this.calls.push(`${destination} ${queueName}`);
  }
  clearQueues(): void {
    this.calls.push('clear');
  }
  setActive(active: boolean): void {
    this.calls.push(`active ${active}`);
  }
  dispose(): Promise<void> {
    this.calls.push('disconnect');
    return Promise.resolve();
  }
}

describe('BookingDisplaySubscribeQueueUseCase', () => {
  it.each([
    ['a1b2', '12', '/exchange/booking-12 a1b2_booking'],
    [null, '12', '/exchange/booking-12 null_booking'],
  ])('device %s, shop %s subscribes %s', async (deviceId, shopId, call) => {
    setPlatform(new NodePlatform({ deviceId, secureStore: 'memory' }));
    const repository = new RecordingBookingRepository();
    const shop = { waitUntilReady: () => Promise.resolve(), sarnContext: sarnContext({ shopId }) };
    await new BookingDisplaySubscribeQueueUseCase(repository, shop).call();
    expect(repository.calls).toEqual([call]);
  });
});
