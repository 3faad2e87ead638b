/*
 * Defines the messages that drive the order board and builds each one as a record. The page makes
 * an event with one of the constructor functions and passes it to the bloc's `add`, and the `type`
 * field tells the variants apart. One name serves both as the union type and as the object of
 * constructors, so a single import gives both. `text` turns an event into one line for reading,
 * with the order and the localisations cut down to a few fields.
 */
import { record, valueText } from '../../../core/bloc/value_record';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { StompOrder } from '../domain/stomp_order_response';

/** The order board's settings as the board host publishes them. */
export type OrderDisplaySettings = SettingsEntity<OrderSettingsEntity>;
import type { SettingsEntity } from '../../select_module/domain/settings_entity';
import type { OrderSettingsEntity } from '../domain/order_settings_entity';

/** The events of the order board. */
export type OrderDisplayEvent =
  | { readonly type: 'init' }
  | { readonly type: 'getOrders'; readonly salesZoneDineInId: string; readonly salesZoneTakeawayId: string }
  | { readonly type: 'updateOrderDisplay'; readonly settings: OrderDisplaySettings }
  | { readonly type: 'setOrder'; readonly order: StompOrder }
  | { readonly type: 'getLocalisation'; readonly applocalization: AppLocalizations }
  | { readonly type: 'setOrderStompActive'; readonly isActive: boolean };

export const OrderDisplayEvent = {
  init: (): OrderDisplayEvent => record({ type: 'init' }),
  getOrders: (salesZoneDineInId: string, salesZoneTakeawayId: string): OrderDisplayEvent =>
    record({ type: 'getOrders', salesZoneDineInId, salesZoneTakeawayId }),
  updateOrderDisplay: (settings: OrderDisplaySettings): OrderDisplayEvent =>
    record({ type: 'updateOrderDisplay', settings }),
  setOrder: (order: StompOrder): OrderDisplayEvent => record({ type: 'setOrder', order }),
  getLocalisation: (applocalization: AppLocalizations): OrderDisplayEvent =>
    record({ type: 'getLocalisation', applocalization }),
  setOrderStompActive: (isActive: boolean): OrderDisplayEvent =>
    record({ type: 'setOrderStompActive', isActive }),

  // The switch has no default: with strict null checks, a new variant without a case here fails to
  // compile, because the function could then end without a string.
  text(event: OrderDisplayEvent): string {
    switch (event.type) {
      case 'init':
        return 'OrderDisplayEvent.init()';
      case 'getOrders':
        return `OrderDisplayEvent.getOrders(salesZoneDineInId: ${event.salesZoneDineInId}, salesZoneTakeawayId: ${event.salesZoneTakeawayId})`;
      case 'updateOrderDisplay':
        return `OrderDisplayEvent.updateOrderDisplay(settings: ${valueText(event.settings)})`;
      case 'setOrder':
        return `OrderDisplayEvent.setOrder(order: ${stompOrderText(event.order)})`;
      case 'getLocalisation':
        // One label stands for the whole localisations object, so two that share `labelNA` print
        // the same.
        return `OrderDisplayEvent.getLocalisation(applocalization: AppLocalizations(labelNA: ${event.applocalization.labelNA}))`;
      case 'setOrderStompActive':
        return `OrderDisplayEvent.setOrderStompActive(isActive: ${event.isActive})`;
    }
  },
} as const;

/**
 * Prints four fields of the order; orders that differ elsewhere give the same text, so it cannot
 * serve as an equality check.
 */
function stompOrderText(order: StompOrder): string {
  return `Order(id: ${valueText(order.id)}, number: ${valueText(order.number)}, tokenNumber: ${valueText(order.tokenNumber)}, status: ${valueText(order.status)})`;
}
