/**
 * The pages of a section with more numbers than its grid holds. A page is the first numbers, in list
 * order, that have not been on screen yet in this cycle; the next page shows the next ones, and once
 * every number has been on screen the cycle starts again at the top. Pages follow the numbers, not their
 * places: when numbers before the current page leave (an order becomes ready or is delivered) the others
 * move up, and a number that would then fall on a page already shown is shown on the next one instead of
 * waiting a whole cycle. So each number is on screen at least once in every cycle of its section, and a
 * page shows its numbers in the section's order.
 */

interface Numbered {
  readonly id: string;
}

/** Where a section is in its cycle: the numbers already on screen before the current page. */
export interface SectionPaging {
  readonly shownBefore: ReadonlySet<string>;
  /** The current page's position in the cycle, from 0. */
  readonly page: number;
}

export const FIRST_SECTION_PAGE: SectionPaging = { shownBefore: new Set(), page: 0 };

export interface SectionPage<T> {
  /** What the grid shows now, in list order. */
  readonly shown: readonly T[];
  /** The page on screen, from 0, and the pages of this cycle (1 for a section that fits). */
  readonly page: number;
  readonly pages: number;
}

/** The page on screen for this list: the first `size` numbers not yet shown in this cycle. */
export function sectionPage<T extends Numbered>(
  orders: readonly T[],
  size: number,
  paging: SectionPaging,
): SectionPage<T> {
  const perPage = Math.max(1, Math.floor(size));
  if (orders.length <= perPage) return { shown: orders, page: 0, pages: 1 };
  const waiting = orders.filter((order) => !paging.shownBefore.has(order.id));
  // Everything left was on screen already (the rest has gone): the cycle starts again.
  if (waiting.length === 0)
    return { shown: orders.slice(0, perPage), page: 0, pages: Math.ceil(orders.length / perPage) };
  return {
    shown: waiting.slice(0, perPage),
    page: paging.page,
    pages: paging.page + Math.ceil(waiting.length / perPage),
  };
}

/** The paging after the current page's time: the next page, or the first one once all were shown. */
export function nextSectionPage<T extends Numbered>(
  orders: readonly T[],
  size: number,
  paging: SectionPaging,
): SectionPaging {
  const current = sectionPage(orders, size, paging);
  if (current.pages <= 1) return FIRST_SECTION_PAGE;
  const restarted = current.page === 0;
  const present = new Set(orders.map((order) => order.id));
  const shownBefore = new Set<string>();
  // Only numbers still listed are remembered, so the set never outgrows the section.
  if (!restarted) for (const id of paging.shownBefore) if (present.has(id)) shownBefore.add(id);
  for (const order of current.shown) shownBefore.add(order.id);
  if (orders.every((order) => shownBefore.has(order.id))) return FIRST_SECTION_PAGE;
  return { shownBefore, page: current.page + 1 };
}
