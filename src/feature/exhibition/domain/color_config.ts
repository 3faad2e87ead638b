import { record } from '../../../core/bloc/value_record';
import { AppColors } from '../../../core/resources/app_colors';

/** A slot's occupancy as the board colours it, by index in the colour lists. */
export const SlotStatus = {
  notAvailable: 0,
  occupied: 1,
  fillingFast: 2,
  available: 3,
} as const;
export type SlotStatus = (typeof SlotStatus)[keyof typeof SlotStatus];

/** The status name of each index, for the screen's data attributes and the tests. */
export const SLOT_STATUS_NAMES = ['notAvailable', 'occupied', 'fillingFast', 'available'] as const;

/** Places left at or below which a slot is "filling fast". */
const FILLING_FAST_MAX_REMAINING = 10;

/** What the board knows of a slot's occupancy: only the places still free count. */
export interface SlotOccupancy {
  readonly remaining?: number | null;
}

/** The colours of one slot: fill and border as ARGB numbers, with the status they stand for. */
export interface ColorConfig {
  readonly status: SlotStatus;
  readonly fill: number;
  readonly border: number;
}

const TRANSPARENT = 0x00000000;

const FILLED: readonly ColorConfig[] = Object.freeze([
  record({
    status: SlotStatus.notAvailable,
    fill: AppColors.exhNotAvailable,
    border: AppColors.exhNotAvailableBorder,
  }),
  record({ status: SlotStatus.occupied, fill: AppColors.exhOccupied, border: AppColors.exhOccupiedBorder }),
  record({
    status: SlotStatus.fillingFast,
    fill: AppColors.exhFillingFast,
    border: AppColors.exhFillingFastBorder,
  }),
  record({
    status: SlotStatus.available,
    fill: AppColors.exhAvailable,
    border: AppColors.exhAvailableBorder,
  }),
]);

const OUTLINED: readonly ColorConfig[] = Object.freeze(
  FILLED.map((config) => record({ ...config, fill: TRANSPARENT })),
);

/**
 * The status of a slot: not available when it is over or nothing is known of its occupancy (no
 * occupancy, or one without "remaining"); occupied when no place is left, overbooked included;
 * filling fast with 1 to 10 places left; available with 11 or more.
 */
export function slotStatusOf(past: boolean, occupancy: SlotOccupancy | null | undefined): SlotStatus {
  const remaining = occupancy?.remaining;
  if (past || remaining === null || remaining === undefined) return SlotStatus.notAvailable;
  if (remaining <= 0) return SlotStatus.occupied;
  if (remaining <= FILLING_FAST_MAX_REMAINING) return SlotStatus.fillingFast;
  return SlotStatus.available;
}

export const ColorConfig = {
  /** The colours of a slot's status, transparent-filled when the board draws outlined slots. */
  fromOccupancy(outlined: boolean, past: boolean, occupancy: SlotOccupancy | null | undefined): ColorConfig {
    return ColorConfig.of(outlined, slotStatusOf(past, occupancy));
  },

  /** The colours of a status, filled or outlined. The legend always uses the filled ones. */
  of(outlined: boolean, status: SlotStatus): ColorConfig {
    const config = (outlined ? OUTLINED : FILLED)[status];
    if (config === undefined) throw new RangeError(`no slot status ${String(status)}`);
    return config;
  },
} as const;
