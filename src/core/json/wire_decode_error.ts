/** One reason a wire value was rejected: where (a path such as "$.reservations[3].amount") and why. */
export interface WireIssue {
  readonly path: string;
  readonly message: string;
}

/**
 * A wire value that does not follow its record's schema. The message names the first offending place,
 * for example "$.reservations[3].amount: expected number, got string".
 */
export class WireDecodeError extends Error {
  constructor(
    readonly record: string,
    readonly issues: readonly WireIssue[],
  ) {
    const first = issues[0];
    const more = issues.length > 1 ? ` (and ${issues.length - 1} more)` : '';
    super(
      `${record} could not be decoded: ${first ? `${first.path}: ${first.message}` : 'invalid value'}${more}`,
    );
    this.name = 'WireDecodeError';
  }

  /** The path of the first offending place ("$" for the value itself). */
  get path(): string {
    return this.issues[0]?.path ?? '$';
  }
}
