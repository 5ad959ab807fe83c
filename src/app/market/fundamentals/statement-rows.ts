/**
 * The statement grids' periods and rows: one row per line item, one column per period, oldest
 * on the left. Built once per record. Framework-free.
 */
import { FormatUtils } from '@app/core/format/format-utils';

import type { DividendRecord, FundamentalRecord, StatementBlock } from './fundamental-models';
import { formatAmount, formatPlain, leadingNumber } from './fundamental-format';

/** One period column. */
export interface YearMeta {
  /** Position of its entry among the non-empty entries of the block's `YEAR`. */
  index: number;
  /** The "YYYYMM" text. */
  raw: string;
  /** The column header. */
  label: string;
}

/** One grid row: its tree path (tree grids), its label and one text per period column. */
export interface StatementRow {
  path?: string[];
  label: string;
  [column: string]: string | string[] | undefined;
}

export type ReportType = 'consolidated' | 'standalone';
export type ViewMode = 'annual' | 'quarterly';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MISSING = '-';

/** "Mar 2024" of "202403"; a month outside 01 to 12 gives a blank and the year. */
export function monthYearLabel(raw: string): string {
  const month = Number(raw.slice(4, 6));
  const name = Number.isInteger(month) && month >= 1 && month <= 12 ? MONTHS[month - 1] : '';
  return `${name} ${raw.slice(0, 4)}`;
}

/** The periods of a `YEAR` text, oldest first: empty entries dropped, positions kept. */
export function getYearMeta(year: string | undefined, labels: 'year' | 'month'): YearMeta[] {
  if (!year) return [];
  const entries = year.split('|').filter((e) => e.trim() !== '');
  return entries
    .map((raw, index) => ({ index, raw, label: labels === 'year' ? raw.slice(0, 4) : monthYearLabel(raw) }))
    .sort((a, b) => Number(a.raw) - Number(b.raw) || a.index - b.index);
}

/** Shareholding periods: always month and year. */
export function getPeriodMeta(year: string | undefined): YearMeta[] {
  return getYearMeta(year, 'month');
}

type Display = (n: number) => string;

/** An amount: grouped, 0 to 2 decimals. */
const amount: Display = (n) => formatAmount(n, 0, 2);
const percentWhole: Display = (n) => `${formatAmount(n, 0, 0)} %`;
const eps: Display = (n) => formatPlain(n, 2);

/** One cell: the entry at the period's position; "-" when missing or not a number. */
export function cellText(entries: readonly string[], index: number, display: Display): string {
  const entry = entries[index];
  if (entry === undefined || entry.trim() === '') return MISSING;
  const n = leadingNumber(entry);
  return n === null ? MISSING : display(n);
}

interface RowSpec {
  path: string[];
  field: string | ((block: StatementBlock) => string | undefined);
  display: Display;
}

function present(text: string | undefined): text is string {
  return typeof text === 'string' && text !== '';
}

function buildRows(block: StatementBlock | undefined, years: readonly YearMeta[], specs: readonly RowSpec[], tree: boolean, prefix = 'y'): StatementRow[] {
  if (!block || years.length === 0) return [];
  const rows: StatementRow[] = [];
  for (const spec of specs) {
    const text = typeof spec.field === 'string' ? block[spec.field] : spec.field(block);
    if (!present(text)) continue;
    const entries = text.split('|');
    const row: StatementRow = { label: spec.path[spec.path.length - 1] };
    if (tree) row.path = spec.path;
    years.forEach((y, i) => (row[`${prefix}${i}`] = cellText(entries, y.index, spec.display)));
    rows.push(row);
  }
  return rows;
}

const INCOME_ROWS: readonly RowSpec[] = [
  { path: ['Revenue'], field: 'REVENUE', display: amount },
  { path: ['Revenue', 'Expenses'], field: 'EXPENSES', display: amount },
  { path: ['EBITDA'], field: 'EBITDA', display: amount },
  { path: ['EBITDA', 'Operating Profit %'], field: 'OPM', display: percentWhole },
  { path: ['EBITDA', 'Depreciation'], field: 'DEPRECIATION', display: amount },
  { path: ['EBITDA', 'Interest'], field: 'INTEREST', display: amount },
  { path: ['Profit Before Tax'], field: 'PROFIT_BEFORE_TAX', display: amount },
  { path: ['Profit Before Tax', 'Tax'], field: (b) => (b['TAX_PAYMENT_ABSOLUTE'] !== undefined ? b['TAX_PAYMENT_ABSOLUTE'] : b['TAX']), display: amount },
  { path: ['Profit Before Tax', 'Net Profit'], field: 'NET_PROFIT', display: amount },
  { path: ['Profit Before Tax', 'EPS in ₹'], field: 'EPS', display: eps },
];

const BALANCE_ROWS: readonly RowSpec[] = [
  ['Total Assets', 'TOTAL_ASSETS'],
  ['Total Assets', 'Fixed Assets', 'FIXED_ASSETS'],
  ['Total Assets', 'Current Assets', 'CURRENT_ASSETS'],
  ['Total Assets', 'Capital Work In Progress', 'CWIP'],
  ['Total Assets', 'Investments', 'INVESTMENTS'],
  ['Total Assets', 'Other Assets', 'OTHER_ASSETS'],
  ['Total Liabilities', 'TOTAL_EQUITY_AND_LIABILITIES'],
  ['Total Liabilities', 'Current Liabilities', 'CURRENT_LIABILITIES'],
  ['Total Liabilities', 'Non Current Liabilities', 'NON_CURRENT_LIABILITIES'],
  ['Total Equity', 'TOTAL_EQUITY'],
  ['Total Equity', 'Reserve & Surplus', 'RESERVE_SURPLUS'],
  ['Total Equity', 'Share Capital', 'SHARE_CAPITAL'],
].map((parts) => ({ path: parts.slice(0, -1), field: parts[parts.length - 1], display: amount }));

const CASH_ROWS: readonly RowSpec[] = [
  ['Net Cash Flow', 'NET_CASH_FLOW'],
  ['Investing Activities', 'INVESTING_ACTIVITIES'],
  ['Operating Activities', 'OPERATING_ACTIVITIES'],
  ['Financing Activities', 'FINANCING_ACTIVITIES'],
].map(([label, field]) => ({ path: [label], field, display: amount }));

const SHARE_ROWS: readonly RowSpec[] = [
  ...[
    ['Promoter', 'PROMOTER'],
    ['FIIs', 'FII'],
    ['DIIs', 'DII'],
    ['Government', 'GOVERNMENT'],
    ['Public', 'PUBLIC'],
    ['Others', 'OTHERS'],
  ].map(([label, field]) => ({ path: [label], field, display: (n: number) => FormatUtils.percent(n) })),
  { path: ['No of Share Holders'], field: 'NO_OF_SHARE_HOLDERS', display: (n: number) => FormatUtils.integer(n) },
];

/** A statement's columns and rows. */
export interface StatementTable {
  years: YearMeta[];
  rows: StatementRow[];
}

/** The income-statement block of a report type and view mode. */
export function incomeBlockOf(record: FundamentalRecord | null | undefined, report: ReportType, mode: ViewMode): StatementBlock | undefined {
  if (!record) return undefined;
  const key = `incomeStat_${report === 'consolidated' ? 'c' : 's'}${mode === 'annual' ? 'y' : 'q'}` as const;
  return record[key];
}

/** Financial Results: tree rows by path. */
export function buildIncomeStatementGridRows(record: FundamentalRecord | null | undefined, report: ReportType, mode: ViewMode): StatementTable {
  const block = incomeBlockOf(record, report, mode);
  const years = getYearMeta(block?.['YEAR'], mode === 'annual' ? 'year' : 'month');
  return { years, rows: buildRows(block, years, INCOME_ROWS, true) };
}

/** Balance Sheet: annual, tree rows by path. */
export function buildBalanceSheetRows(record: FundamentalRecord | null | undefined, report: ReportType): StatementTable {
  const block = record ? (report === 'consolidated' ? record.bs_c : record.bs_s) : undefined;
  const years = getYearMeta(block?.['YEAR'], 'year');
  return { years, rows: buildRows(block, years, BALANCE_ROWS, true) };
}

/** Cash Flow: annual, flat; empty when the report type's block is absent. */
export function buildCashFlowRows(record: FundamentalRecord | null | undefined, report: ReportType): StatementTable {
  const block = record ? (report === 'consolidated' ? record.cF_c : record.cF_s) : undefined;
  const years = getYearMeta(block?.['YEAR'], 'year');
  return { years, rows: buildRows(block, years, CASH_ROWS, false) };
}

/** Shareholding Pattern: per quarter, flat, columns `c0`, `c1`, …. */
export function buildShareholdingRows(record: FundamentalRecord | null | undefined): StatementTable {
  const block = record?.sHp;
  const years = getPeriodMeta(block?.['YEAR']);
  return { years, rows: buildRows(block, years, SHARE_ROWS, false, 'c') };
}

const YEAR_FIELDS = ['year', 'Year'];
const DATE_FIELDS = ['date', 'Date'];
const DPS_FIELDS = ['Div', 'div', 'dividendPerShare', 'DividendPerShare', 'dps', 'Dps', 'amount', 'Amount'];
const YIELD_FIELDS = ['dividendYield', 'DividendYield', 'yield', 'Yield'];

function nonEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}

/** The year of a dividend: `year`, else `Year`, else the first four characters of `date` (else `Date`). */
export function dividendYear(record: DividendRecord): string | null {
  for (const f of YEAR_FIELDS) if (nonEmpty(record[f])) return String(record[f]);
  for (const f of DATE_FIELDS) if (nonEmpty(record[f])) return String(record[f]).slice(0, 4);
  return null;
}

function firstPresent(record: DividendRecord, fields: readonly string[]): string {
  for (const f of fields) {
    const v = record[f];
    if (v !== undefined && v !== null) return String(v) === '' ? MISSING : String(v);
  }
  return MISSING;
}

/** Dividend History: distinct years ascending as columns; the last record of a year fills it. */
export function buildDividendRows(list: unknown): { years: string[]; rows: StatementRow[] } {
  const records = Array.isArray(list) ? (list.filter((r) => r && typeof r === 'object') as DividendRecord[]) : [];
  const byYear = new Map<string, DividendRecord>();
  for (const record of records) {
    const year = dividendYear(record);
    if (year !== null) byYear.set(year, record);
  }
  const years = [...byYear.keys()].sort();
  if (years.length === 0) return { years, rows: [] };
  const row = (label: string, fields: readonly string[]): StatementRow => {
    const out: StatementRow = { label };
    years.forEach((y, i) => (out[`y${i}`] = firstPresent(byYear.get(y)!, fields)));
    return out;
  };
  return { years, rows: [row('Dividend Per Share (₹)', DPS_FIELDS), row('Dividend Yield (%)', YIELD_FIELDS)] };
}
