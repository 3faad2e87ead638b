/** A visitor's name as the back office keeps it; "middle" is read and not shown. */
export interface Name {
  readonly first: string | null;
  readonly last: string | null;
  readonly middle: string | null;
  readonly initials: string | null;
}

/** The person who passed the reader. */
export interface Visitor {
  /** The person's id, which the person picture is addressed by. */
  readonly id: string | null;
  readonly name: Name | null;
  /** 2 female, any other value male. */
  readonly gender: number | null;
  /** ISO 8601 date and time; the date is the part before "T". */
  readonly dateOfBirth: string | null;
}

/** The subscription the entry was made with. */
export interface Subscription {
  readonly name: string | null;
  readonly isValid: boolean | null;
  /** The subscription's article, which the article picture is addressed by. */
  readonly articleId: string | null;
}

export interface Reader {
  readonly id: string | null;
  readonly name: string | null;
}

/** One entry registered at an access reader, as the back office's visitor log query returns it. */
export interface Result {
  /** The entry log's id. */
  readonly id: string | null;
  readonly visitor: Visitor | null;
  readonly subscription: Subscription | null;
  readonly reader: Reader | null;
  /** "yyyy-MM-dd'T'HH:mm:ss.SSS", local time; entries are ordered by this text. */
  readonly creationDate: string | null;
  /** false: the entry was refused. */
  readonly validEntry: boolean | null;
  /** Persons admitted with this entry. */
  readonly numberOfVisitors: number | null;
  /**
   * When the device decoded the entry (milliseconds since 1970-01-01 UTC). Automatic clearing counts
   * from it, and it is the entry's picture cache-buster: one value per entry, so a picture is fetched
   * once for each entry and never again while it stays on screen.
   */
  readonly receivedAt: number;
}

/** The answer of the visitor log query; `result` null when the back office sent no list. */
export interface FindVisitorLogsResponse {
  readonly result: readonly Result[] | null;
}
