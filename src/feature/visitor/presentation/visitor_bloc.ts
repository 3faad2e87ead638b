import { formatDate } from 'date-fns';
import type { Subscription } from 'rxjs';
import { AppTracer } from '../../../core/app_trace/app_tracer';
import { Bloc, exhaustive } from '../../../core/bloc/bloc';
import { deepEqual } from '../../../core/bloc/value_record';
import { BoardChannelSession } from '../../../core/board/board_channel_session';
import { boardCloseDown } from '../../../core/board/board_close_down';
import type { ListingCache } from '../../../core/board/listing_cache';
import { KeptContentWriter } from '../../../core/board/kept_content_writer';
import { LISTING_RETRY_FIRST_MS, LiveListing, type LiveListingState } from '../../../core/board/live_listing';
import { CommonState } from '../../../core/enum/common_state';
import type { SarnRepository } from '../../../core/network/sarn/sarn_repository';
import { errorText } from '../../../core/reporting/error_text';
import { appTimers, TimerService, type Cancel } from '../../../core/services/timer_service';
import { debugLog } from '../../../core/utils/logger';
import type { StompVisitorResponse } from '../domain/stomp_visitor_response';
import type { VisitorDisplayConnectStompUseCase } from '../domain/visitor_display_connect_stomp_use_case';
import type { VisitorDisplayDisposeStompUseCase } from '../domain/visitor_display_dispose_stomp_use_case';
import {
  IncompleteVisitorNoticeError,
  type VisitorDisplayGetVisitorsUseCase,
} from '../domain/visitor_display_get_visitors_use_case';
import type { VisitorDisplayInitUseCase } from '../domain/visitor_display_init_use_case';
import type { VisitorDisplayListenVisitorUseCase } from '../domain/visitor_display_listen_visitor_use_case';
import type { VisitorDisplayResyncUseCase } from '../domain/visitor_display_resync_use_case';
import type { VisitorDisplaySetStompUseCase } from '../domain/visitor_display_set_stomp_use_case';
import type { VisitorDisplaySettingsUseCase } from '../domain/visitor_display_settings_use_case';
import type { VisitorDisplaySubscribeQueueUseCase } from '../domain/visitor_display_subscribe_queue_use_case';
import { articlePictureAddress, imageBase, personPictureAddress } from '../domain/visitor_entry_rules';
import {
  groupKey,
  keptGroupsToShow,
  removalTime,
  visitorCapacity,
  VisitorHistory,
  type KeptVisitorBoard,
  type VisitorGroup,
  type VisitorListingKey,
} from '../domain/visitor_history';
import { VisitorEvent, type VisitorSettings } from './visitor_event';
import { VisitorState } from './visitor_state';

const LOG_NAME = 'VisitorBloc';

const traceOrder = (line: string) => void AppTracer.add(line, { tag: 'order' });
const traceError = (line: string) => void AppTracer.add(line, { tag: 'error' });

/** "Sunday - 20 Dec 2026, 10:05": the title bar's clock. */
const VISITOR_TIME_PATTERN = 'EEEE - dd MMM yyyy, HH:mm';

/**
 * Notices kept while the back office cannot look them up, beyond the entries the layout shows: enough
 * to fill the board once it answers again, bounded so that a long outage at a busy gate neither grows
 * without end nor ends in a flood of queries.
 */
const VISITOR_PENDING_SLACK = 50;

/**
 * Lookups under way at once. A browser keeps six connections to a host and queues the rest; the
 * pictures come from the same host. Beyond this the board's own queue holds them, so that a lookup's
 * time limit counts from when it is sent, not from when it started waiting for a connection.
 */
const VISITOR_LOOKUPS_IN_FLIGHT = 4;

/** The board's services, in the order the board's scope builds them; timers and clock for tests. */
export interface VisitorBlocDeps {
  readonly getVisitorsUseCase: VisitorDisplayGetVisitorsUseCase;
  readonly initUseCase: VisitorDisplayInitUseCase;
  readonly settingsUseCase: VisitorDisplaySettingsUseCase;
  readonly sarnRepository: Pick<SarnRepository, 'sarnContext' | 'baseUrl'>;
  readonly connectStompUseCase: VisitorDisplayConnectStompUseCase;
  readonly subscribeQueueUseCase: VisitorDisplaySubscribeQueueUseCase;
  readonly listenVisitorUseCase: VisitorDisplayListenVisitorUseCase;
  readonly disposeStompUseCase: VisitorDisplayDisposeStompUseCase;
  readonly setStompUseCase: VisitorDisplaySetStompUseCase;
  readonly resyncUseCase: VisitorDisplayResyncUseCase;
  /** Where the last entries are kept for the next start (a restart, a reload, a power cut). */
  readonly entriesCache?: ListingCache<VisitorListingKey, KeptVisitorBoard>;
  readonly timers?: TimerService;
  readonly now?: () => Date;
}

/** Every change of the history goes through the listing, so it is replayed on a fetch in flight. */
type HistoryChange =
  | { readonly kind: 'place'; readonly group: VisitorGroup; readonly capacity: number }
  | { readonly kind: 'remove'; readonly group: VisitorGroup }
  | { readonly kind: 'trim'; readonly capacity: number }
  | { readonly kind: 'restore'; readonly groups: readonly VisitorGroup[]; readonly capacity: number }
  | { readonly kind: 'clear' };

/** A live notice waiting for its entry from the back office. */
interface PendingNotice {
  readonly response: StompVisitorResponse;
  readonly settings: VisitorSettings;
}

/**
 * The visitor board's state machine: applies the visitor settings, keeps the board's broker queue
 * open, looks up the entry of every notice of a chosen reader and keeps the last entries, newest first
 * and never more than the layout shows, clearing each after the set time.
 *
 * Every notice is looked up at once, next to the others under way; one that cannot be looked up waits
 * in the board's `LiveListing`, which tries every waiting pass again (5 s doubling to 60 s) with the
 * entries left on screen and a notice about it, and at once when the channel's connection comes back.
 * Every change of the history goes through the listing. A new zone or reader choice supersedes whatever
 * is still being looked up and empties the history, so an entry of the old zone is never shown under
 * the new zone's name.
 */
export class VisitorBloc extends Bloc<VisitorEvent, VisitorState> {
  readonly #deps: VisitorBlocDeps;
  readonly #timers: TimerService;
  readonly #now: () => Date;
  readonly #listing: LiveListing<VisitorListingKey, VisitorHistory, HistoryChange>;
  readonly #channel: BoardChannelSession;
  #settings: VisitorSettings | null = null;
  /** Notices not answered yet, oldest first: waiting, or looked up now (`#inFlight`). */
  #pending: PendingNotice[] = [];
  readonly #inFlight = new Set<PendingNotice>();
  /** Aborts the lookups under way when the zone or readers change, and when the board closes. */
  #lookups = new AbortController();
  /**
   * The listing's fetch that is taking the waiting notices in, 4 at a time; null while none runs (all
   * answered, or a failure waits for the listing's retry).
   */
  #drain: { readonly done: () => void; readonly failed: (error: unknown) => void } | null = null;
  /**
   * A lookup failed and no lookup has succeeded since: nothing is looked up until the listing's retry,
   * whatever the passes do, and then one notice at a time until one is answered.
   */
  #backingOff = false;
  /** Counts the failures: only a lookup sent after the last one shows the back office answers again. */
  #failures = 0;
  #settingsSubscription: Subscription | null = null;
  #visitorSubscription: Subscription | null = null;
  /** One clearing timer per group on the board, by group. */
  readonly #clearing = new Map<VisitorGroup, Cancel>();
  #clock: Cancel | null = null;
  /** Entries kept from before the start that are on the board, with when they were kept; null when none. */
  #kept: { readonly groups: ReadonlySet<VisitorGroup>; readonly at: number } | null = null;
  /** The history last handed to the cache (or read from it): only a change is written. */
  #cachedHistory: VisitorHistory = VisitorHistory.empty;
  #restoring = false;
  /**
   * The entries kept from before the board's start have been read (or there are none to read): until
   * then the board does not count as having taken every notice in, so it never shows itself empty in
   * between.
   */
  #keptRead = true;
  /** Writes the entries to the device as they change. */
  readonly #writer: KeptContentWriter<VisitorListingKey, KeptVisitorBoard> | null;

  constructor(deps: VisitorBlocDeps) {
    super(VisitorState.initial());
    this.#deps = deps;
    this.#now = deps.now ?? (() => new Date());
    this.#timers = deps.timers ?? (deps.now ? new TimerService({ now: deps.now }) : appTimers);
    this.#writer =
      deps.entriesCache === undefined
        ? null
        : new KeptContentWriter({ cache: deps.entriesCache, timers: this.#timers });
    this.#channel = new BoardChannelSession({
      connect: deps.connectStompUseCase,
      subscribe: deps.subscribeQueueUseCase,
      dispose: deps.disposeStompUseCase,
      board: 'visitor',
      logName: LOG_NAME,
      timers: this.#timers,
    });
    this.#listing = new LiveListing<VisitorListingKey, VisitorHistory, HistoryChange>({
      initial: VisitorHistory.empty,
      // Entries are placed as their answers come (`change`); the lookup's own result adds nothing.
      fetch: (_key, signal) => this.#drainPending(signal),
      // A drain is many lookups, each with the client's own time limit: it may rightly take longer than
      // one call, so the listing sets it no limit of its own.
      fetchTimeoutMs: null,
      // While passes cannot be looked up, the entries on screen are marked with the time the board last
      // took every pass in, once that is a retry step old.
      staleAfterMs: LISTING_RETRY_FIRST_MS,
      merge: (previous) => previous,
      apply: applyHistoryChange,
      resync$: deps.resyncUseCase.call(),
      onResync: () => {
        if (this.#pending.length > 0)
          traceOrder(`Visitor channel reconnected: looking up ${this.#pending.length} waiting passes again`);
      },
      onFailure: (error, retryInMs) => {
        const line = `Error fetching visitors: ${errorText(error)}`;
        traceError(line);
        debugLog(line, LOG_NAME);
        debugLog(`Looking up ${this.#pending.length} passes again in ${retryInMs / 1000} s`, LOG_NAME);
      },
      timers: this.#timers,
      now: this.#now,
    });
    const shown = this.#listing.stream.subscribe((listing) => {
      this.#syncClearing(listing.content);
      this.#keepChanged(listing.content);
      this.#publish(listing);
    });
    this.addCloser(
      boardCloseDown({
        listening: () => [shown, this.#settingsSubscription, this.#visitorSubscription],
        clear: () => this.#clear(),
        listing: this.#listing,
        channel: this.#channel,
      }),
    );
  }

  /** The board's own timers and waiting notices, when it goes away. */
  #clear(): void {
    this.#settingsSubscription = this.#visitorSubscription = null;
    this.#cancelAllClearing();
    this.#clock?.();
    this.#clock = null;
    this.#forgetAllNotices();
    // Entries not kept yet are kept now: the board may be closing for a restart.
    this.#writer?.close();
  }

  /** Clearing timers running now (diagnostics and tests). */
  get clearingTimers(): number {
    return this.#clearing.size;
  }

  /** Notices waiting for their entry (diagnostics and tests). */
  get pendingNotices(): number {
    return this.#pending.length;
  }

  protected override onEventAdded(event: VisitorEvent): void {
    debugLog(() => VisitorEvent.text(event), LOG_NAME);
  }

  protected override onError(error: unknown, event: VisitorEvent): void {
    debugLog(`Error in ${VisitorEvent.text(event)}: ${errorText(error)}`, LOG_NAME);
  }

  protected async onEvent(event: VisitorEvent): Promise<void> {
    switch (event.type) {
      case 'init':
        return this.#onInit();
      case 'updateVisitorDisplay':
        return this.#updateVisitorDisplay(event.settings);
      case 'getVisitors':
        return this.#onGetVisitors(event.response, event.settings);
      case 'removeVisitor':
        this.#listing.change({ kind: 'remove', group: event.result });
        debugLog(`visitors left: ${this.#listing.state.content.length}`, LOG_NAME);
        return;
      case 'setVisitorStompActive':
        this.#deps.setStompUseCase.call(event.isActive);
        return;
      default:
        return exhaustive(event);
    }
  }

  async #onInit(): Promise<void> {
    try {
      const latest = this.#deps.initUseCase.call();
      if (latest !== null) await this.#updateVisitorDisplay(latest);
    } catch (error) {
      debugLog(`Error visitor _onInit: ${errorText(error)}`, LOG_NAME);
    }
    if (this.isClosed) return;
    this.#settingsSubscription?.unsubscribe();
    this.#settingsSubscription = this.#deps.settingsUseCase.call().subscribe((settings) => {
      const options = settings.moduleSettings;
      const zone =
        options.selectedZone === null ? 'null' : `${options.selectedZone.id} ${options.selectedZone.name}`;
      const line = `_visitorDisplaySettingsUseCase: ${zone} | [${options.selectedReaders.join(', ')}]`;
      debugLog(line, LOG_NAME);
      traceOrder(line);
      this.add(VisitorEvent.updateVisitorDisplay(settings));
    });
  }

  async #updateVisitorDisplay(settings: VisitorSettings): Promise<void> {
    try {
      const previous = this.#settings;
      const options = settings.moduleSettings;
      const key = listingKeyOf(settings);
      this.#settings = settings;
      if (previous === null || !deepEqual(this.#listing.key, key)) {
        // Another zone or other readers: nothing of the old choice may stay or still come in.
        if (previous !== null && this.#listing.state.content.length > 0)
          traceOrder('Visitor zone or readers changed: the entries shown are cleared');
        this.#forgetAllNotices();
        this.#kept = null;
        // Only at the board's start: what it showed before it closed or the device restarted.
        const restoring = previous === null && this.#deps.entriesCache !== undefined;
        if (restoring) this.#keptRead = false;
        this.#listing.change({ kind: 'clear' });
        this.#listing.load(key);
        if (restoring) {
          const read = () => {
            this.#keptRead = true;
            this.#pump();
          };
          this.#restoreKept(key).then(read, read);
        }
      } else {
        this.#listing.change({ kind: 'trim', capacity: this.#capacity() });
      }
      // The clearing time or switch may have changed: every entry is scheduled again under the new ones.
      this.#cancelAllClearing();
      this.#syncClearing(this.#listing.state.content);
      this.emit(
        VisitorState.copyWith(this.state, {
          screenName: settings.generalSettings.screenName,
          title: options.screenName,
          zonenName: options.selectedZone?.name ?? '',
          visitorDevaluateCount: 0,
        }),
      );
      this.#publish(this.#listing.state);
      this.#startClock();
    } catch (error) {
      const line = `error at _updatevisitorDisplay: ${errorText(error)}`;
      traceError(line);
      debugLog(line, LOG_NAME);
    }
    // The device's visitor queue is the same whatever the settings: connected and subscribed once.
    this.#channel.open();
    this.#visitorSubscription?.unsubscribe();
    this.#visitorSubscription = this.#deps.listenVisitorUseCase.call().subscribe((response) => {
      this.add(VisitorEvent.getVisitors(response, settings));
    });
  }

  #onGetVisitors(response: StompVisitorResponse, settings: VisitorSettings): void {
    const options = settings.moduleSettings;
    const readers = options.selectedReaders;
    // Once per notice, however often its reader appears among the chosen ones.
    if (readers.length > 0 && !readers.includes(response.message?.readerId ?? '')) return;
    // A notice handed over under an earlier zone or reader choice belongs to a history that is gone.
    if (!deepEqual(this.#listing.key, listingKeyOf(settings))) return;
    if (options.selectedZone === null) {
      const line = 'Error fetching visitors: the settings name no access zone';
      traceError(line);
      debugLog(line, LOG_NAME);
      return;
    }
    const notice: PendingNotice = { response, settings };
    this.#pending.push(notice);
    this.#dropOldestBeyondLimit();
    // Taken off the queue, the notice is the board's to keep: a restart before its answer looks it up again.
    this.#keep();
    if (this.#drain !== null) this.#pump();
    // A quiet board starts taking notices in; one backing off leaves the new one to the retry.
    else if (!this.#backingOff) this.#listing.refetch();
  }

  /**
   * Bounds the waiting notices: the board shows only its newest entries, so a long outage at a busy
   * gate lets the oldest waiting passes go (traced), never one of the newest the board would show.
   */
  #dropOldestBeyondLimit(): void {
    const limit = this.#capacity() + VISITOR_PENDING_SLACK;
    let excess = this.#pending.length - limit;
    if (excess <= 0) return;
    const dropped: PendingNotice[] = [];
    this.#pending = this.#pending.filter((each) => {
      if (excess <= 0 || this.#inFlight.has(each)) return true;
      excess--;
      dropped.push(each);
      return false;
    });
    if (dropped.length > 0) traceError(`Visitor passes not looked up, too many waiting: ${dropped.length}`);
    this.#keep();
  }

  /**
   * The listing's fetch: takes the waiting notices in, oldest first, at most 4 lookups at a time, each
   * entry placed as its answer comes; the passes that arrive meanwhile join it. Resolves once every
   * notice is answered. The first failure ends it (the listing then backs off, 5 s doubling to 60 s);
   * the next one, the listing's retry, looks one notice up and widens to 4 once it is answered.
   */
  #drainPending(signal: AbortSignal): Promise<VisitorHistory> {
    return new Promise<VisitorHistory>((resolve, reject) => {
      const drain = {
        done: () => resolve(this.#listing.state.content),
        failed: (error: unknown) => reject(error),
      };
      this.#drain = drain;
      // A drain superseded by another zone (or the close) just ends; its listing generation is gone.
      signal.addEventListener('abort', () => {
        if (this.#drain === drain) this.#drain = null;
        resolve(this.#listing.state.content);
      });
      this.#pump();
    });
  }

  /** Starts lookups while there are slots and waiting notices; ends the drain when all are answered. */
  #pump(): void {
    const drain = this.#drain;
    if (drain === null || this.isClosed) return;
    const slots = this.#backingOff ? 1 : VISITOR_LOOKUPS_IN_FLIGHT;
    for (const notice of this.#pending) {
      if (this.#inFlight.size >= slots) break;
      if (!this.#inFlight.has(notice)) void this.#lookUp(notice);
    }
    if (this.#pending.length === 0 && this.#inFlight.size === 0 && this.#keptRead) {
      this.#drain = null;
      drain.done();
    }
  }

  /** Looks one notice up; its time limit starts now, when it is sent. */
  async #lookUp(notice: PendingNotice): Promise<void> {
    const zoneId = notice.settings.moduleSettings.selectedZone?.id ?? '';
    const lookups = this.#lookups;
    const failuresBefore = this.#failures;
    this.#inFlight.add(notice);
    try {
      const answer = await this.#deps.getVisitorsUseCase.call(notice.response, zoneId, lookups.signal);
      this.#inFlight.delete(notice);
      // Superseded by another zone or reader choice, or the board closed.
      if (lookups.signal.aborted || this.isClosed || !this.#pending.includes(notice)) return;
      if (failuresBefore === this.#failures) this.#backingOff = false;
      this.#forget(notice);
      this.#store(notice, answer.result);
      this.#keep();
    } catch (error) {
      this.#inFlight.delete(notice);
      if (lookups.signal.aborted || this.isClosed || !this.#pending.includes(notice)) return;
      if (error instanceof IncompleteVisitorNoticeError) {
        // A notice without its ids can never be looked up: dropped, not tried again.
        this.#forget(notice);
        traceError(`Error fetching visitors: ${errorText(error)}`);
        this.#keep();
      } else {
        // The notice stays waiting; the drain ends and the listing backs off.
        this.#failures++;
        this.#backingOff = true;
        const drain = this.#drain;
        this.#drain = null;
        drain?.failed(error);
        return;
      }
    }
    this.#pump();
  }

  /** Every notice and lookup of the old zone (or of a board that goes away) forgotten. */
  #forgetAllNotices(): void {
    this.#lookups.abort();
    this.#lookups = new AbortController();
    this.#pending = [];
    this.#inFlight.clear();
    this.#drain = null;
    this.#backingOff = false;
  }

  #store(notice: PendingNotice, result: readonly VisitorGroup[number][] | null): void {
    const logId = notice.response.message?.logId ?? 'null';
    if (result === null) {
      traceError(`Error fetching visitors: the answer for log ${logId} has no result list`);
      return;
    }
    if (result.length === 0) {
      debugLog(`No entry found for log ${logId}`, LOG_NAME);
      return;
    }
    const group: VisitorGroup = Object.freeze([...result]);
    const placed = this.#listing.state.content.place(group, this.#capacity());
    if (placed.kind === 'rejected') {
      if (placed.reason !== 'duplicate')
        traceError(`Visitor entry of log ${logId} dropped: it cannot be placed (${placed.reason})`);
      return;
    }
    // A new entry shows the board is live again: the entries kept from before are no longer marked.
    this.#kept = null;
    this.#listing.change({ kind: 'place', group, capacity: this.#capacity() });
    this.#logPictures(result[0]);
    debugLog(`visitorsList.length${this.#listing.state.content.length}`, LOG_NAME);
    traceOrder(`visitors received: ${result.length}`);
  }

  /**
   * Shows again, at the board's start, the entries kept before it last closed or the device restarted:
   * those of this zone and these readers, of today, and not yet past their clearing time. They are
   * marked with the time they were kept until a new entry comes in or they leave the board.
   */
  async #restoreKept(key: VisitorListingKey): Promise<void> {
    const cache = this.#deps.entriesCache;
    if (cache === undefined) return;
    const stored = await cache.read(key);
    const settings = this.#settings;
    if (stored === null || settings === null || this.isClosed || !deepEqual(this.#listing.key, key)) return;
    const kept = new Date(stored.savedAt).toISOString();
    const groups = keptGroupsToShow(stored.content.groups, this.#now(), settings.moduleSettings);
    if (groups.length > 0) {
      this.#kept = { groups: new Set(groups), at: stored.savedAt };
      this.#restoring = true;
      try {
        this.#listing.change({ kind: 'restore', groups, capacity: this.#capacity() });
      } finally {
        this.#restoring = false;
      }
      traceOrder(`Visitor entries kept at ${kept} shown again: ${groups.length}`);
    }
    // The notices it had taken off its queue without an answer: looked up now, before the newer ones.
    const waiting = new Set(this.#pending.map((notice) => notice.response.message?.logId));
    const notices = stored.content.notices
      .filter((response) => !waiting.has(response.message?.logId))
      .map((response) => ({ response, settings }));
    if (notices.length > 0) {
      this.#pending = [...notices, ...this.#pending];
      this.#dropOldestBeyondLimit();
      this.#keep();
      traceOrder(`Visitor passes kept at ${kept} looked up again: ${notices.length}`);
      if (this.#drain === null && !this.#backingOff) this.#listing.refetch();
    }
  }

  /** Hands a changed history to the device's store (see `#keep`). */
  #keepChanged(history: VisitorHistory): void {
    if (history === this.#cachedHistory) return;
    this.#cachedHistory = history;
    this.#keep();
  }

  /**
   * Hands the board to the device's store as it changes, its entries and the notices still waiting
   * (an entry that has been shown, and a pass taken off the queue, survive a restart): at once after a
   * quiet moment, with the next write of a rush otherwise.
   */
  #keep(): void {
    const key = this.#listing.key;
    if (this.#restoring || key === null || this.#writer === null) return;
    this.#writer.keep(
      key,
      { groups: this.#listing.state.content.groups, notices: this.#pending.map((notice) => notice.response) },
      this.#now().getTime(),
    );
  }

  /** When the entries kept from before were kept, while one of them is still on the board. */
  #keptAt(history: VisitorHistory): number | null {
    const kept = this.#kept;
    if (kept === null) return null;
    if (history.groups.some((group) => kept.groups.has(group))) return kept.at;
    this.#kept = null;
    return null;
  }

  #forget(notice: PendingNotice): void {
    const at = this.#pending.indexOf(notice);
    if (at >= 0) this.#pending.splice(at, 1);
  }

  #capacity(): number {
    const options = this.#settings?.moduleSettings;
    return options === undefined ? 0 : visitorCapacity(options.visitors, options.viewMode !== 0);
  }

  #publish(listing: LiveListingState<VisitorHistory>): void {
    const { content: history, failed, fetching } = listing;
    const settings = this.#settings;
    if (settings === null) return;
    const options = settings.moduleSettings;
    const capacity = this.#capacity();
    this.emit(
      VisitorState.copyWith(this.state, {
        visitorState: failed ? CommonState.error : fetching ? CommonState.loading : CommonState.success,
        visitor: history.shown(capacity),
        isPictureToSet: options.visitorPictureDisplayOption === 0,
        ProfilePictureMode: options.profilePictureMode,
        visitorCount: capacity,
        CustomInvalidMessage: options.customInvalidMessage,
        CustomImageUrl: options.customPictureUrl,
        isListMode: options.viewMode !== 0,
        displayModeDefault: options.displayMode === 0,
        shopid: this.#deps.sarnRepository.sarnContext.shopId,
        baseURL: this.#deps.sarnRepository.baseUrl,
        selectedFields: options.selectedFields,
        // The entries kept from before the start, or entries the back office has not renewed for a while.
        storedContentAt: this.#keptAt(history) ?? listing.markedAt,
      }),
    );
  }

  /** One timer per group on the board: started when it arrives, cancelled when it leaves. */
  #syncClearing(history: VisitorHistory): void {
    const options = this.#settings?.moduleSettings;
    const groups = new Set(history.groups);
    for (const [group, cancel] of this.#clearing) {
      if (!groups.has(group)) {
        cancel();
        this.#clearing.delete(group);
      }
    }
    if (options === undefined || !options.clearVisitorEntry || this.isClosed) return;
    for (const group of history.groups) {
      if (this.#clearing.has(group)) continue;
      const at = removalTime(group, options.clearVisitorEntryTime);
      if (at !== null) this.#scheduleClearing(group, at);
    }
  }

  #scheduleClearing(group: VisitorGroup, at: number): void {
    // A time already over goes at the next turn (after this change has been published).
    this.#clearing.set(
      group,
      this.#timers.at(new Date(at), () => this.#clearNow(group, at)),
    );
  }

  #clearNow(group: VisitorGroup, at: number): void {
    this.#clearing.delete(group);
    if (this.isClosed) return;
    debugLog(`Removing sublist scheduled at ${new Date(at).toISOString()} (${groupKey(group)})`, LOG_NAME);
    this.add(VisitorEvent.removeVisitor(group));
  }

  #cancelAllClearing(): void {
    for (const cancel of this.#clearing.values()) cancel();
    this.#clearing.clear();
  }

  /** The title bar's date and time, kept to the minute from now on. */
  #startClock(): void {
    this.#clock?.();
    const show = () =>
      this.emit(VisitorState.copyWith(this.state, { time: formatDate(this.#now(), VISITOR_TIME_PATTERN) }));
    show();
    this.#clock = this.#timers.everyMinute(() => {
      if (!this.isClosed) show();
    });
  }

  #logPictures(entry: VisitorGroup[number] | undefined): void {
    if (entry === undefined) return;
    const base = imageBase(this.#deps.sarnRepository.baseUrl);
    const shopId = this.#deps.sarnRepository.sarnContext.shopId;
    debugLog(`image_url = ${personPictureAddress(base, shopId, entry) ?? 'null'}`, LOG_NAME);
    debugLog(`article_image_url = ${articlePictureAddress(base, shopId, entry) ?? 'null'}`, LOG_NAME);
  }
}

function listingKeyOf(settings: VisitorSettings): VisitorListingKey {
  const options = settings.moduleSettings;
  return { zoneId: options.selectedZone?.id ?? '', readers: options.selectedReaders };
}

function applyHistoryChange(history: VisitorHistory, change: HistoryChange): VisitorHistory {
  switch (change.kind) {
    case 'place': {
      const placed = history.place(change.group, change.capacity);
      return placed.kind === 'placed' ? placed.history : history;
    }
    case 'remove':
      return history.remove(change.group);
    case 'trim':
      return history.trim(change.capacity).history;
    case 'restore':
      return change.groups.reduce((restored, group) => {
        const placed = restored.place(group, change.capacity);
        return placed.kind === 'placed' ? placed.history : restored;
      }, history);
    case 'clear':
      return VisitorHistory.empty;
    default:
      return exhaustive(change);
  }
}
