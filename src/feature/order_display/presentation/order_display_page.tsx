import { useEffect, useMemo } from 'react';
import type { Observable } from 'rxjs';
import type { Cubit } from '../../../core/bloc/cubit';
import { useBlocSelector } from '../../../core/bloc/react_bloc';
import { BoardNotLoadedNotice } from '../../../core/common_widget/board_not_loaded_notice';
import { LastUpdatedMark } from '../../../core/common_widget/last_updated_mark';
import { CommonState } from '../../../core/enum/common_state';
import { useAppVisibility } from '../../../core/bloc/use_app_visibility';
import { useFrameBatchedView } from '../../../core/bloc/frame_batched_view';
import { useDayChange } from '../../../core/bloc/use_day_change';
import { useScopedBloc } from '../../../core/bloc/use_scoped_bloc';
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

  useAppVisibility(
    () => bloc.add(OrderDisplayEvent.setOrderStompActive(false)),
    () => bloc.add(OrderDisplayEvent.setOrderStompActive(true)),
  );
  // The new day starts a moment after midnight, if still shown, on the connection and queues the board
  // has: switching the channel off for it would lose the orders the broker is handing over meanwhile.
  useDayChange(() => bloc.add(OrderDisplayEvent.init()), MIDNIGHT_RESTART_DELAY_MS);

  // Live changes are drawn at most once a frame: a backlog after a reconnection costs a draw per frame.
  const view = useFrameBatchedView(bloc);
  return <OrderDisplayScreen bloc={view} notices={notices} />;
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
      <OrderStoredContentMark bloc={bloc} />
      <OrderNotLoadedNotice bloc={bloc} />
      <OrderStompNotice notices={notices} />
    </div>
  );
}

const selectStoredContentAt = (state: OrderDisplayState) => state.storedContentAt;
const selectNotLoaded = (state: OrderDisplayState) =>
  state.orderDisplayState === CommonState.error &&
  state.preparationOrders.length === 0 &&
  state.readyOrders.length === 0;

/** The notice while the first load fails and no number is on screen. */
function OrderNotLoadedNotice({ bloc }: { readonly bloc: Cubit<OrderDisplayState> }) {
  return <BoardNotLoadedNotice shown={useBlocSelector(bloc, selectNotLoaded)} />;
}

/** "Last updated HH:mm" while the numbers are marked as old (kept from an earlier run, or not renewed). */
function OrderStoredContentMark({ bloc }: { readonly bloc: Cubit<OrderDisplayState> }) {
  return <LastUpdatedMark at={useBlocSelector(bloc, selectStoredContentAt)} />;
}

/**
 * The order board with its own state machine from the board's registry scope: a new one each time the
 * board is shown, started at once and closed when the board goes away.
 */
export function OrderDisplayBoard() {
  const bloc = useScopedBloc(OrderDisplayBloc, startBoard);
  return bloc === null ? null : <OrderDisplayPage bloc={bloc} />;
}

const startBoard = (bloc: OrderDisplayBloc) => bloc.add(OrderDisplayEvent.init());
