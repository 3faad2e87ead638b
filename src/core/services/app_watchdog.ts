import { distinctUntilChanged, map, type Observable, type Subscription } from 'rxjs';
import type { StompStatusUpdate } from '../network/stomp_client/stomp_status_update';
import { numberSetting, setting } from '../utils/build_settings';
import { HEALTHY_AFTER_MS } from './restart_book';
import { appTimers, type Cancel, type TimerService } from './timer_service';

/** Why the watchdog restarted the app; the trace line carries it. */
export type RestartReason = 'controlChannelDown' | 'screenStalled' | 'nightly';

export interface AppWatchdogSettings {
  /** The control channel has not been connected for this long while the screen was on. */
  readonly channelDownMs: number;
  /** No frame was drawn for this long while the screen was on and its timers ran on time. */
  readonly frameStallMs: number;
  /** Local time of the nightly restart, minutes after midnight. */
  readonly nightlyAtMinute: number;
  /** How often the conditions are checked. */
  readonly checkEveryMs: number;
}

/** A check that comes more than this many periods late means the page's timers are held back too. */
const LATE_CHECK_PERIODS = 2;

/** "HH:mm" as minutes after midnight; anything else gives the fallback. */
export function minuteOfDay(text: string, fallback: number): number {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (match === null) return fallback;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : fallback;
}

/** The build's settings: 10 minutes without the channel, 5 minutes without a frame, every night at 04:00. */
export function watchdogBuildSettings(): AppWatchdogSettings {
  return {
    channelDownMs: numberSetting('WATCHDOG_CHANNEL_DOWN_MS', 10 * 60_000),
    frameStallMs: numberSetting('WATCHDOG_FRAME_STALL_MS', 5 * 60_000),
    nightlyAtMinute: minuteOfDay(setting('NIGHTLY_RESTART_AT', '04:00'), 4 * 60),
    checkEveryMs: numberSetting('WATCHDOG_CHECK_MS', 5_000),
  };
}

/** Whether the control channel is connected, from its status stream: what the watchdog watches. */
export function controlChannelConnected$(status$: Observable<StompStatusUpdate>): Observable<boolean> {
  return status$.pipe(
    map((update) => update.status === 'connected'),
    distinctUntilChanged(),
  );
}

export interface AppWatchdogDeps {
  readonly settings: AppWatchdogSettings;
  /** True while the control channel is connected. */
  readonly channelConnected$: Observable<boolean>;
  /** True while the screen is shown (not hidden or paused). */
  readonly visible$: Observable<boolean>;
  /** Asks for a callback at the next drawn frame. */
  readonly requestFrame: (callback: () => void) => void;
  /**
   * Asks for a restart (which backs off and may wait); `stillNeeded` tells whether the condition still
   * holds. Resolves false when the restart was dropped, and the watchdog watches on; nothing (or true)
   * means the app restarts.
   */
  readonly restart: (
    reason: RestartReason,
    detail: string,
    stillNeeded: () => boolean,
  ) => void | boolean | Promise<boolean | void>;
  /** Told when a condition it restarted for is gone: the channel connected, frames drawn for a while. */
  readonly healed?: (reason: RestartReason) => void;
  readonly now?: () => Date;
  readonly timers?: TimerService;
}

/** The first time of day `minute` strictly after `from`, on the local calendar. */
export function nextLocalTime(from: Date, minute: number): Date {
  const candidate = new Date(from.getFullYear(), from.getMonth(), from.getDate(), 0, minute, 0, 0);
  if (candidate.getTime() > from.getTime()) return candidate;
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + 1, 0, minute, 0, 0);
}

/**
 * Restarts an app that cannot get back by itself: a control channel that stays down while the screen is
 * on, a screen that stops drawing frames, and once a night at a quiet hour to bound slow growth over
 * weeks. A restart is a reload that comes back to the last board from the stored session; the restarts
 * themselves back off, wait until a reload can succeed, and are dropped when their condition goes away
 * meanwhile.
 *
 * Time spent hidden counts for neither condition: the control channel is switched off on purpose while
 * the app is hidden, and a hidden page draws no frames. A stall counts only while the page's own timers
 * run on time (a device that starves the whole page, or sleeps, holds back timers and frames alike, and
 * a reload cures neither) and only once frames have been drawn in this page at all (a browser that
 * gives a visible page no frames would otherwise restart for ever). Every condition is checked on one
 * periodic tick against the wall clock, so a long sleep of the device or a clock change is caught at
 * the next tick.
 */
export class AppWatchdog {
  readonly #deps: AppWatchdogDeps;
  readonly #now: () => Date;
  readonly #subscriptions: Subscription[] = [];
  #tick: Cancel | null = null;
  #visible = true;
  #connected = false;
  /** Start of the current stretch of visible time without a connection; null while connected. */
  #downSince: number | null = null;
  #lastCheckAt = 0;
  #lastFrameAt = 0;
  #framePending = false;
  /** A frame was drawn since the last check. */
  #frameSinceCheck = false;
  /** Whether this page has drawn any frame. */
  #framesSeen = false;
  /** Visible time, on checks that came on time, without a frame. */
  #stalledForMs = 0;
  /** Start of the current stretch of frames without a stall; null while stalled or before any frame. */
  #drawingSince: number | null = null;
  #stallHealed = false;
  #nightlyAt = 0;
  /** The condition a restart was asked for and waits; the watchdog asks for nothing else meanwhile. */
  #pending: RestartReason | null = null;
  #restarting = false;

  constructor(deps: AppWatchdogDeps) {
    this.#deps = deps;
    this.#now = deps.now ?? (() => new Date());
  }

  start(): void {
    if (this.#tick !== null) return;
    const now = this.#now().getTime();
    this.#lastCheckAt = now;
    this.#lastFrameAt = now;
    this.#downSince = now;
    this.#nightlyAt = nextLocalTime(this.#now(), this.#deps.settings.nightlyAtMinute).getTime();
    this.#subscriptions.push(
      this.#deps.visible$.subscribe((visible) => this.#onVisible(visible)),
      this.#deps.channelConnected$.subscribe((connected) => this.#onConnected(connected)),
    );
    const every = this.#deps.settings.checkEveryMs;
    this.#tick = (this.#deps.timers ?? appTimers).every(every, () => this.#check());
    this.#askFrame();
  }

  dispose(): void {
    for (const subscription of this.#subscriptions.splice(0)) subscription.unsubscribe();
    this.#tick?.();
    this.#tick = null;
  }

  #onVisible(visible: boolean): void {
    const now = this.#now().getTime();
    this.#visible = visible;
    // The stretches restart when the screen comes back: hidden time is not the app's fault.
    this.#lastFrameAt = now;
    this.#lastCheckAt = now;
    this.#stalledForMs = 0;
    this.#downSince = this.#connected ? null : now;
    if (visible) this.#askFrame();
  }

  #onConnected(connected: boolean): void {
    this.#connected = connected;
    if (connected) {
      this.#downSince = null;
      this.#deps.healed?.('controlChannelDown');
    } else {
      this.#downSince ??= this.#now().getTime();
    }
  }

  #askFrame(): void {
    if (this.#framePending || this.#tick === null) return;
    this.#framePending = true;
    this.#deps.requestFrame(() => {
      this.#framePending = false;
      const now = this.#now().getTime();
      this.#lastFrameAt = now;
      this.#frameSinceCheck = true;
      this.#framesSeen = true;
      this.#drawingSince ??= now;
    });
  }

  #check(): void {
    if (this.#restarting || this.#tick === null) return;
    const now = this.#now().getTime();
    const { settings } = this.#deps;
    const sinceLastCheck = now - this.#lastCheckAt;
    this.#lastCheckAt = now;
    const onTime = sinceLastCheck <= settings.checkEveryMs * LATE_CHECK_PERIODS;
    if (now >= this.#nightlyAt && this.#pending !== 'nightly') {
      this.#nightlyAt = nextLocalTime(new Date(now), settings.nightlyAtMinute).getTime();
      this.#ask('nightly', `nightly restart at ${new Date(now).toString()}`, () => true);
      return;
    }
    if (!this.#visible) return;
    this.#watchFrames(now, sinceLastCheck, onTime);
    if (
      this.#pending === null &&
      this.#downSince !== null &&
      now - this.#downSince >= settings.channelDownMs
    ) {
      this.#ask(
        'controlChannelDown',
        `control channel not connected for ${Math.round((now - this.#downSince) / 1000)} s`,
        () => this.#visible && !this.#connected,
      );
    } else if (this.#pending === null && this.#stalledForMs >= settings.frameStallMs) {
      const askedAt = now;
      this.#ask(
        'screenStalled',
        `no frame drawn for ${Math.round((now - this.#lastFrameAt) / 1000)} s`,
        () => this.#visible && this.#lastFrameAt <= askedAt,
      );
    }
    this.#askFrame();
  }

  #watchFrames(now: number, sinceLastCheck: number, onTime: boolean): void {
    const drew = this.#frameSinceCheck;
    this.#frameSinceCheck = false;
    if (drew) {
      this.#stalledForMs = 0;
    } else if (this.#framesSeen && onTime) {
      this.#stalledForMs += sinceLastCheck;
      this.#drawingSince = null;
    }
    if (!this.#stallHealed && this.#drawingSince !== null && now - this.#drawingSince >= HEALTHY_AFTER_MS) {
      this.#stallHealed = true;
      this.#deps.healed?.('screenStalled');
    }
  }

  #ask(reason: RestartReason, detail: string, stillNeeded: () => boolean): void {
    this.#pending = reason;
    const answer = this.#deps.restart(reason, detail, stillNeeded);
    void Promise.resolve(answer).then((restarting) => {
      if (restarting !== false) {
        this.#restarting = true;
        this.dispose();
        return;
      }
      if (this.#pending !== reason) return;
      // Dropped: the condition went away (or another restart was due sooner); watch on afresh.
      this.#pending = null;
      const now = this.#now().getTime();
      if (reason === 'screenStalled') this.#stalledForMs = 0;
      if (reason === 'controlChannelDown') this.#downSince = this.#connected ? null : now;
    });
  }
}
