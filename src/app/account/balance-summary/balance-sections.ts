/** The rows of the balance summary, from the fund limits and the margin use. Framework-free. */
import { FormatUtils } from '@app/core/format/format-utils';

import type { FundLimitRecord, MarginUtilizationRecord } from '../fund-records';

export interface BalanceRow {
  label: string;
  value: string;
}

export interface BalanceSection {
  title: string;
  rows: BalanceRow[];
}

type FundField = keyof FundLimitRecord;
type MarginField = keyof MarginUtilizationRecord;

const money = (value: unknown) => FormatUtils.rupees(value ?? 0);

/** A margin figure the server sends as text: shown as it came, "-" when empty. */
function serverText(value: string | undefined): string {
  return value === undefined || value.trim() === '' ? '-' : value;
}

const FUND_ROWS: Array<[title: string, rows: Array<[label: string, field: FundField]>]> = [
  ['Balances', [['Opening Balance (SOD)', 'limit_sod'], ['Unrealised Ledger', 'bank_unclear_balance'], ['Pay In', 'bank_clear_balance'], ['Adhoc Limit', 'adhoc_limit'], ['Total Balance', 'total_balance']]],
  ['Collateral', [['Collateral Equity', 'collaterals'], ['Cash Collaterals', 'cash_collaterals'], ['Non-Cash Collaterals', 'non_cash_collaterals'], ['Delivery Sell Benefit (Receivables)', 'receivables'], ['MTF Funded Value', 'mtf_funded_value']]],
  ['Charges & Others', [['Accrual Charges', 'accural_charges'], ['Pay Out Amount', 'pay_out_amt'], ['Ageing Amount', 'ageing_amount']]],
];

/** The three figures of the top row. */
export function headlineFigures(fund: FundLimitRecord | null): BalanceRow[] {
  return [
    { label: 'Available Balance', value: money(fund?.available_balance) },
    { label: 'Withdrawal Balance', value: money(fund?.withdrawal_balance) },
    { label: 'Margin Used', value: money(fund?.amount_utilized) },
  ];
}

/** The four sections under the utilisation bar; a figure without its record shows as ₹0.00. */
export function balanceSections(fund: FundLimitRecord | null, margin: MarginUtilizationRecord | null): BalanceSection[] {
  const sections = FUND_ROWS.map(([title, rows]) => ({ title, rows: rows.map(([label, field]) => ({ label, value: money(fund?.[field]) })) }));
  const marginRow = (label: string, field: MarginField) => ({ label, value: money(margin?.[field]) });
  sections.push({
    title: 'Total Margin Used',
    rows: [
      marginRow('Span Exposure', 'span_exposure'),
      { label: 'SLBM Margin', value: serverText(fund?.slb_margin_utilized) },
      marginRow('Cash Margin', 'eq_total_utlz'),
      { label: 'OFS Margin Utilized', value: serverText(fund?.ofs_margin_utilized) },
      marginRow('Net Option Premium', 'optSellPremium'),
    ],
  });
  return sections;
}
