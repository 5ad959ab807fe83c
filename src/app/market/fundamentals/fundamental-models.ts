/**
 * The company records of the fundamentals view, as the reference-data and analytics hosts send
 * them. Framework-free: the statement builders and the tiles read them without Angular.
 */

/** One block of a statement: `YEAR` and every field are texts of values joined by "|". */
export type StatementBlock = Readonly<Record<string, string | undefined>>;

/** The fundamental record of a company (first element of the `/zelto/fundamental` reply). */
export interface FundamentalRecord {
  incomeStat_cq?: StatementBlock;
  incomeStat_cy?: StatementBlock;
  incomeStat_sq?: StatementBlock;
  incomeStat_sy?: StatementBlock;
  bs_c?: StatementBlock;
  bs_s?: StatementBlock;
  cF_c?: StatementBlock;
  cF_s?: StatementBlock;
  sHp?: StatementBlock;
  CV?: { FACE_VALUE?: string | number | null };
  [field: string]: unknown;
}

/** A value of the growth record: a number, a numeric text, or absent ("null", empty, null). */
export type GrowthValue = number | string | null | undefined;

/** The fields of the growth record, in the order the query asks for them. */
export const GROWTH_RATE_FIELDS = [
  'Mcap',
  'Pe',
  'Pb',
  'BookValue',
  'DivYeild',
  'ReturnOnEquity',
  'ROCE',
  'QoQRevenueGrowth',
  'Year1RevenueGrowth',
  'Year3CAGRRevenueGrowth',
  'Year5CAGRRevenueGrowth',
  'QoQNetIncomeGrowth',
  'Year1NetIncomeGrowth',
  'Year3NetIncomeGrowth',
  'Year5NetIncomeGrowth',
  'OCFGrowthOnYr',
  'Year3OperatingCashFlow',
  'Year5OperatingCashFlow',
  'QoQRoE',
  'Year1ROE',
  'Year3ROE',
  'Year5ROE',
  'QoQRoCE',
  'Year1ROCE',
  'Year3ROCE',
  'Year5ROCE',
  'QoQEBITDAMarginGrowth',
  'Year1EBITDAMarginGrowth',
  'Year3EBITDAMarginGrowth',
  'Year5EBITDAMarginGrowth',
  'High1Yr',
  'Low1Yr',
] as const;

export type GrowthRateField = (typeof GROWTH_RATE_FIELDS)[number];

/** The valuation and growth record of a company (first row of the screener query). */
export type GrowthRateRecord = Partial<Record<GrowthRateField, GrowthValue>> & Record<string, unknown>;

/** One dividend of the dividend list; the server's field names vary. */
export type DividendRecord = Readonly<Record<string, unknown>>;
