import type { ColorConfig } from './color_config';

/** One time slot as the board draws it. */
export interface TimeSlotData {
  /** "09:30 - 10:00" in the venue's local time, or the not-available / invalid-time text. */
  readonly timeText: string;
  /** The slot runs now (both ends included). */
  readonly current: boolean;
  readonly colorConfig: ColorConfig;
  /** Drawn outlined (transparent tile, coloured border) rather than filled. */
  readonly outlined: boolean;
}
