/*
 * Checks the live board messages from the receiving end: bodies built by `BoardMessages` go
 * through JSON and are read by the decoders the boards themselves use. A field renamed on one side
 * only therefore fails here. The remaining cases pin the offset-free sent time and the exchange
 * and queue names, which publisher and devices must spell alike.
 */
import { describe, expect, it } from 'vitest';
import { StompBookingResponse } from '../../../src/feature/booking/domain/stomp_booking_response';
import { StompOrderResponse } from '../../../src/feature/order_display/domain/stomp_order_response';
import { StompVisitorResponse } from '../../../src/feature/visitor/domain/stomp_visitor_response';
import { BoardExchanges } from './board_exchanges';
import type { LiveOrder } from './board_messages';
import { BoardMessages, localSentTime } from './board_messages';

function make_order(overrides: Partial<LiveOrder> = {}): LiveOrder {
  return { id: 'o-1', table: '4', number: 'R0302-0001', tokenNumber: '101', note: null, opened: new Date(2026, 2, 2, 12, 0, 0), status: 1, salesZoneId: 'z-1', ...overrides };
}

/**
 * The JSON round trip leaves what a subscriber would receive: undefined fields vanish and nulls
 * stay, so the decoders are not handed the in-memory object.
 */
const wire = (value: object): unknown => JSON.parse(JSON.stringify(value));

describe('BoardMessages', () => {
  it('writes an order change the order board reads with its shop, zone, id and status', () => {
    // Months count from zero in the Date constructor, so (2026, 2, 2) is 2 March.
    const body = wire(BoardMessages.order('1', make_order({ status: 2, tokenNumber: null }), new Date(2026, 2, 2, 12, 30)));
    const read = StompOrderResponse.fromJson(body);

    expect(read.message).toMatchObject({ shopId: '1', salesZoneId: 'z-1', order: { id: 'o-1', tokenNumber: null, status: 2, number: 'R0302-0001' } });
    expect(read.sentTime).toBe('2026-03-02T12:30:00.000');
  });

  it('writes a booking notice and a reader entry the boards read', () => {
    const booking = StompBookingResponse.fromJson(wire(BoardMessages.booking('2', 3, new Date(2026, 2, 2, 9, 0))));
    const visitor = StompVisitorResponse.fromJson(
      wire(BoardMessages.visitor('1', { logId: 'log-9', subscriptionId: 'sub-3', readerId: 'r-1', type: 1 }, new Date(2026, 2, 2, 9, 0))),
    );

    expect(booking.message).toEqual({ shopId: '2', type: 3 });
    expect(visitor.message).toMatchObject({ logId: 'log-9', subscriptionId: 'sub-3', readerId: 'r-1', type: 1 });
  });

  // The dates are built from local parts, so the expected texts hold in whatever time zone the
  // tests run. Both rows also check padding: 5 ms becomes ".005" and month index 11 becomes "12".
  it.each([
    ['just after midnight', new Date(2026, 2, 2, 0, 0, 1, 5), '2026-03-02T00:00:01.005'],
    ['just before midnight', new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31T23:59:59.999'],
  ])('writes the sent time %s as a local time without offset, so the board sees today', (_case, at, text) => {
    expect(localSentTime(at)).toBe(text);
  });
});

describe('BoardExchanges', () => {
  it('names one exchange per sales zone and one booking and visitor exchange per shop', () => {
    // Shop 2 has no sales zones: it gets no order exchange but still its booking and visitor
    // exchanges.
    const names = BoardExchanges.all([
      { shopId: '1', salesZoneIds: ['a', 'b'] },
      { shopId: '2', salesZoneIds: [] },
    ]).map((exchange) => exchange.name);

    expect(names).toEqual(['order-1-a', 'order-1-b', 'booking-1', 'visitor-1', 'booking-2', 'visitor-2']);
    expect(BoardExchanges.deviceQueue('tv-1', 'ods_dine_in')).toBe('tv-1_ods_dine_in');
  });
});
