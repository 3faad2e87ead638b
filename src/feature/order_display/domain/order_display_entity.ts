import { record, textForm } from '../../../core/bloc/value_record';

/** One pick-up number on the board: the back office's order id and the number customers see. */
export interface OrderDisplayEntity {
  readonly id: string;
  readonly orderNumber: string;
}

export function orderDisplayEntity(id: string, orderNumber: string): OrderDisplayEntity {
  return record({ id, orderNumber });
}

export function orderDisplayEntityText(entity: OrderDisplayEntity): string {
  return textForm('OrderDisplayEntity', [
    ['id', entity.id],
    ['orderNumber', entity.orderNumber],
  ]);
}
