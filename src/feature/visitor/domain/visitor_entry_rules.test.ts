/*
 * Checks the functions that turn one visitor log entry and the chosen settings fields into the
 * board's initials, name, age and picture address. The functions depend on their arguments alone,
 * so the cases share no state and can run in any order. Builders supply a complete entry and a
 * field list, which leaves a table row to state just the values it is about. The age cases pass a
 * fixed clock, because the result would otherwise change with the day of the run.
 */
import { describe, expect, it } from 'vitest';
import type { Name, Result } from './find_visitor_logs_response';
import {
  articlePictureAddress,
  imageBase,
  personPictureAddress,
  pictureKind,
  visitorAge,
  visitorInitials,
  visitorName,
  withCacheBuster,
} from './visitor_entry_rules';
import type { VisitorSelectedField } from './visitor_settings_entity';

/**
 * Null drops the name record, while a partial name is merged over the defaults. The visitor
 * overrides are spread last, so a name given there would replace the merged one.
 */
const makeEntry = (
  name: Partial<Name> | null = {},
  visitor: Partial<NonNullable<Result['visitor']>> = {},
): Result => ({
  id: 'log-1',
  visitor: {
    id: 'p-7',
    name: name === null ? null : { first: 'alpha', last: 'beta', middle: null, initials: null, ...name },
    gender: 2,
    dateOfBirth: '1990-04-12T00:00:00',
    ...visitor,
  },
  subscription: { name: 'Swim 10x', isValid: true, articleId: 'art-3' },
  reader: { id: 'r-1', name: 'Turnstile 1' },
  creationDate: '2026-03-02T10:00:00.000',
  validEntry: true,
  numberOfVisitors: 1,
  receivedAt: 1_767_000_000_123,
});

/**
 * An option left out becomes 0, which matches none of the rules' option codes: fields([1, 3], [2])
 * gives options 3 and 0.
 */
const fields = (...pairs: ReadonlyArray<readonly [number, number?]>): VisitorSelectedField[] =>
  pairs.map(([field, option]) => ({ field, option: option ?? 0 }));

describe('the initials tile', () => {
  // Stored initials are trimmed but keep their case, so "xy" stays lower case; derived ones are
  // upper-cased after trimming, " eva" and "ng " giving "EN".
  it.each([
    ['first and last name without initials', makeEntry({ first: 'alpha', last: 'beta' }), 'AB'],
    ['initials surrounded by blanks', makeEntry({ initials: '  xy ' }), 'xy'],
    ['blank initials and a full name', makeEntry({ initials: '   ', first: ' eva', last: 'ng ' }), 'EN'],
    ['only a first name', makeEntry({ first: 'alpha', last: '' }), 'NA'],
    ['no name record', makeEntry(null), 'NA'],
  ])('%s gives %s', (_case, entry, text) => {
    expect(visitorInitials(entry)).toBe(text);
  });
});

describe('the name', () => {
  // Options count whatever field carries them: in [1, 3], [2, 1] the option 1 on the age field
  // beats the 3 on the name field. Without field 1 the options are not consulted.
  it.each([
    ['the name field alone', fields([1]), 'alpha beta'],
    ['option 1 anywhere in the list wins', fields([1, 3], [2, 1]), 'alpha beta'],
    ['options 2 and 3 give the first name', fields([1, 3], [4, 2]), 'alpha'],
    ['option 3 gives the last name', fields([1, 3]), 'beta'],
    ['no name field', fields([2, 1]), ''],
  ])('%s: "%s"', (_case, selected, text) => {
    expect(visitorName(makeEntry(), selected)).toBe(text);
  });
});

describe('the age', () => {
  // Months count from 0, so this is 2 March 2026. The birthday on 12 April is still ahead, hence
  // 2026 - 1990 - 1 = 35.
  const now = new Date(2026, 2, 2, 10, 0);
  const texts = { notAvailable: 'N/A', ageLabel: 'Age' };
  // "soon" is not empty, so it does reach the age calculation, and "N/A" depends on that result
  // failing the `age >= 0` test.
  it.each([
    ['no age field', fields([1]), makeEntry(), null, null],
    ['the age', fields([2]), makeEntry(), '35', 'Age - 35'],
    ['the date of birth (option 5)', fields([2], [1, 5]), makeEntry(), '1990-04-12', 'DOB - 1990-04-12'],
    ['an unknown date of birth', fields([2]), makeEntry({}, { dateOfBirth: '' }), 'N/A', 'Age - N/A'],
    [
      'an unknown date of birth with option 5',
      fields([2, 5]),
      makeEntry({}, { dateOfBirth: null }),
      'N/A',
      'DOB - N/A',
    ],
    [
      'a date of birth that is no date',
      fields([2]),
      makeEntry({}, { dateOfBirth: 'soon' }),
      'N/A',
      'Age - N/A',
    ],
  ])('%s', (_case, selected, entry, list, card) => {
    expect(visitorAge(entry, selected, 'list', texts, now)).toBe(list);
    expect(visitorAge(entry, selected, 'card', texts, now)).toBe(card);
  });
});

describe('the picture', () => {
  // The permission matters in mode 0 alone; mode 1 shows the article even when it is false.
  it.each([
    [0, true, 'person'],
    [0, false, 'initials'],
    [1, false, 'article'],
    [2, true, 'custom'],
    [7, true, 'initials'],
  ] as const)('mode %i with person pictures %s shows %s', (mode, allowed, kind) => {
    expect(pictureKind(mode, allowed)).toBe(kind);
  });

  it.each([
    ['http://bo.test/Api/JSON/', 'http://bo.test/Api/'],
    ['http://bo.test/sarn/json', 'http://bo.test/sarn/'],
    ['http://bo.test/sarn/', ''],
  ])('the image base of %s is "%s"', (base, expected) => {
    expect(imageBase(base)).toBe(expected);
  });

  it("addresses the person and the article picture with the entry's own cache-buster", () => {
    const entry = makeEntry();
    const base = imageBase('http://bo.test/Api/JSON/');
    // The base keeps its final slash and the service path starts with one, hence the double slash.
    expect(withCacheBuster(personPictureAddress(base, '1', entry) ?? '', entry)).toBe(
      'http://bo.test/Api//RazIzavIzediDudozor.svc/PERSON/1/p-7?t=1767000000123',
    );
    expect(articlePictureAddress('', '1', entry)).toBe('/RazIzavIzediDudozor.svc/ARTICLE/1/art-3/0');
    expect(personPictureAddress(base, '1', makeEntry({}, { id: null }))).toBeNull();
  });

  // encodeURIComponent leaves dots as they are, so an id of ".." needs its own escape. Inside
  // "1/../admin" the dots may stay, since the escaped slashes already make it one segment.
  it.each([
    ['a slash and a query', 'p/7?x=1', '1', '/PERSON/1/p%2F7%3Fx%3D1'],
    ['a fragment and a blank', 'p 7#top', '1', '/PERSON/1/p%207%23top'],
    ['a parent segment', '..', '1', '/PERSON/1/%2E%2E'],
    ['a shop id with a slash', 'p-7', '1/../admin', '/PERSON/1%2F..%2Fadmin/p-7'],
  ])('keeps each id one path segment of the picture address: %s', (_case, personId, shopId, path) => {
    const entry = makeEntry({}, { id: personId });
    expect(personPictureAddress('', shopId, entry)).toBe(`/RazIzavIzediDudozor.svc${path}`);
    const article: Result = {
      ...entry,
      subscription: { name: 'Swim', isValid: true, articleId: personId },
    };
    // The expected ids hold no raw slash, so the last piece of the path is the whole escaped id.
    expect(articlePictureAddress('', '1', article)).toBe(
      `/RazIzavIzediDudozor.svc/ARTICLE/1/${path.split('/').at(-1) ?? ''}/0`,
    );
  });
});
