import type { BoardSettingsKind } from '../../../core/board/board_ids';

/** The kinds of board settings a settings message can carry, by the entity's type name. */
export type { BoardSettingsKind };

/**
 * The common base of the boards' settings entities, so that one `SettingsEntity` can carry any
 * board's settings. Its only member names the entity's type: a board checks it to ignore settings that
 * were meant for another board, and the board host logs it.
 */
export interface BaseSettingsEntity {
  readonly kind: BoardSettingsKind;
}
