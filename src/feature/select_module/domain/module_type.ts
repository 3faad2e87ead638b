import { BOARD_IDS, BOARD_MODULES, type BoardModule } from '../../../core/board/board_ids';

/** The boards a device can show; `none` is the welcome screen. */
export type ModuleType = 'none' | BoardModule;

/** Members with their "ShowTypes" codes, in lookup order. */
const MEMBERS: ReadonlyArray<readonly [ModuleType, number]> = [
  ['none', -1],
  ...BOARD_MODULES.map((module) => [module, BOARD_IDS[module].code] as const),
];

/**
 * @example
 *   ModuleType.get(2); // 'booking'
 *   ModuleType.get(7); // 'none'
 *   ModuleType.text('booking'); // "ModuleType.booking"
 */
export const ModuleType = {
  values: MEMBERS.map(([member]) => member) as readonly ModuleType[],

  code(type: ModuleType): number {
    return MEMBERS.find(([member]) => member === type)?.[1] ?? -1;
  },

  /** The member with that code; `none` for null and any other code. */
  get(code: number | null | undefined): ModuleType {
    if (code === null || code === undefined) return 'none';
    return MEMBERS.find(([, memberCode]) => memberCode === code)?.[0] ?? 'none';
  },

  text(type: ModuleType): string {
    return `ModuleType.${type}`;
  },
} as const;
