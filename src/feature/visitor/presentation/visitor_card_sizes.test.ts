import { describe, expect, it } from 'vitest';
import {
  visitorCardContentHeight,
  visitorCardInset,
  visitorCardLines,
  visitorCardSize,
  visitorCardSizes,
  visitorGridShape,
  type VisitorCardContent,
} from './visitor_card_sizes';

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
    // One card loses only the outer padding: 1920 - 2 * 14 = 1892 and 1000 - 2 * 14 = 972.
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

  // The body of a television laid out at 960 x 540: the width, less the title bar (58), the zone bar (32)
  // and the version line (44).
  it.each([
    // entries → card, what it shows
    [
      1,
      { width: 932, height: 378 },
      { stacked: false, photoSize: 173.88, nameFont: 32.13, readerLine: true },
    ],
    [
      2,
      { width: 459, height: 378 },
      { stacked: false, photoSize: 173.88, nameFont: 32.13, readerLine: true },
    ],
    [4, { width: 459, height: 182 }, { stacked: false, photoSize: 83.72, nameFont: 15.47, readerLine: true }],
    [
      6,
      { width: (960 - 56) / 3, height: 182 },
      { stacked: false, photoSize: 83.72, nameFont: 15.47, readerLine: true },
    ],
  ])('on a television’s 960 x 406 body, %i entries give cards of %o', (count, size, shown) => {
    const card = visitorCardSize(960, 540 - 58 - 32 - 44, count);
    expect(card).toEqual(size);
    const sizes = visitorCardSizes(card.width, card.height);
    expect({
      stacked: sizes.stacked,
      photoSize: Math.round(sizes.photoSize * 100) / 100,
      nameFont: Math.round(sizes.nameFont * 100) / 100,
      readerLine: sizes.readerLine,
    }).toEqual(shown);
  });

  // Stacking needs a width under 170 or a ratio under 0.7: 300 / 450 is about 0.67, while 300 /
  // 420 is about 0.71 and stays side by side.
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

  // The shorter side, 30, drives the measures, so each listed one falls to its lower bound: the
  // photo would be 30 * 0.46 = 13.8 and is raised to 46.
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

const EVERY_FIELD: VisitorCardContent = {
  name: true,
  membership: true,
  age: true,
  gender: true,
  visitors: true,
  reader: true,
  picture: true,
  refused: false,
};
/**
 * Membership is a count of text lines, not a flag. The date has no matching content field, as only
 * the card's height and the room left decide it.
 */
const ALL_LINES = {
  name: true,
  membership: 2,
  age: true,
  gender: true,
  visitors: true,
  date: true,
  reader: true,
};

describe('the lines of a card', () => {
  it.each([
    // The single card of a 1920 x 1000 body has room for everything, refused or not.
    ['1892 x 972, accepted', 1892, 972, false, ALL_LINES],
    ['1892 x 972, refused', 1892, 972, true, ALL_LINES],
    // Six cards on the tablet (1280 x 800): an accepted card keeps every line; the banners of a refused
    // one leave no room for the reader and the membership's second line.
    ['408 x 316, accepted', 408, 316, false, ALL_LINES],
    ['408 x 316, refused', 408, 316, true, { ...ALL_LINES, reader: false, membership: 1 }],
    // A card 90 high: the height rules already leave out gender, date and reader; refused, only the
    // name and the membership fit between the banners.
    [
      '400 x 90, accepted',
      400,
      90,
      false,
      { ...ALL_LINES, membership: 1, gender: false, date: false, reader: false },
    ],
    [
      '400 x 90, refused',
      400,
      90,
      true,
      { name: true, membership: 1, age: false, gender: false, visitors: false, date: false, reader: false },
    ],
  ])('%s', (_case, width, height, refused, expected) => {
    // For 408 x 316 refused, the room is 316 - 2 * (40 + 8.85), about 218. All lines need about
    // 269, about 235 without the reader, and about 209 with one membership line, where the
    // dropping stops.
    expect(visitorCardLines(visitorCardSizes(width, height), { ...EVERY_FIELD, refused })).toEqual(expected);
  });

  it('shows only the lines of the selected fields, and the date', () => {
    const only = {
      ...EVERY_FIELD,
      membership: false,
      age: false,
      gender: false,
      visitors: false,
      reader: false,
    };
    expect(visitorCardLines(visitorCardSizes(600, 400), only)).toEqual({
      name: true,
      membership: 0,
      age: false,
      gender: false,
      visitors: false,
      date: true,
      reader: false,
    });
  });

  // Bodies of televisions and tablets, every grid: what a card shows fits inside its edges, refused or
  // not, with a picture or without.
  it.each([
    [1920, 1000],
    [1920, 940],
    [1280, 700],
    [1280, 650],
    [1024, 600],
    [800, 400],
  ])('on a %i x %i body the lines of every card fit', (width, height) => {
    // These counts reach all four grid shapes.
    for (const count of [1, 2, 4, 6])
      for (const refused of [false, true])
        for (const picture of [false, true]) {
          const card = visitorCardSize(width, height, count);
          const sizes = visitorCardSizes(card.width, card.height);
          const lines = visitorCardLines(sizes, { ...EVERY_FIELD, refused, picture });
          // Must follow the same room formula as visitorCardLines, with the inset taken at top and
          // bottom.
          const room = card.height - 2 * visitorCardInset(sizes, refused).vertical;
          // The name is never dropped to make room, so it must fit even when every other line has
          // gone.
          expect(lines.name).toBe(true);
          expect(
            visitorCardContentHeight(sizes, lines, picture),
            `${count} cards, refused ${refused}`,
          ).toBeLessThanOrEqual(room);
        }
  });
});
