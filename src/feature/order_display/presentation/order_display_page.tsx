import { useEffect, useMemo, useState } from 'react';
import type { Observable } from 'rxjs';
import type { Cubit } from '../../../core/bloc/cubit';
import { sl } from '../../../core/injector/service_locator';
import { DayChangeService } from '../../../core/services/day_change_service';
import { LifecycleHandler } from '../../../core/utils/lifecycle_handler';
import { useLocalizations } from '../../../l10n/localizations_provider';
import { OrderDisplayBloc } from './order_display_bloc';
import { OrderDisplayEvent } from './order_display_event';
import type { OrderDisplayState } from './order_display_state';
import { OrderDisplayBackground } from './widgets/order_display_background';
import { OrderDisplayLogo } from './widgets/order_display_logo';
import { OrderDisplayMain } from './widgets/order_display_main';
import { OrderDisplayScreenName } from './widgets/order_display_screen_name';
import { OrderStompNotice } from './widgets/order_stomp_notice';

/** After midnight the board waits this long before it starts the new day. */
export const MIDNIGHT_RESTART_DELAY_MS = 300;

export interface OrderDisplayPageProps {
  readonly bloc: OrderDisplayBloc;
}

/**
 * The order board: background, logo, screen name and the two sections, and the order channel's error
 * notice at the bottom. While the app is hidden the order channel is off; at local midnight the board
 * starts again with the new day's orders. (The version line is not shown on this board.)
 */
export function OrderDisplayPage({ bloc }: OrderDisplayPageProps) {
  const texts = useLocalizations();
  const notices = useMemo(() => bloc.stompNotices, [bloc]);
  useEffect(() => {
    bloc.add(OrderDisplayEvent.getLocalisation(texts));
  }, [bloc, texts]);

  useEffect(() => {
    let shown = true;
    let restart: ReturnType<typeof setTimeout> | null = null;
    const lifecycle = new LifecycleHandler(
      () => bloc.add(OrderDisplayEvent.setOrderStompActive(false)),
      () => bloc.add(OrderDisplayEvent.setOrderStompActive(true)),
    );
    const dayChange = new DayChangeService();
    dayChange.start(() => {
      bloc.add(OrderDisplayEvent.setOrderStompActive(false));
      if (restart !== null) clearTimeout(restart);
      restart = setTimeout(() => {
        restart = null;
        if (shown) bloc.add(OrderDisplayEvent.init());
      }, MIDNIGHT_RESTART_DELAY_MS);
    });
    return () => {
      shown = false;
      if (restart !== null) clearTimeout(restart);
      lifecycle.dispose();
      dayChange.dispose();
    };
  }, [bloc]);

  return <OrderDisplayScreen bloc={bloc} notices={notices} />;
}

export interface OrderDisplayScreenProps {
  readonly bloc: Cubit<OrderDisplayState>;
  readonly notices: Observable<string>;
}

/** The board's layers, bottom to top; each draws again only when the state fields it shows change. */
export function OrderDisplayScreen({ bloc, notices }: OrderDisplayScreenProps) {
  return (
    <div
      data-testid="route-order-display"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: '#000000',
      }}
    >
      <OrderDisplayBackground bloc={bloc} />
      <OrderDisplayLogo bloc={bloc} />
      <OrderDisplayScreenName bloc={bloc} />
      <OrderDisplayMain bloc={bloc} />
      <OrderStompNotice notices={notices} />
    </div>
  );
}

/**
 * The order board with its own state machine from the board's registry scope: a new one each time the
 * board is shown, started at once and closed when the board goes away.
 */
export function OrderDisplayBoard() {
  const [bloc, setBloc] = useState<OrderDisplayBloc | null>(null);
  useEffect(() => {
    const created = sl.get(OrderDisplayBloc);
    created.add(OrderDisplayEvent.init());
    setBloc(created);
    return () => {
      void created.close();
    };
  }, []);
  return bloc === null ? null : <OrderDisplayPage bloc={bloc} />;
}
