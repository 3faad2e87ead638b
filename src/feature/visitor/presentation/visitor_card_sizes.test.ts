import { describe, expect, it } from 'vitest';
import { visitorCardSize, visitorCardSizes, visitorGridShape } from './visitor_card_sizes';

describe('the card grid', () => {
  it.each([
    [1, 1, 1],
    [2, 2, 1],
    [3, 3, 2],
    [4, 2, 2],
    [5, 3, 2],
    [6, 3, 2],
    [0, 3, 2],
  ])('%i entries: %i columns, %i rows', (count, columns, rows) => {
    expect(visitorGridShape(count)).toEqual({ columns, rows });
  });

  it('gives one card of 1892 × 972 on a 1920 × 1000 body, in a row, with every line', () => {
    const size = visitorCardSize(1920, 1000, 1);
    expect(size).toEqual({ width: 1892, height: 972 });
    const card = visitorCardSizes(size.width, size.height);
    expect(card).toMatchObject({
      photoSize: 260,
      nameFont: 34,
      stacked: false,
      membershipLine: true,
      ageLine: true,
      genderLine: true,
      visitorsLine: true,
      dateLine: true,
      readerLine: true,
      membershipLines: 2,
    });
  });

  it.each([
    ['160 wide, whatever its height', 160, 900, true],
    ['300 × 450 (narrower than 0.7)', 300, 450, true],
    ['300 × 420', 300, 420, false],
  ])('a card %s is stacked: %s', (_case, width, height, stacked) => {
    expect(visitorCardSizes(width, height).stacked).toBe(stacked);
  });

  it('a card 90 high keeps membership, age and visitors and drops gender, date and reader', () => {
    expect(visitorCardSizes(400, 90)).toMatchObject({
      membershipLine: true,
      ageLine: true,
      visitorsLine: true,
      genderLine: false,
      dateLine: false,
      readerLine: false,
      membershipLines: 1,
    });
  });

  it('keeps every measure within its bounds on a tiny card', () => {
    expect(visitorCardSizes(40, 30)).toMatchObject({
      photoSize: 46,
      photoRadius: 8,
      cardPadding: 8,
      photoGap: 10,
      gap: 4,
      nameFont: 13,
      infoFont: 10,
      iconSize: 11,
      bannerFont: 10,
      bannerHeight: 18,
    });
  });
});
