import { AppTracer } from '../app_trace/app_tracer';
import { AppTracerTag } from '../app_trace/app_tracer_tag';

/** A cycle time in seconds is at least one second and at most an hour. */
const CYCLE_SECONDS_MIN = 1;
const CYCLE_SECONDS_MAX = 3_600;

const trace = (line: string) => void AppTracer.add(line, { tag: AppTracerTag.selectModule });

/**
 * A number from a settings message within its range: a value below or above it is replaced by the
 * nearest bound, with a trace line that says so (a setting typed wrong must not break the board, and
 * support must see why it looks as it does).
 *
 * @example boundedSetting('Booking', 'SelectedPageCycleTime', 3_000_000, 1, 3_600) // 3600, traced
 */
export function boundedSetting(board: string, name: string, value: number, min: number, max: number): number {
  const bounded = Math.min(max, Math.max(min, value));
  if (bounded !== value)
    trace(`${board} settings: ${name} ${value} is out of ${min}–${max}: ${bounded} is used`);
  return bounded;
}

/**
 * A cycle time in seconds from the settings: 0 or less keeps its meaning (none set: the board's
 * default), any other value is held to 1 s – 1 h.
 */
export function cycleSeconds(board: string, name: string, value: number): number {
  return value <= 0 ? value : boundedSetting(board, name, value, CYCLE_SECONDS_MIN, CYCLE_SECONDS_MAX);
}

/**
 * A picture or logo address from the settings as it may go into an image: an absolute http or https
 * address, else "" (nothing shown), with a trace line. A `javascript:`, `data:`, `blob:` or `file:`
 * address, or a relative one, is never loaded.
 */
export function pictureAddress(board: string, name: string, text: string): string {
  if (text.trim() === '') return '';
  let url: URL | null = null;
  try {
    url = new URL(text.trim());
  } catch {
    url = null;
  }
  if (url !== null && (url.protocol === 'http:' || url.protocol === 'https:')) return text.trim();
  const scheme = url === null ? 'not an absolute address' : `scheme ${url.protocol}`;
  trace(`${board} settings: ${name} is not an http or https address (${scheme}): no picture is shown`);
  return '';
}
