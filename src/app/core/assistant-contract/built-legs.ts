/**
 * The strategy builder's legs as the assistant's preview cards list them: the builder hands them
 * over, the cards read them. Framework-free.
 */

/** One leg built in the strategy builder, as a card lists it. */
export interface BuiltLegPreview {
  /** The side as the builder labels it. */
  side: string;
  /** CE, PE or FUT. */
  right: string;
  strike: number | null;
  expiryLabel: string | null;
  lots: number;
  ltp: number | null;
  iv: number | null;
}
