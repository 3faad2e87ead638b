// The visitor board's screens in real Chromium, drawn from given states: the list and the card grid,
// accepted and refused entries, photos from the venue's picture service and the initials tile, light
// and dark, as screenshots at 1920x1080 and 1280x800 for a person to look at; what can be measured
// (card sizes, the number of picture requests, the refusal marks) is checked here.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PEOPLE } from '../../tools/venue_sim/data/people';
import { startTestSim } from '../../tools/venue_sim/test_support/sim_fixture';
import type { VenueSim } from '../../tools/venue_sim/server';
import { loadedPictures, logicalBox, screenshot, setUpBrowserSession, VIEWPORTS } from '../support/browser';
import { textsBelow } from '../support/legibility';
import { startVisitorHarness, type VisitorHarness } from './visitor_harness/harness_server';

/**
 * Both are filled in by `beforeAll` and shared by the whole file, so anything that reads them,
 * such as `entrance` with `sim.url`, may run only inside a test or a later hook, not while the
 * tests are being declared.
 */
let harness: VisitorHarness;
let sim: VenueSim;
const session = setUpBrowserSession('television');
let pageErrors: Error[] = [];

beforeAll(async () => {
  [harness, sim] = await Promise.all([startVisitorHarness(), startTestSim()]);
});
afterAll(async () => {
  // The optional calls let the teardown finish when `beforeAll` failed before assigning one of the
  // two.
  await harness?.close();
  await sim?.close();
});

/**
 * Loads the harness page afresh and waits for the board. The error list is replaced and the
 * listener attached before the navigation, so errors thrown while the page starts are caught too.
 * Loading again also drops every state change made through `show`, since the board lives in the
 * page.
 */
async function open(page: Page, query = 'theme=light'): Promise<void> {
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(`${harness.url}?${query}`);
  await page.getByTestId('route-visitor').waitFor({ timeout: 30_000 });
}

beforeEach(async () => {
  // Each test begins on a newly loaded light page with the initial state. Tests that need another
  // theme or device call `open` a second time with their own query.
  await open(session.page);
});

const withPhoto = PEOPLE.filter((person) => person.hasPicture);
const withoutPhoto = PEOPLE.filter((person) => !person.hasPicture);

/** One entry group of the person, created at hh:mm:ss today. */
function makeGroup(index: number, overrides: { refused?: boolean; photo?: boolean } = {}) {
  // Only an explicit `photo: false` picks from the people without a picture; leaving it out means
  // a person with one. The index wraps around the list, so any index from zero up finds somebody
  // as long as the list is not empty.
  const people = overrides.photo === false ? withoutPhoto : withPhoto;
  const person = people[index % people.length];
  if (person === undefined) throw new Error('the venue has no such person');
  // A higher index means an older entry: index 0 is created at 10:59, index 5 at 10:54. Groups
  // built in index order are therefore already newest first. The minute stays valid for indexes 0
  // to 59.
  const minute = String(59 - index).padStart(2, '0');
  return [
    {
      id: `log-${index}`,
      visitor: {
        id: person.id,
        name: { first: person.first, last: person.last, middle: null, initials: person.initials ?? null },
        gender: person.gender,
        dateOfBirth: person.birthDate === '' ? null : person.birthDate,
      },
      subscription: {
        name: ['Swim 10 sessions', 'Fitness yearly, all clubs and all hours', 'Family pass'][index % 3],
        isValid: true,
        articleId: 'a-1',
      },
      reader: { id: 'r-1', name: index % 2 === 0 ? 'Turnstile 1' : 'Pool gate' },
      creationDate: `2026-03-02T10:${minute}:12.345`,
      validEntry: !overrides.refused,
      numberOfVisitors: index % 4 === 0 ? 2 : 1,
      receivedAt: 1_767_000_000_000 + index,
    },
  ];
}

const ALL_FIELDS = [1, 2, 3, 4, 5, 6, 7].map((field) => ({ field, option: 0 }));

/** An afternoon at the entrance: six entries, two refused. */
function entrance(changes: Record<string, unknown> = {}) {
  // The defaults fix the numbers the tests count on: indexes 1 and 4 are refused, index 2 has no
  // photo, so six entries give two refusals and five pictures. `baseURL` points at the simulated
  // venue, which serves those pictures. `changes` is spread last and replaces whole fields,
  // including the complete `visitor` list.
  return {
    visitorState: 'success',
    title: 'Main entrance',
    screenName: 'Arena lobby TV',
    zonenName: 'Main entrance',
    time: 'Monday - 02 Mar 2026, 10:59',
    isListMode: true,
    visitorCount: 6,
    displayModeDefault: false,
    ProfilePictureMode: 0,
    isPictureToSet: true,
    CustomInvalidMessage: 'Subscription expired – please see the desk',
    shopid: '1',
    baseURL: `${sim.url}/sarn/json/`,
    selectedFields: ALL_FIELDS,
    visitor: [0, 1, 2, 3, 4, 5].map((index) =>
      makeGroup(index, { refused: index === 1 || index === 4, photo: index !== 2 }),
    ),
    ...changes,
  };
}

/**
 * Hands the changes to the page's `visitorBoard.set`, which merges them into the state. They cross
 * into the browser as serialized data, so functions cannot be passed. The call does not wait for
 * the screen to show the result, which is why tests poll afterwards.
 */
async function show(page: Page, state: Record<string, unknown>): Promise<void> {
  await page.evaluate((changes) => (window.visitorBoard.set as (changes: unknown) => void)(changes), state);
}

/** Waits until the row and card entrances have ended (a growing card measures bigger than its cell). */
async function entrancesDone(page: Page): Promise<void> {
  // Covers the animations that exist at the moment of the call; one that starts later is not
  // waited for. Call it once the expected rows or cards are on screen, or it may return before
  // their entrances have begun.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
}

/** Waits until every picture on screen has loaded or fallen back to its initials. */
async function picturesSettled(page: Page): Promise<void> {
  // `complete` is also true for a picture that failed to load, so this does not prove that a photo
  // arrived; `loadedPictures` counts those. With no `img` on the page the condition holds at once.
  await page.waitForFunction(() => [...document.querySelectorAll('img')].every((image) => image.complete));
}

/**
 * At television and tablet size, the pictures and lines of the cards that are not clear of their card's
 * edges (by its side padding) and banners (by 4 px), or are cut; empty when everything fits.
 */
async function linesOutOfTheirCards(page: Page): Promise<string[]> {
  // Collects over every viewport instead of stopping at the first problem, so one failed assertion
  // lists each offending line with its size, card and text.
  const found: string[] = [];
  for (const [size, viewport] of Object.entries(VIEWPORTS)) {
    await page.setViewportSize(viewport);
    await entrancesDone(page);
    const outside = await page.getByTestId('visitor-card').evaluateAll((cards) =>
      cards.flatMap((card, index) => {
        const box = card.getBoundingClientRect();
        const padding = Number.parseFloat(getComputedStyle(card).paddingLeft);
        // Undefined when the card has no such banner; the limits below then fall back to the
        // card's own edge.
        const banner = (where: string) =>
          card.querySelector(`.visitor-card__banner--${where}`)?.getBoundingClientRect();
        // The 4 px is taken off and added again when there is no banner, leaving just the padding.
        // With a card top at 100 and a padding of 14 the limit is 100 + 14 - 4 + 4 = 114; with a
        // banner ending at 130 it is 130 + 4 = 134.
        const inner = {
          top: (banner('top')?.bottom ?? box.top + padding - 4) + 4,
          bottom: (banner('bottom')?.top ?? box.bottom - padding + 4) - 4,
          left: box.left + padding,
          right: box.right - padding,
        };
        // The lines are measured one by one rather than as a block, so the report can name the
        // line that does not fit.
        const texts = card.querySelector('.visitor-card__texts');
        const parts = [
          ...card.querySelectorAll('[data-testid="visitor-picture"]'),
          ...(texts === null ? [] : [...texts.children]),
        ];
        // Squeezed to less than its own height; the membership's clamp to two lines is no cut.
        const cut = (part: Element) =>
          [part, ...part.querySelectorAll('*')].some(
            (each) =>
              !each.classList.contains('visitor-card__multi') && each.scrollHeight > each.clientHeight + 1,
          );
        return parts
          .filter((part) => {
            // The half pixel of slack below keeps fractional layout positions from counting as an
            // overflow.
            const rect = part.getBoundingClientRect();
            return (
              rect.top < inner.top - 0.5 ||
              rect.bottom > inner.bottom + 0.5 ||
              rect.left < inner.left - 0.5 ||
              rect.right > inner.right + 0.5 ||
              cut(part)
            );
          })
          .map(
            (part) =>
              `card ${index} (${card.getAttribute('data-refused') === 'true' ? 'refused' : 'accepted'}): "${part.textContent ?? ''}"`,
          );
      }),
    );
    found.push(...outside.map((line) => `${size}: ${line}`));
  }
  // Back to television size, so the screenshot a caller takes next has the size it had before the
  // measuring.
  await page.setViewportSize(VIEWPORTS.television);
  return found;
}

describe('the visitor list', () => {
  it.each(['light', 'dark'])('shows photos, initials and refused entries in the %s theme', async (theme) => {
    const { page } = session;
    await open(page, `theme=${theme}`);
    await show(page, entrance());
    await picturesSettled(page);
    const rows = page.getByTestId('visitor-row');
    await expect.poll(() => rows.count()).toBe(6);
    expect(await rows.evaluateAll((all) => all.map((row) => row.getAttribute('data-refused')))).toEqual([
      'false',
      'true',
      'false',
      'false',
      'true',
      'false',
    ]);
    expect(await page.getByTestId('visitor-refusal').allTextContents()).toEqual([
      'Subscription expired – please see the desk',
      'Subscription expired – please see the desk',
    ]);
    // Loaded photos cover their tile; the person without a photo keeps the initials.
    const loaded = await page.locator('img').evaluateAll(loadedPictures);
    // Six entries less index 2, the one made without a photo.
    expect(loaded).toBe(5);
    await screenshot(page, `visitor-list-${theme}`);
    expect(pageErrors).toEqual([]);
  });

  it('shows the zone message without a zone and the no-visitors message with one', async () => {
    const { page } = session;
    await show(page, { visitorState: 'success', zonenName: '', visitor: [] });
    await expect
      .poll(() => page.getByRole('status').first().textContent())
      .toContain('Please select a sale zone');
    // Only the zone is named here: the empty visitor list from the previous call is still in the
    // state, so the message changes because of the zone alone.
    await show(page, { zonenName: 'Main entrance' });
    await expect.poll(() => page.getByRole('status').first().textContent()).toBe('No visitors available.');
    await screenshot(page, 'visitor-list-empty');
  });

  it('keeps the entries when the back office fails and says so in a notice', async () => {
    const { page } = session;
    await show(page, entrance({ visitorState: 'error', ProfilePictureMode: 9 }));
    await expect.poll(() => page.getByTestId('visitor-row').count()).toBe(6);
    await expect.poll(() => page.getByTestId('visitor-notice').isVisible()).toBe(true);
    expect(await page.locator('img').count()).toBe(0);
    await screenshot(page, 'visitor-list-back-office-notice');
  });

  it.each([
    ['television', 'theme=dark', VIEWPORTS.television],
    ['tablet', 'theme=dark&device=tablet', VIEWPORTS.tablet],
  ])(
    'on a %s, marks the entries with their time beside the notice while passes cannot be looked up',
    async (_device, query, viewport) => {
      const { page } = session;
      // Sized before the page is opened, so the board is laid out for this viewport from its first
      // render.
      await page.setViewportSize(viewport);
      await open(page, query);
      // Months count from zero, so this is 2 March at 10:52 in the test process's local time. The
      // mark is expected to read 10:52, so the browser has to run in the same time zone.
      const keptAt = new Date(2026, 2, 2, 10, 52).getTime();
      await show(page, entrance({ visitorState: 'error', ProfilePictureMode: 9, storedContentAt: keptAt }));
      const mark = page.getByTestId('last-updated-mark');
      const notice = page.getByTestId('visitor-notice');
      await expect.poll(() => mark.textContent()).toBe('Last updated 10:52');
      await expect.poll(() => notice.isVisible()).toBe(true);
      const [markBox, noticeBox] = await Promise.all([mark.boundingBox(), notice.boundingBox()]);
      expect(markBox).not.toBeNull();
      expect(noticeBox).not.toBeNull();
      // Narrows the types for the arithmetic below; a null box has already failed one of the two
      // expectations above.
      if (markBox === null || noticeBox === null) return;
      // Side by side, both on screen: neither hides the other.
      const apart =
        markBox.x >= noticeBox.x + noticeBox.width ||
        noticeBox.x >= markBox.x + markBox.width ||
        markBox.y >= noticeBox.y + noticeBox.height ||
        noticeBox.y >= markBox.y + markBox.height;
      expect(apart).toBe(true);
      expect(markBox.x + markBox.width).toBeLessThanOrEqual(viewport.width);
      expect(markBox.y + markBox.height).toBeLessThanOrEqual(viewport.height);
      await screenshot(page, 'visitor-list-marked');
      await page.setViewportSize(VIEWPORTS.television);
    },
  );
});

describe('the visitor grid', () => {
  it.each([1, 2, 4, 6])('draws the entries of a %i-card layout', async (visitorCount) => {
    const { page } = session;
    const state = entrance({ isListMode: false, visitorCount });
    // `entrance` always builds six groups, so the list is cut to the number of cards the layout
    // holds.
    await show(page, { ...state, visitor: state.visitor.slice(0, visitorCount) });
    await picturesSettled(page);
    await expect.poll(() => page.getByTestId('visitor-card').count()).toBe(visitorCount);
    expect(await linesOutOfTheirCards(page)).toEqual([]);
    await screenshot(page, `visitor-grid-${visitorCount}`);
    expect(pageErrors).toEqual([]);
  });

  it('gives a single card the whole body less the grid padding', async () => {
    const { page } = session;
    await show(page, { ...entrance({ isListMode: false, visitorCount: 1 }), visitor: [makeGroup(0)] });
    await expect.poll(() => page.getByTestId('visitor-card').count()).toBe(1);
    await entrancesDone(page);
    // In logical pixels: a television lays out 960 of them across.
    const body = await logicalBox(page.getByTestId('visitor-grid'));
    const card = await logicalBox(page.getByTestId('visitor-card'));
    expect(body.width).toBe(960);
    // 960 less 28, which is 14 on either side; the height loses the same 28. A precision of 0
    // digits accepts a difference of less than half a pixel.
    expect(card.width).toBeCloseTo(932, 0);
    expect(card.height).toBeCloseTo(body.height - 28, 0);
  });

  it.each(['light', 'dark'])('marks refused cards with both banners in the %s theme', async (theme) => {
    const { page } = session;
    await open(page, `theme=${theme}`);
    await show(page, entrance({ isListMode: false }));
    await picturesSettled(page);
    const refused = page.locator('[data-testid="visitor-card"][data-refused="true"]');
    await expect.poll(() => refused.count()).toBe(2);
    expect(await refused.first().getByText('Access denied').count()).toBe(1);
    expect(await refused.first().getByTestId('visitor-refusal').textContent()).toBe(
      'Subscription expired – please see the desk',
    );
    expect(await linesOutOfTheirCards(page)).toEqual([]);
    await screenshot(page, `visitor-grid-6-${theme}`);
  });

  it('shows initials only when person pictures are switched off', async () => {
    const { page } = session;
    // Three of these four people do have a photo (indexes 0, 1 and 3), so finding no `img` shows
    // that the switch works and not that pictures are lacking.
    await show(
      page,
      entrance({
        isListMode: false,
        visitorCount: 4,
        isPictureToSet: false,
        visitor: entrance().visitor.slice(0, 4),
      }),
    );
    await expect.poll(() => page.getByTestId('visitor-card').count()).toBe(4);
    expect(await page.locator('img').count()).toBe(0);
    expect(await page.getByTestId('visitor-initials').allTextContents()).toHaveLength(4);
    await screenshot(page, 'visitor-grid-initials');
  });
});

describe('the visitor board is legible', () => {
  it.each([
    // device, query, as a list, viewport → least height of the names, of the title bar
    ['a 1080p television', 'theme=light', true, VIEWPORTS.television, 36, 40],
    ['a 1080p television', 'theme=dark', false, VIEWPORTS.television, 36, 40],
    ['a tablet', 'theme=dark&device=tablet', true, VIEWPORTS.tablet, 16, 20],
    ['a tablet', 'theme=light&device=tablet', false, VIEWPORTS.tablet, 16, 20],
  ] as const)('on %s (%s), as a list: %s', async (_device, query, isListMode, viewport, names, titleBar) => {
    const { page } = session;
    await page.setViewportSize(viewport);
    await open(page, query);
    await show(page, entrance({ isListMode, visitorCount: 6 }));
    await expect.poll(() => page.getByTestId('visitor-name').count()).toBeGreaterThan(0);
    // The entrances keep their durations at every scale: 300 ms and up for the rows, 400 ms and up for
    // the cards, later ones a little later (the shortest may have ended before the page is asked).
    const durations = await page.evaluate(() =>
      document.getAnimations().map((animation) => Number(animation.effect?.getTiming().duration)),
    );
    // Rows take 300 ms plus 50 per position, cards 400 ms plus 100 per position, so the sixth row
    // takes 550 ms and the sixth card 900 ms.
    const expected = isListMode ? [300, 350, 400, 450, 500, 550] : [400, 500, 600, 700, 800, 900];
    expect(durations.filter((duration) => !expected.includes(duration))).toEqual([]);
    // The longest entrance must still be found, which also keeps the check above from passing on
    // an empty list. The durations are therefore read before `entrancesDone` lets the animations
    // run out.
    expect(durations).toContain(expected.at(-1));
    await entrancesDone(page);
    await picturesSettled(page);
    // Measured only after the entrances have ended, because a card that is still growing would
    // give a wrong text height.
    expect(await textsBelow(page.getByTestId('visitor-name'), names)).toEqual([]);
    expect(await textsBelow(page.locator('.visitor-title-bar'), titleBar)).toEqual([]);
    const theme = query.includes('dark') ? 'dark' : 'light';
    await screenshot(page, `visitor-${isListMode ? 'list' : 'cards'}-${theme}-scaled`, { uhd: true });
  });
});
