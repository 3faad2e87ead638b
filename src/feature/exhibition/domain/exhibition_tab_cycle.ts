import { numberSetting } from '../../../core/utils/build_settings';

/**
 * Seconds between tab switches when the settings give none (or 0 or less): the cycle is what reloads
 * the occupancy and what brings a board left on overnight to the new day, so it never stops.
 * Build setting `VITE_EXHIBITION_CYCLE_SECONDS`.
 */
export const DEFAULT_CYCLE_SECONDS = Math.max(1, numberSetting('EXHIBITION_CYCLE_SECONDS', 10));

/** The cycle time a board runs with: the settings' when positive, otherwise the default. */
export function effectiveCycleSeconds(pageCycleTime: number, fallback = DEFAULT_CYCLE_SECONDS): number {
  return Number.isFinite(pageCycleTime) && pageCycleTime > 0 ? pageCycleTime : fallback;
}

/** The tab the cycle selects after `index`: the next one, back to the first after the last; 0 without tabs. */
export function nextTabIndex(index: number, tabCount: number): number {
  if (tabCount <= 0) return 0;
  const current = Number.isInteger(index) && index >= 0 && index < tabCount ? index : tabCount - 1;
  return (current + 1) % tabCount;
}

/** The title bar's counter: "(2/5)"; "(0/0)" without tabs. An index outside the list counts as none. */
export function tabCounterText(selectedTabIndex: number, tabCount: number): string {
  const position =
    tabCount > 0 && selectedTabIndex >= 0 && selectedTabIndex < tabCount ? selectedTabIndex + 1 : 0;
  return `(${position}/${tabCount})`;
}
