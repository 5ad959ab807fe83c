/** The OI build-up of a contract from its price change and OI change over the same span. */

export type BuildupCode = 'LB' | 'SB' | 'LU' | 'SC' | 'NT';

/** Code and name: price and OI up is a long build-up, price down with OI up a short build-up, and so on. */
export function buildupOf(priceChange: number, oiChange: number): { code: BuildupCode; name: string } {
  if (oiChange > 0 && priceChange > 0) return { code: 'LB', name: 'LONG BUILDUP' };
  if (oiChange > 0 && priceChange < 0) return { code: 'SB', name: 'SHORT BUILDUP' };
  if (oiChange < 0 && priceChange < 0) return { code: 'LU', name: 'LONG UNWINDING' };
  if (oiChange < 0 && priceChange > 0) return { code: 'SC', name: 'SHORT COVERING' };
  return { code: 'NT', name: 'NEUTRAL' };
}
