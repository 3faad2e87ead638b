import { memo, type CSSProperties } from 'react';
import type { OrderDisplayEntity } from '../../domain/order_display_entity';
import type { GridConfig } from '../grid_config';

export interface OrderDisplayGridProps {
  readonly orders: readonly OrderDisplayEntity[];
  readonly config: GridConfig;
  readonly numberStyle: CSSProperties;
  readonly testId: string;
}

/**
 * One section's numbers: the first ones of the list, in list order, left to right and top to bottom, in
 * cells that share the grid's width and height exactly. Live orders join at the end, so in a full section
 * the newest are the ones waiting for a place.
 */
export const OrderDisplayGrid = memo(function OrderDisplayGrid({
  orders,
  config,
  numberStyle,
  testId,
}: OrderDisplayGridProps) {
  const shown = orders.slice(0, config.maxShown);
  // Keyed by id, so a number that moves or leaves does not redraw the others; an id the back office
  // listed twice gets its occurrence added.
  const seen = new Map<string, number>();
  const keys = shown.map((order) => {
    const count = seen.get(order.id) ?? 0;
    seen.set(order.id, count + 1);
    return count === 0 ? order.id : `${order.id}#${count}`;
  });
  return (
    <div
      data-testid={testId}
      data-count={orders.length}
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${config.columns}, minmax(0, 1fr))`,
        gridTemplateRows: `repeat(${config.rows}, minmax(0, 1fr))`,
        gap: config.spacing,
        flex: '1 1 0',
        minHeight: 0,
        minWidth: 0,
        overflow: 'hidden',
      }}
    >
      {shown.map((order, index) => (
        <div
          key={keys[index]}
          data-testid="order-number"
          data-order-id={order.id}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            minWidth: 0,
            overflow: 'hidden',
          }}
        >
          <span style={numberStyle}>{order.orderNumber}</span>
        </div>
      ))}
    </div>
  );
});
