/** How much of the client's total balance the margin in use takes, and its colours. Framework-free. */

export type UtilizationTone = 'green' | 'yellow' | 'red';

export interface FundUtilization {
  /** 0 to 100. */
  percent: number;
  /** The percentage with one decimal and "%". */
  text: string;
  bar: UtilizationTone;
  label: UtilizationTone;
}

/**
 * Margin used over the total balance, in per cent and limited to 0 to 100; 0 without figures.
 * The bar turns yellow at 50 and red at 75; the text only above them, so the two differ at
 * exactly 50 and 75.
 */
export function fundUtilization(record: { amount_utilized: number; total_balance: number } | null | undefined): FundUtilization {
  const used = record?.amount_utilized ?? 0;
  const total = record?.total_balance ?? 0;
  const raw = used === 0 || total === 0 ? 0 : (used / total) * 100;
  const percent = Number.isFinite(raw) ? Math.min(100, Math.max(0, raw)) : 0;
  return {
    percent,
    text: `${percent.toFixed(1)}%`,
    bar: percent < 50 ? 'green' : percent < 75 ? 'yellow' : 'red',
    label: percent > 75 ? 'red' : percent > 50 ? 'yellow' : 'green',
  };
}
