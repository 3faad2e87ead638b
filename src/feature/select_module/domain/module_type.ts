import { BOARD_IDS, BOARD_MODULES, type BoardModule } from '../../../core/board/board_ids';
import { codedEnum } from '../../../core/enum/coded_enum';

/** The boards a device can show; `none` is the welcome screen. */
export type ModuleType = 'none' | BoardModule;

/**
 * The "ShowTypes" codes of the boards; `none` for any other code and for none.
 *
 * @example
 *   ModuleType.get(2); // 'booking'
 *   ModuleType.get(7); // 'none'
 *   ModuleType.text('booking'); // "ModuleType.booking"
 */
export const ModuleType = codedEnum<ModuleType>(
  'ModuleType',
  {
    none: -1,
    ...(Object.fromEntries(BOARD_MODULES.map((module) => [module, BOARD_IDS[module].code])) as Record<
      BoardModule,
      number
    >),
  },
  'none',
);
