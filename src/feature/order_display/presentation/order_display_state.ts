import { copyWith, record, textForm } from '../../../core/bloc/value_record';
import { CommonState } from '../../../core/enum/common_state';
import { BackgroundType } from '../domain/background_type';
import { FontSize } from '../domain/font_size';
import { FontType } from '../domain/font_type';
import { LogoLocation } from '../domain/logo_location';
import { LogoSize } from '../domain/logo_size';
import { orderDisplayEntityText, type OrderDisplayEntity } from '../domain/order_display_entity';
import { SplitMode } from '../domain/split_mode';
import { SplitRatio } from '../domain/split_ratio';

/** What the order board shows: the two sections' numbers and every option of its settings. */
export interface OrderDisplayState {
  readonly orderDisplayState: CommonState;
  /**
   * List order is screen order: an order appended to a section appears in its last cell.
   */
  readonly preparationOrders: readonly OrderDisplayEntity[];
  readonly readyOrders: readonly OrderDisplayEntity[];
  readonly backgroundType: BackgroundType;
  /**
   * Read according to `backgroundType`: an image address for 'image', a colour string for 'color'.
   * A colour that does not parse falls back to the packaged picture, and other types ignore this
   * value.
   */
  readonly backgroundValue: string;
  readonly logoSize: LogoSize;
  readonly fontSize: FontSize;
  readonly logoLocation: LogoLocation;
  readonly logoUrl: string;
  readonly screenName: string;
  /** The dine-in zone's name; "" when the board has no dine-in zone. */
  readonly dineInZone: string;
  /** The take-away zone's name; "" when the board has no take-away zone. */
  readonly takeAwayZone: string;
  readonly splitMode: SplitMode;
  readonly splitRatio: SplitRatio;
  readonly preparationTitle: string;
  readonly readyTitle: string;
  readonly titleColor: string;
  readonly titleFontType: FontType;
  readonly preparationNumberColor: string;
  readonly readyNumberColor: string;
  readonly SplittingLineColor: string;
  readonly numberFontType: FontType;
  /**
   * When the numbers on screen were fetched, while they are marked as old: the ones kept from an earlier
   * run (the back office has not answered since the board opened), or numbers the reconciliation has
   * failed to renew for longer than its interval; null otherwise.
   */
  readonly storedContentAt: number | null;
}

/**
 * Copies before freezing, because `Object.freeze` works in place and would lock the caller's own
 * array. A list already frozen is returned as it is, so an unchanged section keeps its reference
 * from state to state. The freeze covers the array, not the entries in it.
 */
const frozenList = (list: readonly OrderDisplayEntity[]): readonly OrderDisplayEntity[] =>
  Object.isFrozen(list) ? list : Object.freeze([...list]);

export const OrderDisplayState = {
  // The empty lists are frozen here because `copyWith` skips freezing when a change names neither
  // list, so the first state must already keep that rule.
  initial(): OrderDisplayState {
    return record({
      orderDisplayState: CommonState.loading,
      preparationOrders: Object.freeze([]),
      readyOrders: Object.freeze([]),
      backgroundType: 'none',
      backgroundValue: '',
      logoSize: 'medium',
      fontSize: 'medium',
      logoLocation: 'topLeft',
      logoUrl: '',
      screenName: '',
      dineInZone: '',
      takeAwayZone: '',
      splitMode: 'vertical',
      splitRatio: 'equal',
      preparationTitle: '',
      readyTitle: '',
      titleColor: '',
      titleFontType: 'roboto',
      preparationNumberColor: '',
      readyNumberColor: '',
      SplittingLineColor: '',
      numberFontType: 'roboto',
      storedContentAt: null,
    });
  },

  /** A copy with changes; the lists are handed out read-only. */
  copyWith(state: OrderDisplayState, changes: Partial<OrderDisplayState>): OrderDisplayState {
    // The bare name is the imported helper, not this method, so there is no recursion.
    const next = copyWith(state, changes);
    // A change such as { screenName: 'Counter 2' } returns here, its lists having been frozen when
    // they were set. An empty list is not undefined, so clearing a section still goes on to the
    // freeze. The second copy starts from `next`, which keeps the other changes made in the same
    // call.
    if (changes.preparationOrders === undefined && changes.readyOrders === undefined) return next;
    return copyWith(next, {
      preparationOrders: frozenList(next.preparationOrders),
      readyOrders: frozenList(next.readyOrders),
    });
  },

  // The pairs fix the order in which fields print. Option values go through their own `text`
  // functions, while the fetch state gets its prefix here: 'success' becomes CommonState.success.
  text(state: OrderDisplayState): string {
    const list = (orders: readonly OrderDisplayEntity[]) => orders.map(orderDisplayEntityText);
    return textForm('OrderDisplayState', [
      ['orderDisplayState', `CommonState.${state.orderDisplayState}`],
      ['preparationOrders', list(state.preparationOrders)],
      ['readyOrders', list(state.readyOrders)],
      ['backgroundType', BackgroundType.text(state.backgroundType)],
      ['backgroundValue', state.backgroundValue],
      ['logoSize', LogoSize.text(state.logoSize)],
      ['fontSize', FontSize.text(state.fontSize)],
      ['logoLocation', LogoLocation.text(state.logoLocation)],
      ['logoUrl', state.logoUrl],
      ['screenName', state.screenName],
      ['dineInZone', state.dineInZone],
      ['takeAwayZone', state.takeAwayZone],
      ['splitMode', SplitMode.text(state.splitMode)],
      ['splitRatio', SplitRatio.text(state.splitRatio)],
      ['preparationTitle', state.preparationTitle],
      ['readyTitle', state.readyTitle],
      ['titleColor', state.titleColor],
      ['titleFontType', FontType.text(state.titleFontType)],
      ['preparationNumberColor', state.preparationNumberColor],
      ['readyNumberColor', state.readyNumberColor],
      ['SplittingLineColor', state.SplittingLineColor],
      ['numberFontType', FontType.text(state.numberFontType)],
    ]);
  },
} as const;
