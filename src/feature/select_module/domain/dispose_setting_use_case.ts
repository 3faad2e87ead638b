import type { UseCase } from '../../../core/usecase/use_case';
import type { SettingsEvent } from './settings_event';

/** Closes the settings broadcast of the board host that goes away. */
export class DisposeSettingUseCase implements UseCase<void> {
  readonly #settingsEvent: SettingsEvent;

  constructor(settingsEvent: SettingsEvent) {
    this.#settingsEvent = settingsEvent;
  }

  call(): void {
    this.#settingsEvent.dispose();
  }
}
