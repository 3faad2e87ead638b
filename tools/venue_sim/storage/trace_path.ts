/**
 * The only file names a device uploads: "Kavolume_2.0/Android/{yyyy-MM-dd}/AppTrace_{deviceId}_{HHmmss}.txt".
 * Nothing else is accepted: no other folder, no "." or ".." segment, no encoded characters.
 */
const TRACE_PATH =
  /^Kavolume_2\.0\/Android\/(\d{4})-(\d{2})-(\d{2})\/AppTrace_([A-Za-z0-9][A-Za-z0-9_-]{0,127})_(\d{2})(\d{2})(\d{2})\.txt$/;

export interface TracePath {
  readonly path: string;
  readonly date: string;
  readonly deviceId: string;
  readonly time: string;
}

/** The parsed path, or the reason it is refused. */
export function parseTracePath(path: string): TracePath | { readonly error: string } {
  const match = TRACE_PATH.exec(path);
  if (!match) {
    return {
      error: `A trace file path must be "Kavolume_2.0/Android/{yyyy-MM-dd}/AppTrace_{deviceId}_{HHmmss}.txt" (device id: letters, digits, "_" and "-"); got "${path.slice(0, 200)}".`,
    };
  }
  const [year, month, day, deviceId = '', hours, minutes, seconds] = match
    .slice(1)
    .map((part) => part ?? '') as string[];
  const calendar = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  const realDate =
    calendar.getUTCFullYear() === Number(year) &&
    calendar.getUTCMonth() === Number(month) - 1 &&
    calendar.getUTCDate() === Number(day);
  if (!realDate) return { error: `"${year}-${month}-${day}" is not a calendar date.` };
  if (Number(hours) > 23 || Number(minutes) > 59 || Number(seconds) > 59) {
    return { error: `"${hours}${minutes}${seconds}" is not a time of day (HHmmss).` };
  }
  return { path, date: `${year}-${month}-${day}`, deviceId, time: `${hours}${minutes}${seconds}` };
}
