/** The margin panel's figures from a basket-margin reply. Framework-free. */
import { FormatUtils as fmt } from '@app/core/format/format-utils';

/** The panel's margin record: zeros at start and after every reset, else the whole reply. */
export interface MarginRecord {
  req_marg: unknown;
  overall_margin: unknown;
  hedge_benefit: unknown;
  total_margin: unknown;
  foMargin: unknown;
  hedgeBenefit: unknown;
  [field: string]: unknown;
}

export const ZERO_MARGIN: Readonly<MarginRecord> = Object.freeze({ req_marg: 0, overall_margin: 0, hedge_benefit: 0, total_margin: 0, foMargin: 0, hedgeBenefit: 0 });

/** A figure as a number: numbers, and numeric texts (which would otherwise be joined, not added); NaN for anything else. */
function amount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

const rupees = (value: number, decimals?: number) => (Number.isFinite(value) ? fmt.rupees(value, decimals) : '-');

/**
 * Overall margin (final plus the hedge benefit, the margin before the benefit), final margin
 * (`foMargin`) and hedge benefit (`hedgeBenefit`) as shown; "-" for a figure that is no finite
 * number, and for the overall margin when either part is not.
 */
export function marginFigures(record: Partial<MarginRecord> | null | undefined): { overall: string; final: string; hedge: string } {
  const final = amount(record?.foMargin);
  const hedge = amount(record?.hedgeBenefit);
  return { overall: rupees(final + hedge), final: rupees(final, 2), hedge: rupees(hedge, 2) };
}
