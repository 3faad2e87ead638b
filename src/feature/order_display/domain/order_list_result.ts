import type { OrderDisplayEntity } from './order_display_entity';

/**
 * Today's orders of the board's zones split into the two sections, or a failure with an empty message
 * when the zones have no orders today (the board then shows two empty sections).
 */
export type OrderListResult =
  | { readonly kind: 'failure'; readonly message: string }
  | {
      readonly kind: 'orders';
      readonly preparation: readonly OrderDisplayEntity[];
      readonly ready: readonly OrderDisplayEntity[];
    };
