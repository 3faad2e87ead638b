import type { UseCase } from '../../../core/usecase/use_case';
import type { SettingsEntity } from './settings_entity';
import type { SettingsEvent } from './settings_event';

/** Publishes settings to the board shown, and keeps them as the last ones. */
export class AddSettingUseCase implements UseCase<Promise<void>, [SettingsEntity]> {
  readonly #settingsEvent: SettingsEvent;

  constructor(settingsEvent: SettingsEvent) {
    this.#settingsEvent = settingsEvent;
  }

  call(entity: SettingsEntity): Promise<void> {
    return this.#settingsEvent.add(entity);
  }
}
