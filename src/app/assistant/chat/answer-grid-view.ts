/**
 * What the answer data grid derives from a screener: its count label, footer hint, height, row
 * ids and the custom screen a Save keeps. Framework-free.
 */
import type { CustomPanelSpec } from '@app/scanner/custom-screens/panel-spec';

import type { ScreenerResult } from '@app/workspace/assistant-grid/screener-results';
import { FormatUtils } from '@app/core/format/format-utils';

type Row = Record<string, unknown>;

export const ANSWER_ROW_HEIGHT = 52;
export const ANSWER_HEADER_HEIGHT = 48;
const MAX_SHOWN_ROWS = 6;
const integer = (n: number) => FormatUtils.integer(n);
const HINT = 'Right-click a row for actions · double-click to open a chart';

export const isAnswerInstrumentRow = (row: unknown): row is Row =>
  typeof row === 'object' && row !== null && !!(row as Row)['EXCHANGE'] && !!(row as Row)['SEGMENT'] && !!(row as Row)['SEC_ID'];

/** "Showing 100 of 180 results" while paging, else "1 result" / "n results"; empty without a screener. */
export function countLabel(screener: ScreenerResult | null, rows: number): string {
  if (!screener) return '';
  if (rows < screener.total) return `Showing ${integer(rows)} of ${integer(screener.total)} results`;
  return `${integer(rows)} ${rows === 1 ? 'result' : 'results'}`;
}

/** The footer's hint: scroll while paging, the row actions when any row is an instrument. */
export function footerHint(screener: ScreenerResult | null, rows: readonly Row[]): string {
  if (!screener) return HINT;
  if (rows.length < screener.total) return 'Scroll for more rows';
  return rows.some(isAnswerInstrumentRow) ? HINT : '';
}

/** The grid's height: header and rows up to six, or header and an empty-state strip. */
export function gridHeight(rows: number): number {
  if (rows <= 0) return ANSWER_HEADER_HEIGHT + 72;
  return Math.min(ANSWER_HEADER_HEIGHT + rows * ANSWER_ROW_HEIGHT + 2, ANSWER_HEADER_HEIGHT + MAX_SHOWN_ROWS * ANSWER_ROW_HEIGHT);
}

/** An instrument row's exchange-segment-id, any other row its rank. */
export function answerRowId(row: Row): string {
  if (isAnswerInstrumentRow(row)) return `${String(row['EXCHANGE'])}-${String(row['SEGMENT'])}-${String(row['SEC_ID'])}`;
  return `rank:${String(row['__rank'])}`;
}

/** The custom screen of a screener: its title and one table paging through its slug. */
export function specFromScreener(screener: ScreenerResult): CustomPanelSpec {
  const title = (screener.title || 'Screener results').slice(0, 80);
  return { title, blocks: [{ id: 'screen', type: 'table', rows: { src: 'screener', slug: screener.slug }, columns: [] }] };
}
