/** The texts the slot listing writes into its result, in the board's language. */
export interface ExhibitionTexts {
  /** A period without a start or an end. */
  readonly labelNA: string;
  /** A period whose start or end is not a date-time. */
  readonly invalidTime: string;
  /** A price group without a name. */
  readonly unknownPriceGroup: string;
}
