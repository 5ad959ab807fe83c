/**
 * The client's money at the broker as the funds screens read it: fund limits, the detailed margin
 * use by segment and product, and the registered bank accounts. Every figure is a number on
 * screen: a missing or unreadable one is 0, never "NaN". Framework-free.
 */
import { toNumber } from '@app/orders/decimals';

/** Number fields of the fund limits. */
const FUND_NUMBER_FIELDS = [
  'accural_charges', 'adhoc_limit', 'ageing_amount', 'amount_utilized', 'available_balance', 'bank_clear_balance',
  'bank_unclear_balance', 'cash_collaterals', 'clear_balance', 'collaterals', 'gross_holding_value', 'limit_sod',
  'mtm_combined', 'non_cash_collaterals', 'pay_out_amt', 'realised_profits', 'receivables', 'total_balance',
  'withdrawal_balance', 'mtf_funded_value',
] as const;

/** Text fields of the fund limits, with their defaults. */
const FUND_TEXT_FIELDS = {
  entity_risk_profile: '',
  limit_type: '',
  ofs_margin_utilized: '0',
  segment: '',
  slb_margin_utilized: '0',
} as const;

type FundNumberField = (typeof FUND_NUMBER_FIELDS)[number];
type FundTextField = keyof typeof FUND_TEXT_FIELDS;

/** The client's fund limits: all 25 fields, always present. */
export type FundLimitRecord = { [F in FundNumberField]: number } & { [F in FundTextField]: string };

/** Margin fields of the three segments that make up the span and exposure margin. */
const SPAN_PARTS = [
  'drv_bo', 'drv_co', 'drv_intraday', 'drv_margin', 'drv_hybrid', 'drv_hyb_pend', 'drv_int_pend', 'drv_mrg_pend', 'drv_expo_hyb', 'drv_expo_int', 'drv_expo_margin',
  'curr_bo', 'curr_co', 'curr_intraday', 'curr_margin', 'curr_hybrid', 'curr_hyb_pend', 'curr_int_pend', 'curr_mrg_pend', 'curr_expo_hyb', 'curr_expo_int', 'curr_expo_margin',
  'comm_bo', 'comm_co', 'comm_intraday', 'comm_margin', 'comm_hyb', 'comm_hyb_pend', 'comm_int_pend', 'comm_mrg_pend', 'comm_expo_hyb', 'comm_expo_int', 'comm_expo_margin',
] as const;

/** Every figure of the margin use the broker sends (the two computed ones come on top). */
const MARGIN_FIELDS = [
  ...SPAN_PARTS,
  'eq_bo', 'eq_co', 'eq_cnc', 'eq_total_utlz', 'drv_total_utlz', 'curr_total_utlz', 'comm_total_utlz',
  'eq_cnc_pend', 'eq_hyb_pend', 'eq_int_pend', 'eq_mrg_pend', 'eq_mtf_pend',
  'eq_bo_rpnl', 'eq_cnc_rpnl', 'eq_co_rpnl', 'eq_hyb_rpnl', 'eq_int_rpnl', 'eq_mrg_rpnl', 'eq_mtf_rpnl',
  'drv_bo_rpnl', 'drv_co_rpnl', 'drv_hyb_rpnl', 'drv_int_rpnl', 'drv_mrg_rpnl',
  'curr_bo_rpnl', 'curr_co_rpnl', 'curr_hyb_rpnl', 'curr_int_rpnl', 'curr_mrg_rpnl',
  'comm_bo_rpnl', 'comm_co_rpnl', 'comm_hyb_rpnl', 'comm_int_rpnl', 'comm_mrg_rpnl',
  'eq_hyb_var', 'eq_int_var', 'eq_mrg_var', 'eq_mtf_var',
  'eq_bo_brok_val', 'eq_cnc_brok_val', 'eq_co_brok_val', 'eq_int_brok_val', 'eq_mrg_brok_val', 'eq_mtf_brok_val', 'eq_nrml_brok_val',
  'drv_bo_brok_val', 'drv_co_brok_val', 'drv_int_brok_val', 'drv_mrg_brok_val', 'drv_nrml_brok_val',
  'cur_bo_brok_val', 'cur_co_brok_val', 'cur_int_brok_val', 'cur_mrg_brok_val', 'cur_nrml_brok_val',
  'comm_bo_brok_val', 'comm_co_brok_val', 'comm_int_brok_val', 'comm_mrg_brok_val', 'comm_nrml_brok_val',
  'option_sell_premium', 'option_sell_premium_curr', 'option_sell_premium_com',
  'spanb1', 'spanb2', 'spanb3', 'spanb4', 'spanb5', 'spanb6', 'spanb7', 'spanb8', 'spanb9',
  'nse_cnc_receivable', 'bse_cnc_receivable', 'numclientmtm', 'brok_val',
] as const;

/** Span blocks that count towards the span and exposure margin; 5 to 9 do not. */
const SPAN_BLOCKS = ['spanb1', 'spanb2', 'spanb3', 'spanb4'] as const;

/**
 * The detailed margin use: 109 figures from the broker, all numbers (0 when missing), plus the
 * span and exposure margin and the net option premium computed here.
 */
export type MarginUtilizationRecord = { [F in (typeof MARGIN_FIELDS)[number]]: number } & {
  /** Derivative, currency and commodity margins with the first four span blocks. */
  span_exposure: number;
  /** Premium of sold options over equity derivatives, currency and commodity. */
  optSellPremium: number;
};

/** One registered bank account, kept as the server sends it. */
export interface BankAccountRecord {
  /** Shown by its last four digits only. */
  acc_no?: string;
  bank_name?: string;
  bank_sort_name?: string;
  ifsc?: string;
  upi_id?: string;
  /** "S" savings. */
  acc_type?: string;
  /** An account at the bank that offers one-tap debit. */
  icici_account?: boolean;
  /** "LINKED" once one-tap debit is set up. */
  icici_account_linked_status?: string;
  max_allowable_upi_limit?: string;
  /** Logo file name under the logo base address. */
  bank_logo_name_svg?: string;
  /** "C": the account cannot receive payouts. */
  pg_type?: string;
  [field: string]: unknown;
}

type Row = Record<string, unknown>;

/** The fund limits from the first row of the broker's reply. */
export function toFundLimitRecord(row: Row): FundLimitRecord {
  const record = {} as Record<string, number | string>;
  for (const field of FUND_NUMBER_FIELDS) record[field] = toNumber(row[field]);
  for (const [field, fallback] of Object.entries(FUND_TEXT_FIELDS)) {
    const value = row[field];
    record[field] = value === undefined || value === null ? fallback : String(value);
  }
  return record as FundLimitRecord;
}

/** The margin use from the first row of the broker's reply; its own span total is ignored. */
export function toMarginUtilizationRecord(row: Row): MarginUtilizationRecord {
  const record = {} as Record<string, number>;
  for (const field of MARGIN_FIELDS) record[field] = toNumber(row[field]);
  let span = 0;
  for (const field of SPAN_PARTS) span += record[field];
  for (const field of SPAN_BLOCKS) span += record[field];
  record['span_exposure'] = span;
  record['optSellPremium'] = record['option_sell_premium_curr'] + record['option_sell_premium_com'] + record['option_sell_premium'];
  return record as MarginUtilizationRecord;
}
