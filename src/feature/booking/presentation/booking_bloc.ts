import type { Subscription } from 'rxjs';
import { AppTracer } from '../../../core/app_trace/app_tracer';
import { Bloc, exhaustive } from '../../../core/bloc/bloc';
import { BoardChannelSession } from '../../../core/board/board_channel_session';
import { boardCloseDown } from '../../../core/board/board_close_down';
import type { ListingCache } from '../../../core/board/listing_cache';
import { LiveListing, type LiveListingState } from '../../../core/board/live_listing';
import { CommonState } from '../../../core/enum/common_state';
import { formatted } from '../../../core/ext/date_time_ext';
import { errorText } from '../../../core/reporting/error_text';
import { appTimers, TimerService, type Cancel } from '../../../core/services/timer_service';
import { numberSetting } from '../../../core/utils/build_settings';
import { debugLog } from '../../../core/utils/logger';
import { en } from '../../../l10n/en';
import type { BookingConnectSocketUseCase } from '../domain/booking_connect_socket_use_case';
import type { BookingDisconnectSocketUseCase } from '../domain/booking_disconnect_socket_use_case';
import type { BookingDisplayListenBookingUseCase } from '../domain/booking_display_listen_booking_use_case';
import type { BookingDisplaySubscribeQueueUseCase } from '../domain/booking_display_subscribe_queue_use_case';
import type { BookingDisplayTill } from '../domain/booking_display_till';
import type { BookingGetBookingUseCase } from '../domain/booking_get_booking_use_case';
import type { BookingInitUseCase } from '../domain/booking_init_use_case';
import type { BookingModel } from '../domain/booking_model';
import type { BookingResyncUseCase } from '../domain/booking_resync_use_case';
import { isBookingRefreshRequired, validBookings } from '../domain/booking_rules';
import type { BookingSettingsEntity } from '../domain/booking_settings_entity';
import type { BookingSettingsUseCase } from '../domain/booking_settings_use_case';
import { BookingEvent, type BookingSettings } from './booking_event';
import { BookingState } from './booking_state';
import { generateHeaderConfigs, type BookingColumnTitles } from './header_config';

const LOG_NAME = 'BookingBloc';

/** A quiet venue's window moves on: the reservations are fetched again this long after the last answer. */
const BOOKING_REFRESH_MS = numberSetting('BOOKING_REFRESH_MS', 5 * 60_000);
/** Seconds a page stays on screen when the settings give no cycle time. */
export const BOOKING_DEFAULT_CYCLE_SECONDS = numberSetting('BOOKING_DEFAULT_CYCLE_SECONDS', 10);

const traceBooking = (line: string) => void AppTracer.add(line, { tag: 'booking' });
const traceError = (line: string) => void AppTracer.add(line, { tag: 'error' });

/** What decides the back office's answer: the part of the settings a fetch is made with. */
export interface BookingQuery {
  readonly activityIds: readonly string[];
  readonly optionalBookings: boolean;
  readonly placeIds: readonly string[];
  readonly displayTill: BookingDisplayTill;
}

/** The board's services, in the order the board's scope builds them, and its clock. */
export interface BookingBlocDeps {
  readonly initUseCase: BookingInitUseCase;
  readonly settingsUseCase: BookingSettingsUseCase;
  readonly getBookingUseCase: BookingGetBookingUseCase;
  readonly connectSocketUseCase: BookingConnectSocketUseCase;
  readonly subscribeQueueUseCase: BookingDisplaySubscribeQueueUseCase;
  readonly listenBookingUseCase: BookingDisplayListenBookingUseCase;
  readonly disconnectSocketUseCase: BookingDisconnectSocketUseCase;
  readonly resyncUseCase: BookingResyncUseCase;
  readonly timers?: TimerService;
  readonly now?: () => Date;
  readonly refreshEveryMs?: number;
  /** Where today's last rows are kept for a start without back office; none keeps nothing. */
  readonly listingCache?: ListingCache<BookingQuery, readonly BookingModel[]>;
}

type Listing = LiveListingState<readonly BookingModel[]>;

/**
 * The booking board's state machine: applies the booking settings, fetches the reservations of the
 * window, keeps the clock and drops the rows that have ended, and holds the pager's counters.
 *
 * The board never stays stale or empty on its own: the fetch runs in the board's recovery loop, so a
 * failure keeps the last rows on screen and is tried again (5 s doubling to 60 s); a burst of booking
 * notices gives one fetch in flight and at most one more; the reservations are fetched again when the
 * channel comes back after a loss, at local midnight and every few minutes (the window moves on).
 * `init` runs once: one clock, one settings subscription, one notice subscription. The channel is
 * connected and its queue subscribed with the first settings and kept across later ones
 * (`BoardChannelSession`): a new connection for every settings message lost the notices the broker was
 * handing over at that moment.
 */
export class BookingBloc extends Bloc<BookingEvent, BookingState> {
  readonly #deps: BookingBlocDeps;
  readonly #timers: TimerService;
  readonly #now: () => Date;
  readonly #listing: LiveListing<BookingQuery, readonly BookingModel[]>;
  readonly #channel: BoardChannelSession;
  #texts: BookingColumnTitles = en;
  #started = false;
  /** The settings the current listing was asked for; null before any and after close. */
  #appliedSettings: BookingSettingsEntity | null = null;
  #clockTimer: Cancel | null = null;
  readonly #subscriptions: Subscription[] = [];
  #shownContent: readonly BookingModel[] | null = null;

  constructor(deps: BookingBlocDeps) {
    super(BookingState.initial());
    this.#deps = deps;
    this.#now = deps.now ?? (() => new Date());
    this.#timers = deps.timers ?? (deps.now ? new TimerService({ now: deps.now }) : appTimers);
    this.#listing = new LiveListing<BookingQuery, readonly BookingModel[]>({
      initial: Object.freeze([]),
      fetch: (query, signal) =>
        deps.getBookingUseCase.call(
          query.activityIds,
          query.optionalBookings,
          query.placeIds,
          query.displayTill,
          signal,
        ),
      resync$: deps.resyncUseCase.call(),
      refreshEveryMs: deps.refreshEveryMs ?? BOOKING_REFRESH_MS,
      refetchAtDayChange: true,
      timers: this.#timers,
      now: this.#now,
      ...(deps.listingCache !== undefined ? { cache: deps.listingCache } : {}),
      onFailure: (error, retryInMs) => {
        const line = `Error fetching bookings: ${errorText(error)}; next try in ${retryInMs / 1000} s`;
        traceError(line);
        debugLog(line, LOG_NAME);
      },
      onResync: () => traceBooking('Booking channel reconnected: fetching the bookings again'),
    });
    this.#channel = new BoardChannelSession({
      connect: deps.connectSocketUseCase,
      subscribe: deps.subscribeQueueUseCase,
      dispose: deps.disconnectSocketUseCase,
      board: 'booking',
      logName: LOG_NAME,
    });
    this.#subscriptions.push(this.#listing.stream.subscribe((listing) => this.#showListing(listing)));
    this.addCloser(
      boardCloseDown({
        listening: () => this.#subscriptions.splice(0),
        clear: () => {
          this.#clockTimer?.();
          this.#clockTimer = null;
          this.#appliedSettings = null;
        },
        listing: this.#listing,
        channel: this.#channel,
      }),
    );
  }

  /** Whether a failed fetch waits to be tried again (diagnostics and tests). */
  get isRetryScheduled(): boolean {
    return this.#listing.isRetryScheduled;
  }

  protected override onEventAdded(event: BookingEvent): void {
    // The progress comes on every animation frame: not worth a log line each.
    if (event.type !== 'updateCycleProgress') debugLog(() => BookingEvent.text(event), LOG_NAME);
  }

  protected override onError(error: unknown, event: BookingEvent): void {
    debugLog(`Error in ${BookingEvent.text(event)}: ${errorText(error)}`, LOG_NAME);
  }

  protected onEvent(event: BookingEvent): void {
    switch (event.type) {
      case 'getLocalization':
        return this.#onLocalization(event.applocalization);
      case 'init':
        return this.#onInit();
      case 'updateBooking':
        return this.#updateBookings(event.settings);
      case 'getBookings':
        this.#listing.refetch();
        return;
      case 'updateTime':
        return this.#onUpdateTime();
      case 'updateShownCount':
        this.emit(
          BookingState.copyWith(this.state, { shownCount: event.count, totalPages: event.totalPages }),
        );
        return;
      case 'updateCycleProgress':
        this.emit(BookingState.copyWith(this.state, { progress: event.progress }));
        return;
      default:
        return exhaustive(event);
    }
  }

  #onLocalization(texts: BookingColumnTitles): void {
    this.#texts = texts;
    const types = this.state.dynamicheaderTypes;
    if (types !== null)
      this.emit(BookingState.copyWith(this.state, { headerConfigs: generateHeaderConfigs(types, texts) }));
    this.add(BookingEvent.init());
  }

  #onInit(): void {
    // The host gives its texts again on a language change: everything below exists once.
    if (this.#started || this.isClosed) return;
    this.#started = true;
    this.add(BookingEvent.updateTime());
    this.#scheduleClock();
    try {
      const latest = this.#deps.initUseCase.call();
      if (latest === null)
        this.emit(BookingState.copyWith(this.state, { bookingState: CommonState.success }));
      else this.#updateBookings(latest);
    } catch (error) {
      this.emit(BookingState.copyWith(this.state, { bookingState: CommonState.success }));
      debugLog(`Error booking _onInit: ${errorText(error)}`, LOG_NAME);
    }
    this.#subscriptions.push(
      this.#deps.settingsUseCase.call().subscribe((settings) => {
        this.add(BookingEvent.updateBooking(settings));
        debugLog(`_bookingSettingsUseCase: ${settings.moduleSettings.screenName}`, LOG_NAME);
      }),
      // Every notice that reads means the reservations may have changed; bursts are coalesced.
      this.#deps.listenBookingUseCase.call().subscribe(() => this.add(BookingEvent.getBookings())),
    );
  }

  #updateBookings(settings: BookingSettings): void {
    try {
      const general = settings.generalSettings;
      const booking = settings.moduleSettings;
      debugLog('Updating booking screen...', LOG_NAME);
      traceBooking('Updating bookings');
      this.emit(
        BookingState.copyWith(this.state, {
          title: booking.screenName,
          screenName: general.screenName,
          cycleTimeSeconds: booking.pageCycleTime,
          isShowImage: booking.isShowImage,
          headerConfigs: generateHeaderConfigs(booking.headerTypes, this.#texts),
          dynamicheaderTypes: booking.headerTypes,
        }),
      );
      if (isBookingRefreshRequired(this.#appliedSettings, booking)) {
        this.#appliedSettings = booking;
        traceBooking('Updating bookings');
        this.#listing.load({
          activityIds: booking.activityIds,
          optionalBookings: booking.optionalBookings,
          placeIds: booking.placeIds,
          displayTill: booking.displayTill,
        });
        debugLog('GETTING BOOKINGS', 'BOOKING_UPDATED');
      } else if (this.#listing.state.failed) {
        // The same settings again while the back office failed: try at once rather than at the next retry.
        this.#listing.refetch();
      }
      // The device's booking queue is the same whatever the settings: connected and subscribed once.
      this.#channel.open();
    } catch (error) {
      const line = `Error setting booking: ${errorText(error)}`;
      traceError(line);
      debugLog(line, LOG_NAME);
    }
  }

  #onUpdateTime(): void {
    const now = this.#now();
    this.emit(BookingState.copyWith(this.state, { time: formatted(now), now: now.getTime() }));
    const current = this.#listing.state.content;
    debugLog(`_currentBookings length : ${current.length}`, '_onUpdateTime');
    if (current.length === 0) return;
    const valid = validBookings(current, now);
    if (valid.length === this.state.bookings.length) return;
    debugLog('validBookings updated', 'UpdateValidBookings');
    this.emit(BookingState.copyWith(this.state, this.#rows(valid)));
  }

  /** A new listing state: its rows that have not ended, and loading only while there is nothing to show. */
  #showListing(listing: Listing): void {
    const status = listing.status;
    const storedContentAt = listing.markedAt;
    if (storedContentAt !== this.state.storedContentAt)
      this.emit(BookingState.copyWith(this.state, { storedContentAt }));
    if (listing.content === this.#shownContent) {
      if (status !== this.state.bookingState && (listing.hasContent || listing.fetching || listing.failed))
        this.emit(BookingState.copyWith(this.state, { bookingState: status }));
      return;
    }
    this.#shownContent = listing.content;
    this.emit(
      BookingState.copyWith(this.state, {
        bookingState: status,
        ...this.#rows(validBookings(listing.content, this.#now())),
      }),
    );
  }

  #rows(valid: readonly BookingModel[]): Partial<BookingState> {
    return valid.length === 0
      ? { bookings: valid, totalPages: 0, shownCount: 0, progress: 0 }
      : { bookings: valid };
  }

  /** The clock ticks at every whole minute (each wait taken from the clock, so it never drifts). */
  #scheduleClock(): void {
    this.#clockTimer = this.#timers.everyMinute(() => {
      if (!this.isClosed) this.add(BookingEvent.updateTime());
    });
  }
}
