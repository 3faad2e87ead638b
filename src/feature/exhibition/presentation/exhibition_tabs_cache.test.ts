/*
 * Checks that `decodeTabContents` rebuilds kept tabs from plain JSON values and throws on
 * malformed ones, with each case varying one valid sample.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/resources/app_colors';
import { decodeTabContents } from './exhibition_tabs_cache';

/**
 * The board string has the shape `boardKeyOf` builds: the day, the tab ids, then the three
 * options.
 */
const stored = (
  slot: Record<string, unknown>,
  price: Record<string, unknown> = { name: 'Adult', price: 12.5 },
) => ({
  board: '["2025-03-03",["A"],false,false,false]',
  tabs: { A: { slots: [slot], prices: [price] } },
});
/**
 * Fill 1 and border 2 are stored values the decoder must replace with the colours for status 3.
 */
const slot = {
  timeText: '09:00 - 10:00',
  current: false,
  colorConfig: { status: 3, fill: 1, border: 2 },
  outlined: false,
};

describe('kept exhibition tabs', () => {
  it('come back with the colours of their status, not the stored ones', () => {
    const tabs = decodeTabContents(stored(slot)).tabs;
    expect(tabs['A']?.slots[0]?.colorConfig).toEqual({
      status: 3,
      fill: AppColors.exhAvailable,
      border: AppColors.exhAvailableBorder,
    });
    expect(tabs['A']?.prices).toEqual([{ name: 'Adult', price: 12.5 }]);
  });

  it.each([
    ['not an object', 'text'],
    ['no board', { tabs: {} }],
    ['tabs as a list', { board: 'b', tabs: [] }],
    ['a slot of an unknown status', stored({ ...slot, colorConfig: { status: 9 } })],
    ['a slot without its time', stored({ ...slot, timeText: 5 })],
    ['a price as text', stored(slot, { name: 'Adult', price: '12.50' })],
  ])('are refused for %s', (_case, json) => {
    // Refusal means throwing, not returning empty tabs; any error passes, as no message is
    // matched.
    expect(() => decodeTabContents(json)).toThrow();
  });
});
