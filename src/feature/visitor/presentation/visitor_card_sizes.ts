const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The measures of one card, from its width and height; a small card drops its lower lines. */
export interface VisitorCardSizes {
  readonly width: number;
  readonly height: number;
  readonly photoSize: number;
  readonly photoRadius: number;
  readonly cardPadding: number;
  readonly photoGap: number;
  readonly gap: number;
  readonly nameFont: number;
  readonly infoFont: number;
  readonly iconSize: number;
  readonly bannerFont: number;
  readonly bannerHeight: number;
  /** The picture above the text instead of beside it. */
  readonly stacked: boolean;
  readonly membershipLine: boolean;
  readonly ageLine: boolean;
  readonly genderLine: boolean;
  readonly visitorsLine: boolean;
  readonly dateLine: boolean;
  readonly readerLine: boolean;
  readonly membershipLines: 1 | 2;
}

export function visitorCardSizes(width: number, height: number): VisitorCardSizes {
  const m = Math.min(width, height);
  const photoSize = clamp(m * 0.46, 46, 260);
  const infoFont = clamp(m * 0.065, 10, 24);
  return {
    width,
    height,
    photoSize,
    photoRadius: clamp(photoSize * 0.16, 8, 20),
    cardPadding: clamp(m * 0.07, 8, 36),
    photoGap: clamp(m * 0.1, 10, 48),
    gap: clamp(m * 0.028, 4, 14),
    nameFont: clamp(m * 0.085, 13, 34),
    infoFont,
    iconSize: clamp(infoFont * 1.05, 11, 24),
    bannerFont: clamp(m * 0.05, 10, 16),
    bannerHeight: clamp(m * 0.13, 18, 40),
    stacked: width < 170 || width / height < 0.7,
    membershipLine: height > 70,
    ageLine: height > 85,
    genderLine: height > 105,
    visitorsLine: height > 85,
    dateLine: height > 95,
    readerLine: height > 160 && width > 200,
    membershipLines: height > 160 ? 2 : 1,
  };
}

/** The line height of a card's texts, as a share of their font size (the board's style sheet sets it). */
export const VISITOR_CARD_LINE_HEIGHT = 1.25;

/** What a card has to show: the selected fields it carries, and whether the entry was refused. */
export interface VisitorCardContent {
  readonly name: boolean;
  readonly membership: boolean;
  readonly age: boolean;
  readonly gender: boolean;
  readonly visitors: boolean;
  readonly reader: boolean;
  readonly picture: boolean;
  readonly refused: boolean;
}

/** The lines a card shows, top to bottom; the membership text takes up to that many lines (0: none). */
export interface VisitorCardLines {
  readonly name: boolean;
  readonly membership: 0 | 1 | 2;
  readonly age: boolean;
  readonly gender: boolean;
  readonly visitors: boolean;
  readonly date: boolean;
  readonly reader: boolean;
}

/**
 * The space a card's content may take between its edges: the card padding all round, or, on a refused
 * card, the banners and a gap below and above them.
 */
export function visitorCardInset(
  sizes: VisitorCardSizes,
  refused: boolean,
): {
  readonly vertical: number;
  readonly horizontal: number;
} {
  return {
    vertical: refused ? sizes.bannerHeight + sizes.gap : sizes.cardPadding,
    horizontal: sizes.cardPadding,
  };
}

/** The height of the text column (and the picture above it when stacked) with these lines. */
export function visitorCardContentHeight(
  sizes: VisitorCardSizes,
  lines: VisitorCardLines,
  picture: boolean,
): number {
  const text = sizes.infoFont * VISITOR_CARD_LINE_HEIGHT;
  const info = Math.max(sizes.iconSize, text);
  const heights: number[] = [];
  if (lines.membership > 0) heights.push(Math.max(sizes.iconSize, text * lines.membership));
  for (const shown of [lines.age, lines.gender, lines.visitors, lines.date]) if (shown) heights.push(info);
  if (lines.reader) heights.push(text);
  let height = heights.reduce((sum, each) => sum + each, 0) + Math.max(0, heights.length - 1) * sizes.gap;
  if (lines.name)
    height += sizes.nameFont * VISITOR_CARD_LINE_HEIGHT + (heights.length > 0 ? 1.3 * sizes.gap : 0);
  const photo = picture && sizes.stacked ? sizes.photoSize + 0.6 * sizes.photoGap : 0;
  return height + photo;
}

/**
 * The lines of one card: those its fields and its height measures allow, less those that would not fit
 * between its edges (a refused card loses its banners' height), dropped from the least needed up:
 * the reader, the membership's second line, gender, date, visitors, age, membership. The name stays.
 */
export function visitorCardLines(sizes: VisitorCardSizes, content: VisitorCardContent): VisitorCardLines {
  let lines: VisitorCardLines = {
    name: content.name,
    membership: content.membership && sizes.membershipLine ? sizes.membershipLines : 0,
    age: content.age && sizes.ageLine,
    gender: content.gender && sizes.genderLine,
    visitors: content.visitors && sizes.visitorsLine,
    date: sizes.dateLine,
    reader: content.reader && sizes.readerLine,
  };
  const room = sizes.height - 2 * visitorCardInset(sizes, content.refused).vertical;
  const drops: readonly ((current: VisitorCardLines) => VisitorCardLines)[] = [
    (current) => ({ ...current, reader: false }),
    (current) => ({ ...current, membership: current.membership === 2 ? 1 : current.membership }),
    (current) => ({ ...current, gender: false }),
    (current) => ({ ...current, date: false }),
    (current) => ({ ...current, visitors: false }),
    (current) => ({ ...current, age: false }),
    (current) => ({ ...current, membership: 0 }),
  ];
  for (const drop of drops) {
    if (visitorCardContentHeight(sizes, lines, content.picture) <= room) break;
    lines = drop(lines);
  }
  return lines;
}

/** Grid padding on every side and space between cards, both ways. */
const VISITOR_GRID_GAP = 14;

/** Columns and rows of the card grid for the number of entries shown. */
export function visitorGridShape(visitorCount: number): { readonly columns: number; readonly rows: number } {
  switch (visitorCount) {
    case 1:
      return { columns: 1, rows: 1 };
    case 2:
      return { columns: 2, rows: 1 };
    case 4:
      return { columns: 2, rows: 2 };
    default:
      return { columns: 3, rows: 2 };
  }
}

/** The size of each card in a body of the given size. */
export function visitorCardSize(
  bodyWidth: number,
  bodyHeight: number,
  visitorCount: number,
): { readonly width: number; readonly height: number } {
  const { columns, rows } = visitorGridShape(visitorCount);
  return {
    width: Math.max(0, (bodyWidth - 2 * VISITOR_GRID_GAP - (columns - 1) * VISITOR_GRID_GAP) / columns),
    height: Math.max(0, (bodyHeight - 2 * VISITOR_GRID_GAP - (rows - 1) * VISITOR_GRID_GAP) / rows),
  };
}
