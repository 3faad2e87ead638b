/*
 * Checks that a board receives only settings that both name it and carry its entity, through the
 * filter alone and through a real SettingsEvent broadcast. The whole suite runs once per board
 * module, with the remaining modules acting as the foreign boards.
 */
import { describe, expect, it } from 'vitest';
import { BOARD_IDS, BOARD_MODULES, type BoardModule } from '../../../core/board/board_ids';
import type { BaseSettingsEntity } from './base_settings_entity';
import { BoardInitUseCase, BoardSettingsUseCase, boardSettingsFilter } from './board_settings_use_cases';
import { GeneralSettingsEntity } from './general_settings_entity';
import type { SettingsEntity } from './settings_entity';
import { SettingsEvent } from './settings_event';

/** Settings that name `shown` in their general part and carry the entity of `carried`. */
function settingsFor(shown: BoardModule, carried: BoardModule = shown): SettingsEntity {
  // The named board and the carried entity are set separately, so a test can make them disagree;
  // by default they match.
  return {
    generalSettings: GeneralSettingsEntity.fromResponse({ ShowTypes: BOARD_IDS[shown].code }),
    moduleSettings: { kind: BOARD_IDS[carried].settingsKind },
  };
}

const others = (module: BoardModule) => BOARD_MODULES.filter((other) => other !== module);

describe.each(BOARD_MODULES)('the settings of the %s board', (module) => {
  const pick = boardSettingsFilter<BaseSettingsEntity>(module);

  it('are its own settings, and no other board’s, nor a message whose entity belongs to another board', () => {
    const own = settingsFor(module);
    // Compared by content, because the filter returns a new object rather than the one passed in.
    expect(pick(own)).toEqual(own);
    for (const other of others(module)) {
      expect(pick(settingsFor(other))).toBeNull();
      expect(pick(settingsFor(module, other))).toBeNull();
    }
  });

  it('reach the board from the broadcast only when they are its own; the last one opens the board', async () => {
    const broadcast = new SettingsEvent();
    const init = new BoardInitUseCase(pick, broadcast);
    const seen: SettingsEntity[] = [];
    // Subscribed before anything is added, so that every later publication passes through this
    // stream.
    const subscription = new BoardSettingsUseCase(pick, broadcast).call().subscribe((s) => seen.push(s));
    expect(init.call()).toBeNull();

    const own = settingsFor(module);
    for (const other of others(module)) await broadcast.add(settingsFor(other));
    expect(init.call()).toBeNull();
    await broadcast.add(own);
    // Names this board but carries another's entity: the stream drops it, yet it still replaces
    // the last settings.
    await broadcast.add(settingsFor(module, others(module)[0]));

    expect(seen).toEqual([own]);
    // Null although own settings were published earlier: only the very last publication counts,
    // with no search back for a fitting one.
    expect(init.call()).toBeNull();
    await broadcast.add(own);
    expect(init.call()).toEqual(own);
    subscription.unsubscribe();
  });
});
