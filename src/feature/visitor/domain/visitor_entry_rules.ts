import { AppUtils } from '../../../core/utils/app_utils';
import type { Result } from './find_visitor_logs_response';
import type { VisitorSelectedField } from './visitor_settings_entity';

/** The visitor fields the settings can choose, by their codes. */
export const VisitorField = {
  name: 1,
  age: 2,
  gender: 3,
  membership: 4,
  picture: 5,
  reader: 6,
  visitors: 7,
} as const;

/** The options, looked up across the whole field list whatever field carries them. */
const VisitorOption = {
  fullName: 1,
  firstNameOnly: 2,
  lastNameOnly: 3,
  dateOfBirth: 5,
} as const;

export function hasField(fields: readonly VisitorSelectedField[], code: number): boolean {
  return fields.some((each) => each.field === code);
}

function hasOption(fields: readonly VisitorSelectedField[], code: number): boolean {
  return fields.some((each) => each.option === code);
}

/**
 * The name as the settings ask for it ("" when the name field is not chosen): option 1 first and last
 * name, else option 2 the first name, else option 3 the last name, else first and last name.
 */
export function visitorName(entry: Result, fields: readonly VisitorSelectedField[]): string {
  if (!hasField(fields, VisitorField.name)) return '';
  const name = entry.visitor?.name;
  const first = name?.first ?? '';
  const last = name?.last ?? '';
  const full = [first, last].filter((part) => part !== '').join(' ');
  if (hasOption(fields, VisitorOption.fullName)) return full;
  if (hasOption(fields, VisitorOption.firstNameOnly)) return first;
  if (hasOption(fields, VisitorOption.lastNameOnly)) return last;
  return full;
}

/** The initials tile's text: the name's initials, else the first letters of first and last name, else "NA". */
export function visitorInitials(entry: Result): string {
  const name = entry.visitor?.name;
  if (name === null || name === undefined) return 'NA';
  const initials = (name.initials ?? '').trim();
  if (initials !== '') return initials;
  const first = (name.first ?? '').trim();
  const last = (name.last ?? '').trim();
  if (first !== '' && last !== '') return `${first.charAt(0)}${last.charAt(0)}`.toUpperCase();
  return 'NA';
}

/** The words the age rule needs in the screen's language. */
export interface AgeTexts {
  /** "N/A", "N / A", "N. v. t". */
  readonly notAvailable: string;
  /** The card label: "Age", "Alter", "Leeftijd". */
  readonly ageLabel: string;
}

/**
 * The age or, with option 5, the date of birth; the list writes the value alone, a card puts a label
 * before it ("Age - 34", "DOB - 1990-04-12"). null when the age field is not chosen.
 */
export function visitorAge(
  entry: Result,
  fields: readonly VisitorSelectedField[],
  form: 'list' | 'card',
  texts: AgeTexts,
  now: Date = new Date(),
): string | null {
  if (!hasField(fields, VisitorField.age)) return null;
  const birth = entry.visitor?.dateOfBirth ?? '';
  const known = birth !== '';
  let label: string;
  let value: string;
  if (hasOption(fields, VisitorOption.dateOfBirth)) {
    label = 'DOB';
    value = known ? (birth.split('T')[0] ?? '') : texts.notAvailable;
  } else {
    label = texts.ageLabel;
    const age = known ? AppUtils.getAge(birth, now) : -1;
    value = age >= 0 ? String(age) : texts.notAvailable;
  }
  return form === 'list' ? value : `${label} - ${value}`;
}

/** What stands for the visitor: a picture of one of three kinds, or the initials tile. */
export type VisitorPictureKind = 'person' | 'article' | 'custom' | 'initials';

/**
 * By the picture mode: 0 the person (initials when the settings forbid person pictures), 1 the
 * subscription's article, 2 the custom picture, any other value the initials.
 */
export function pictureKind(mode: number, isPictureToSet: boolean): VisitorPictureKind {
  if (mode === 0) return isPictureToSet ? 'person' : 'initials';
  if (mode === 1) return 'article';
  if (mode === 2) return 'custom';
  return 'initials';
}

/**
 * The picture service's base: the back-office base address cut before its first "json" (any case), so
 * ".../Api/JSON/" gives ".../Api/"; "" when the address has no "json".
 */
export function imageBase(baseUrl: string): string {
  const at = baseUrl.toLowerCase().indexOf('json');
  return at < 0 ? '' : baseUrl.slice(0, at);
}

const PICTURE_SERVICE = '/RazIzavIzediDudozor.svc';

/**
 * The person picture without its cache-buster; null when the entry names no person. The ids are one
 * path segment each, whatever they hold: an id with "/", "?", "#" or ".." cannot reach another address.
 */
export function personPictureAddress(base: string, shopId: string, entry: Result): string | null {
  const id = entry.visitor?.id;
  if (id === null || id === undefined || id === '') return null;
  return `${base}${PICTURE_SERVICE}/PERSON/${pathSegment(shopId)}/${pathSegment(id)}`;
}

/** The subscription's article picture without its cache-buster; null when the entry names no article. */
export function articlePictureAddress(base: string, shopId: string, entry: Result): string | null {
  const id = entry.subscription?.articleId;
  if (id === null || id === undefined || id === '') return null;
  return `${base}${PICTURE_SERVICE}/ARTICLE/${pathSegment(shopId)}/${pathSegment(id)}/0`;
}

/** A text as one path segment of an address: reserved characters escaped, "." and ".." too. */
function pathSegment(text: string): string {
  const encoded = encodeURIComponent(text);
  return encoded === '.' ? '%2E' : encoded === '..' ? '%2E%2E' : encoded;
}

/**
 * The address the picture is loaded from: the service address with the entry's own cache-buster (the
 * moment it was received), so the picture is fetched once per entry and not again on every redraw.
 */
export function withCacheBuster(address: string, entry: Result): string {
  return `${address}?t=${entry.receivedAt}`;
}
