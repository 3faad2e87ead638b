/*
 * Keeps the board's last tabs in a record store and checks them when they are read back. Stored
 * data arrives untyped, so the decoder walks it from the board down to each slot and price, and
 * its helpers throw at the first value of the wrong shape. One bad slot therefore rejects the
 * whole contents instead of leaving a tab partly filled.
 */
import { RecordStoreListingCache } from '../../../core/board/listing_cache';
import { platform } from '../../../platform/platform';
import { ColorConfig, SlotStatus } from '../domain/color_config';
import type { ExhibitionEntity } from '../domain/exhibition_entity';
import type { ExhibitionPrices } from '../domain/exhibition_prices';
import type { TimeSlotData } from '../domain/time_slot_data';
import type { TabContents, BoardKey } from './exhibition_bloc';

/** The record store of the exhibition board's last good tabs. */
const EXHIBITION_CACHE_STORE = 'lastGood_exhibition';

/**
 * Typed as plain numbers so that a stored value can be looked up before it is known to be a
 * status.
 */
const STATUSES: readonly number[] = Object.values(SlotStatus);

function fields(json: unknown, what: string): Record<string, unknown> {
  // typeof also gives 'object' for null and for arrays, so both are ruled out separately.
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new Error(`${what} is not an object`);
  return json as Record<string, unknown>;
}

function list(json: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(json)) throw new Error(`${what} is not a list`);
  return json;
}

function slot(json: unknown): TimeSlotData {
  const { timeText, current, colorConfig, outlined } = fields(json, 'a slot');
  const status = fields(colorConfig, 'a slot colour')['status'];
  if (typeof timeText !== 'string' || typeof current !== 'boolean' || typeof outlined !== 'boolean')
    throw new Error('a slot without its time, running flag or style');
  // Passing this check is what justifies the cast to SlotStatus below.
  if (typeof status !== 'number' || !STATUSES.includes(status))
    throw new Error('a slot without a known status');
  // The colours come from the status, never from what was stored.
  return Object.freeze({
    timeText,
    current,
    colorConfig: ColorConfig.of(outlined, status as SlotStatus),
    outlined,
  });
}

function price(json: unknown): ExhibitionPrices {
  const { name, price: amount } = fields(json, 'a price');
  // NaN and the infinities are of type number too, hence the extra finite check.
  if (typeof name !== 'string' || typeof amount !== 'number' || !Number.isFinite(amount))
    throw new Error('a price without name or amount');
  return Object.freeze({ name, price: amount });
}

/** Stored tabs back as the board's contents; throws on anything else. */
export function decodeTabContents(json: unknown): TabContents {
  const { board, tabs } = fields(json, 'the board contents');
  if (typeof board !== 'string') throw new Error('the board contents name no board');
  const decoded: Record<string, ExhibitionEntity> = {};
  // An empty tabs object is accepted and gives contents without tabs; a tab lacking either list
  // throws.
  for (const [id, tab] of Object.entries(fields(tabs, 'the tabs'))) {
    const { slots, prices } = fields(tab, 'a tab');
    decoded[id] = Object.freeze({
      slots: Object.freeze(list(slots, 'the slots').map(slot)),
      prices: Object.freeze(list(prices, 'the prices').map(price)),
    });
  }
  return { board, tabs: Object.freeze(decoded) };
}

/** Today's last tabs of the board, kept on the device (only for the same tabs and options). */
export function exhibitionTabsCache(): RecordStoreListingCache<BoardKey, TabContents> {
  return new RecordStoreListingCache({
    // The platform is asked for the store when the cache calls this, not when the module loads.
    open: () => platform().openRecordStore(EXHIBITION_CACHE_STORE),
    keyText: (board) => board,
    decode: decodeTabContents,
  });
}
