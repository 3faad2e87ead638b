import { memo, type CSSProperties, type Ref } from 'react';
import type { OrderDisplayEntity } from '../../domain/order_display_entity';
import type { GridConfig } from '../grid_config';

export interface OrderDisplayGridProps {
  /** The numbers on screen (the section's page), in list order. */
  readonly orders: readonly OrderDisplayEntity[];
  /** How many numbers the section lists in all. */
  readonly listed: number;
  readonly config: GridConfig;
  /** The rows the grid's height holds (`fittingRows`). */
  readonly rows: number;
  readonly numberStyle: CSSProperties;
  readonly testId: string;
  readonly ref?: Ref<HTMLDivElement>;
}

/**
 * One section's numbers on screen, in list order, left to right and top to bottom, in cells that share
 * the grid's width and the height of its rows exactly.
 */
export const OrderDisplayGrid = memo(function OrderDisplayGrid({
  orders,
  listed,
  config,
  rows,
  numberStyle,
  testId,
  ref,
}: OrderDisplayGridProps) {
  const shown = orders.slice(0, config.columns * rows);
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
      ref={ref}
      data-testid={testId}
      data-count={listed}
      data-rows={rows}
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${config.columns}, minmax(0, 1fr))`,
        gridTemplateRows: `repeat(${rows}, minmax(0, 1fr))`,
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
