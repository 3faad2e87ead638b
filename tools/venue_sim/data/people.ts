import { stableGuid } from './seeded_random';

/** A person known to the back office: a customer of reservations, a visitor at the readers. */
export interface Person {
  readonly id: string;
  readonly code: string;
  readonly first: string;
  readonly last: string;
  readonly middle: string;
  /** Entered by the desk for a few people; empty for most. */
  readonly initials: string;
  /** 1 male, 2 female, 0 unknown (the back office's codes). */
  readonly gender: number;
  /** "1984-05-17T00:00:00", or "" when the desk never entered it. */
  readonly birthDate: string;
  readonly language: string;
  /** Whether the image service has a photo of this person. */
  readonly hasPicture: boolean;
}

type Row = readonly [first: string, last: string, gender: number, birthDate: string, hasPicture: boolean, initials?: string];

// Names on purpose include a first name only, a last name only (a club) and desk-entered initials,
// the cases a board has to show differently.
const ROWS: readonly Row[] = [
  ['Emma', 'Peeters', 2, '1988-04-12', true],
  ['Lucas', 'Janssens', 1, '1979-11-02', false],
  ['Olivia', 'Maes', 2, '2001-07-23', true],
  ['Noah', 'Jacobs', 1, '2010-02-14', true],
  ['Mila', 'Willems', 2, '1995-09-30', false],
  ['Liam', 'Claes', 1, '1967-01-08', true],
  ['Louise', 'Goossens', 2, '1983-06-19', true],
  ['Arthur', 'Wouters', 1, '2005-12-01', false],
  ['Elena', 'De Smet', 2, '1991-03-27', true, 'EDS'],
  ['Jules', 'Dubois', 1, '1958-08-15', false],
  ['Nora', 'Lambert', 2, '2014-05-05', true],
  ['Adam', 'Martin', 1, '1999-10-10', true],
  ['Anna', 'Schmidt', 2, '1986-02-28', false],
  ['Felix', 'Müller', 1, '1974-07-04', true],
  ['Sophie', 'Weber', 2, '2008-11-11', true],
  ['Finn', 'Schneider', 1, '1993-01-19', false],
  ['Léa', 'Lefèvre', 2, '1980-12-24', true],
  ['Hugo', 'Moreau', 1, '2012-09-09', false],
  ['Chloé', 'Laurent', 2, '1970-04-01', true],
  ['Daan', 'de Vries', 1, '1997-06-06', true],
  ['Sanne', 'Bakker', 2, '1989-08-08', false],
  ['Ann', '', 2, '', false],
  ['', 'Lee', 1, '1990-05-20', true],
  ['', 'FC Arena Juniors', 0, '', true],
  ['', 'Swim Team Dolfijn', 0, '', false],
  ['Bram', 'Visser', 1, '1962-03-03', true],
  ['Fien', 'Mertens', 2, '2016-10-21', false],
  ['Yusuf', 'Demir', 1, '1985-07-17', true],
  ['Amira', 'El Idrissi', 2, '2003-01-30', true],
  ['Tomasz', 'Nowak', 1, '1977-09-12', false],
];

/** The people of the venue's customer file, the same for every shop and every day. */
export const PEOPLE: readonly Person[] = ROWS.map(([first, last, gender, birthDate, hasPicture, initials], index) => ({
  id: stableGuid('person', index + 1),
  code: `C${String(10_000 + index * 37).padStart(6, '0')}`,
  first,
  last,
  middle: '',
  initials: initials ?? '',
  gender,
  birthDate: birthDate === '' ? '' : `${birthDate}T00:00:00`,
  language: gender === 2 && index % 3 === 0 ? 'NL' : 'EN',
  hasPicture,
}));

/** Initials as an avatar shows them: desk initials, else first letters of first and last name. */
export function personInitials(person: Pick<Person, 'first' | 'last' | 'initials'>): string {
  if (person.initials.trim() !== '') return person.initials.trim().slice(0, 3).toUpperCase();
  const letters = [person.first.trim(), person.last.trim()].filter((part) => part !== '').map((part) => part.charAt(0));
  return letters.length === 0 ? '?' : letters.join('').toUpperCase();
}

export function findPerson(id: string): Person | undefined {
  return PEOPLE.find((person) => person.id === id);
}
