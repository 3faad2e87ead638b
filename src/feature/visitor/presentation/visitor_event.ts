/*
 * Defines the messages that drive the visitor board, as a union told apart by its type field,
 * together with an object that builds them and puts them into words. Callers build an event here
 * and add it to the bloc, as the page does with init when the board is shown and with
 * setVisitorStompActive when the app is hidden or comes back.
 */
import { record, valueText } from '../../../core/bloc/value_record';
import type { SettingsEntity } from '../../select_module/domain/settings_entity';
import { stompVisitorResponseText, type StompVisitorResponse } from '../domain/stomp_visitor_response';
import type { VisitorGroup } from '../domain/visitor_history';
import type { VisitorSettingsEntity } from '../domain/visitor_settings_entity';

/** The visitor board's settings as the board host publishes them. */
export type VisitorSettings = SettingsEntity<VisitorSettingsEntity>;

/** The events of the visitor board. */
export type VisitorEvent =
  | { readonly type: 'init' }
  | { readonly type: 'updateVisitorDisplay'; readonly settings: VisitorSettings }
  | {
      readonly type: 'getVisitors';
      readonly response: StompVisitorResponse;
      readonly settings: VisitorSettings;
    }
  | { readonly type: 'removeVisitor'; readonly result: VisitorGroup }
  | { readonly type: 'setVisitorStompActive'; readonly isActive: boolean };

/**
 * Shares its name with the union type, so a single import gives both the type and the builders.
 */
export const VisitorEvent = {
  init: (): VisitorEvent => record({ type: 'init' }),
  updateVisitorDisplay: (settings: VisitorSettings): VisitorEvent =>
    record({ type: 'updateVisitorDisplay', settings }),
  getVisitors: (response: StompVisitorResponse, settings: VisitorSettings): VisitorEvent =>
    record({ type: 'getVisitors', response, settings }),
  removeVisitor: (result: VisitorGroup): VisitorEvent => record({ type: 'removeVisitor', result }),
  setVisitorStompActive: (isActive: boolean): VisitorEvent =>
    record({ type: 'setVisitorStompActive', isActive }),

  // Has no default branch: with strict null checks, an event type added to the union without a
  // case here fails to compile.
  text(event: VisitorEvent): string {
    switch (event.type) {
      case 'init':
        return 'VisitorEvent.init()';
      case 'updateVisitorDisplay':
        return `VisitorEvent.updateVisitorDisplay(settings: ${valueText(event.settings)})`;
      case 'getVisitors':
        return `VisitorEvent.getVisitors(response: ${stompVisitorResponseText(event.response)}, settings: ${valueText(event.settings)})`;
      case 'removeVisitor':
        // Only the ids of the group's entries are written out: ids 7 and 9 give [7, 9], and an
        // empty group gives [].
        return `VisitorEvent.removeVisitor(result: [${event.result.map((entry) => entry.id).join(', ')}])`;
      case 'setVisitorStompActive':
        return `VisitorEvent.setVisitorStompActive(isActive: ${event.isActive})`;
    }
  },
} as const;
