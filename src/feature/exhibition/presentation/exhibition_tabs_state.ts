import { AppTracer } from '../../../core/app_trace/app_tracer';
import { appTimers, type Cancel, type TimerService } from '../../../core/services/timer_service';
import { debugLog } from '../../../core/utils/logger';
import { nextTabIndex } from '../domain/exhibition_tab_cycle';

const LOG_NAME = 'ExhibitionTabs';

/**
 * The tab strip's selection cycle: which tab the strip shows, and the timer that selects the next one
 * every cycle time. Every selection reloads that tab, so this cycle is what keeps the occupancy on
 * screen current (and what brings a board left on overnight to the new day).
 *
 * The strip owns one of these while it is shown and disposes it when it goes away; no timer outlives it.
 *
 * @example
 *   const tabs = new ExhibitionTabsState((index) => bloc.add(ExhibitionEvent.exhibitionSelected(index)));
 *   tabs.restart(3, 10); // tab 0, then 1, 2, 0, ... every 10 s
 *   tabs.tap(2); // selects tab 2 and waits a full cycle before the next switch
 */
export class ExhibitionTabsState {
  readonly #select: (index: number) => void;
  #index = 0;
  #tabCount = 0;
  #cycleMs = 0;
  #timer: Cancel | null = null;
  #disposed = false;

  readonly #timers: TimerService;

  constructor(select: (index: number) => void, timers: TimerService = appTimers) {
    this.#select = select;
    this.#timers = timers;
  }

  /** The index the strip shows. */
  get index(): number {
    return this.#index;
  }

  get tabCount(): number {
    return this.#tabCount;
  }

  /** Whether the auto-switch timer runs. */
  get isCycling(): boolean {
    return this.#timer !== null;
  }

  /** New settings applied: the strip starts again at the first tab and the cycle from zero. */
  restart(tabCount: number, cycleSeconds: number): void {
    if (this.#disposed) return;
    this.#cancel();
    this.#index = 0;
    this.#tabCount = Math.max(0, tabCount);
    this.#cycleMs = cycleSeconds * 1000;
    this.#start();
  }

  /**
   * The board's selected tab changed (by the cycle, by a tap or by new settings): the strip moves to it.
   * An index outside the strip is not followed.
   */
  follow(selectedTabIndex: number): void {
    if (this.#disposed || selectedTabIndex === this.#index) return;
    if (selectedTabIndex < 0 || selectedTabIndex >= this.#tabCount) return;
    this.#index = selectedTabIndex;
    void AppTracer.add('TAB CHANGED DYNAMICALLY...', { tag: 'exhibition' });
    debugLog('3. TAB CHANGED DYNAMICALLY...', LOG_NAME);
  }

  /** A person tapped a tab: it is selected, and the full cycle time passes before the next switch. */
  tap(index: number): void {
    if (this.#disposed || index < 0 || index >= this.#tabCount) return;
    this.#cancel();
    this.#start();
    if (index !== this.#index) {
      this.#index = index;
      this.#select(index);
    }
  }

  /** The strip went away. */
  dispose(): void {
    this.#disposed = true;
    this.#cancel();
  }

  #start(): void {
    if (this.#tabCount === 0 || !(this.#cycleMs > 0)) return;
    this.#timer = this.#timers.every(this.#cycleMs, () => this.#tick());
  }

  #tick(): void {
    if (this.#disposed || this.#tabCount === 0) {
      this.#cancel();
      return;
    }
    // With one tab every tick selects it again, which reloads it.
    this.#select(nextTabIndex(this.#index, this.#tabCount));
  }

  #cancel(): void {
    this.#timer?.();
    this.#timer = null;
  }
}
