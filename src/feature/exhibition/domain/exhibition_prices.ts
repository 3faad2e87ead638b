/** One ticket price of an exposition. */
export interface ExhibitionPrices {
  readonly name: string;
  readonly price: number;
}
