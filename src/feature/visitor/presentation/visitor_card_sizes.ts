const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The measures of one card, from its width and height; a small card drops its lower lines. */
export interface VisitorCardSizes {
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
