/*
 * Defines what can be sent to the exhibition board's state machine and how each message reads in
 * the log. The union type and the object share one name, so a single import gives both the type
 * and its builders. `ExhibitionBloc` switches on `type` to handle an event, and `text` switches on
 * the same field to print it.
 */
import { record, valueText } from '../../../core/bloc/value_record';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { SettingsEntity } from '../../select_module/domain/settings_entity';
import type { ExhibitionSettingsEntity } from '../domain/exhibition_settings_entity';

/** The exhibition board's settings as the board host publishes them. */
export type ExhibitionSettings = SettingsEntity<ExhibitionSettingsEntity>;

/** The events of the exhibition board. */
export type ExhibitionEvent =
  | { readonly type: 'init' }
  | { readonly type: 'updateExhibitions'; readonly settings: ExhibitionSettings }
  | { readonly type: 'exhibitionSelected'; readonly tabIndex: number }
  | { readonly type: 'getLocalization'; readonly applocalization: AppLocalizations }
  | { readonly type: 'updateTime'; readonly time: Date };

export const ExhibitionEvent = {
  init: (): ExhibitionEvent => record({ type: 'init' }),
  // Carries the whole settings message, since the bloc compares both its general and module parts
  // with the next one.
  updateExhibitions: (settings: ExhibitionSettings): ExhibitionEvent =>
    record({ type: 'updateExhibitions', settings }),
  // The index is not checked here; the bloc stores it and loads nothing when no tab has it.
  exhibitionSelected: (tabIndex: number): ExhibitionEvent => record({ type: 'exhibitionSelected', tabIndex }),
  getLocalization: (applocalization: AppLocalizations): ExhibitionEvent =>
    record({ type: 'getLocalization', applocalization }),
  updateTime: (time: Date): ExhibitionEvent => record({ type: 'updateTime', time }),

  text(event: ExhibitionEvent): string {
    // There is no default case, so a new union member needs its own line here.
    switch (event.type) {
      case 'init':
        return 'ExhibitionEvent.init()';
      case 'updateExhibitions':
        return `ExhibitionEvent.updateExhibitions(settings: ${valueText(event.settings)})`;
      case 'exhibitionSelected':
        return `ExhibitionEvent.exhibitionSelected(tabIndex: ${event.tabIndex})`;
      case 'getLocalization':
        // One text, `noTimeSlot`, stands for the whole set to keep the log line short.
        return `ExhibitionEvent.getLocalization(applocalization: AppLocalizations(noTimeSlot: ${event.applocalization.noTimeSlot}))`;
      case 'updateTime':
        return `ExhibitionEvent.updateTime(time: ${valueText(event.time)})`;
    }
  },
} as const;
