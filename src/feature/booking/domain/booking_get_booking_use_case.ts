import { BoardDataUseCase } from '../../../core/board/usecases/board_data_use_case';
import type { SarnRepository } from '../../../core/network/sarn/sarn_repository';
import type { BookingDisplayTill } from './booking_display_till';
import type { BookingModel } from './booking_model';
import type { BookingRepository } from './booking_repository';
import { bookingWindow, windowText } from './booking_rules';

/** What the fetch needs of the back-office context: the shop and the picture address, once restored. */
export type BookingContextSource = Pick<SarnRepository, 'waitUntilReady' | 'sarnContext' | 'baseImageUrl'>;

/**
 * The rows of the board's window, from now to the horizon of the settings (an hour, four, eight, or the
 * end of the day at 23:59:59), asked of the back office in the venue's local time.
 */
export class BookingGetBookingUseCase extends BoardDataUseCase<BookingRepository, BookingContextSource> {
  async call(
    activityIds: readonly string[],
    optionalBookings: boolean,
    placeIds: readonly string[],
    displayTill: BookingDisplayTill,
    signal?: AbortSignal,
  ): Promise<readonly BookingModel[]> {
    await this.sarn.waitUntilReady();
    const window = bookingWindow(this.now(), displayTill);
    return this.repository.getBookings(
      activityIds,
      this.sarn.baseImageUrl,
      windowText(window.from),
      optionalBookings,
      placeIds,
      this.sarn.sarnContext,
      windowText(window.to),
      signal,
    );
  }
}
