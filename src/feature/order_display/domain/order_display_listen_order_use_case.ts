/*
 * Narrows the repository's raw message stream to the orders this board should handle. A subscriber
 * first waits for the back-office context, then the shop id is read and the stream is joined, so
 * messages emitted during the wait are not delivered to it. Each message then passes through
 * checks of order, shop, zone and date, in that order; the first one that fails ends the matter
 * and leaves a line in both the trace and the debug log.
 */
import { defer, filter, from, map, switchMap, type Observable } from 'rxjs';
import { AppTracer } from '../../../core/app_trace/app_tracer';
import { BoardDataUseCase } from '../../../core/board/usecases/board_data_use_case';
import { debugLog } from '../../../core/utils/logger';
import type { OrderDisplayRepository } from './order_display_repository';
import { isSentOn, parseSentTime, sentTimeText } from './sent_time';
import type { StompOrder, StompOrderResponse } from './stomp_order_response';

const LOG_NAME = 'OrderDisplayListenOrderUseCase';

/**
 * The write is not awaited, which keeps the filter synchronous.
 */
const trace = (line: string) => void AppTracer.add(line, { tag: 'order' });

/**
 * The live order changes meant for this board: of an order with an id, of the device's shop, of one of
 * the board's zones, sent today. Everything else is traced and dropped; the status is left to the board.
 */
export class OrderDisplayListenOrderUseCase extends BoardDataUseCase<OrderDisplayRepository> {
  call(dineInZoneId: string, takeawayZoneId: string): Observable<StompOrder> {
    const zones = [dineInZoneId, takeawayZoneId].filter((zone) => zone !== '');
    // `defer` starts the wait anew for each subscriber instead of once when `call` runs.
    return defer(() => from(this.sarn.waitUntilReady())).pipe(
      switchMap(() => {
        // Read only after the wait, then kept for the whole subscription: a later change of shop
        // needs a new one.
        const shopId = this.sarn.sarnContext.shopId;
        return this.repository.messageStream.pipe(
          filter((response) => this.#accepts(response, shopId, zones)),
          map((response) => response.message?.order as StompOrder),
        );
      }),
    );
  }

  #accepts(response: StompOrderResponse, shopId: string, zones: readonly string[]): boolean {
    const sent = parseSentTime(response.sentTime ?? '');
    const message = response.message;
    const order = message?.order ?? null;
    const token = order?.tokenNumber ?? 'null';
    const expected = `Expected ShopID: ${shopId}, ZoneIDs: (${zones.join(', ')})`;
    const line = `Order received for salesZoneId: ${message?.salesZoneId ?? 'null'} | shopId: ${message?.shopId ?? 'null'}`;
    // Traced ahead of the checks, so a dropped message leaves two lines and an accepted one leaves
    // one.
    trace(line);
    debugLog(line, LOG_NAME);
    if (order === null || order.id === null) {
      trace(`Invalid order received: ${token}`);
      debugLog(`Ignoring order ${token} due to invalid order`, LOG_NAME);
      return false;
    }
    const orderShop = message?.shopId ?? null;
    if (orderShop === null || orderShop !== shopId) {
      trace(`Order received with different ShopId: ${orderShop ?? 'null'} | ${token}`);
      debugLog(
        `Ignoring order ${token} due to mismatched ShopId ${orderShop ?? 'null'}. ${expected}`,
        LOG_NAME,
      );
      return false;
    }
    const zone = message?.salesZoneId ?? null;
    if (zone === null || !zones.includes(zone)) {
      trace(`Order received with different ZoneId: ${zone ?? 'null'} | ${token}`);
      debugLog(`Ignoring order ${token} due to mismatched ZoneId ${zone ?? 'null'}. ${expected}`, LOG_NAME);
      return false;
    }
    // The clock is asked again for each message, so a subscription that runs past midnight moves
    // on to the new day. A missing or unreadable sent time is null here and is dropped too.
    if (sent === null || !isSentOn(sent, this.now())) {
      trace(`Order received with invalid date: ${sentTimeText(sent)} | ${token}`);
      debugLog(`Ignoring order ${token} due to invalid date ${sentTimeText(sent)}.`, LOG_NAME);
      return false;
    }
    return true;
  }
}
