import type { Observable } from 'rxjs';
import type { EnvironmentConfig } from '../../../core/network/env/environment_config';
import { BookingRepository } from '../domain/booking_repository';
import type { StompBookingResponse } from '../domain/stomp_booking_response';
import type { StompClientBookingDataSource } from './stomp_client_booking_data_source';

/** Forwards the board's channel calls one to one to the booking channel of the board's scope. */
export class BookingRepositoryImpl extends BookingRepository {
  readonly #channel: StompClientBookingDataSource;

  constructor(channel: StompClientBookingDataSource) {
    super();
    this.#channel = channel;
  }

  connect(config: EnvironmentConfig): Promise<void> {
    return this.#channel.connect(config);
  }

  subscribeToGetBookingQueue(destination: string, queueName: string): void {
    this.#channel.subscribeToGetBookingQueue(destination, queueName);
  }

  disconnect(): Promise<void> {
    return this.#channel.dispose();
  }

  get bookingStream(): Observable<StompBookingResponse> {
    return this.#channel.messageStream;
  }

  get resync$(): Observable<void> {
    return this.#channel.resync$;
  }
}
