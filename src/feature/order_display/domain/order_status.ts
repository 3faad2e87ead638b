import { codedEnum, type CodedMember } from '../../../core/enum/coded_enum';

/**
 * Where an order is: open (being prepared), ready for pick-up, delivered. Any other code, or none, counts
 * as delivered: such an order is taken off the board.
 */
export const OrderStatus = codedEnum('OrderStatus', { open: 0, ready: 1, delivered: 2 }, 'delivered');
export type OrderStatus = CodedMember<typeof OrderStatus>;
