import type { ShopContextSource } from '../../../core/network/stomp_client/board_queue_sources';
import type { ExhibitionEntity } from './exhibition_entity';
import type { ExhibitionRepository } from './exhibition_repository';
import { asExhibitionSettings, type ExhibitionSettingsBroadcast } from './exhibition_settings_use_case';
import type { ExhibitionTexts } from './exhibition_texts';

/**
 * Loads one tab: waits until the back-office context is restored, then asks the repository for the
 * exposition's overview of today with the board's current settings (none when the last settings
 * published are another board's).
 */
export class ExhibitionSlotsUseCase {
  readonly #repository: ExhibitionRepository;
  readonly #sarn: ShopContextSource;
  readonly #settingsEvent: Pick<ExhibitionSettingsBroadcast, 'lastSettings'>;

  constructor(
    repository: ExhibitionRepository,
    sarnRepository: ShopContextSource,
    settingsEvent: Pick<ExhibitionSettingsBroadcast, 'lastSettings'>,
  ) {
    this.#repository = repository;
    this.#sarn = sarnRepository;
    this.#settingsEvent = settingsEvent;
  }

  async call(expositionId: string, texts: ExhibitionTexts, signal?: AbortSignal): Promise<ExhibitionEntity> {
    await this.#sarn.waitUntilReady();
    signal?.throwIfAborted();
    const context = this.#sarn.sarnContext;
    const last = this.#settingsEvent.lastSettings;
    const settings = last === null ? null : (asExhibitionSettings(last)?.moduleSettings ?? null);
    return this.#repository.getExhibitionSlots(expositionId, context, settings, texts, signal);
  }
}
