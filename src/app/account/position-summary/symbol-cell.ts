/**
 * The symbol cell of the positions grids. The grid inserts a renderer's text as markup, so every
 * value put into it is escaped here and every image comes from the packaged icon table: no text
 * of the server reaches the page as markup. Framework-free.
 */
import { getAppIcon } from '@app/shared/icons/app-icons';
import { escapeHtml } from '@app/core/format/escape-html';

import type { PositionRow } from './position-figures';

/** What the cell shows of a row besides its fields. */
export interface SymbolCellFlags {
  /** A super order (plain or with partial exits) made the position. */
  superOrder: boolean;
}

function icon(group: 'commonIcon' | 'icons' | 'positions', name: string, alt: string, className: string): string {
  return `<img class="${className}" src="${escapeHtml(getAppIcon(group, name) ?? '')}" alt="${alt}" draggable="false">`;
}

const BUY_ICON = icon('commonIcon', 'buyIcon', 'Buy', 'pos-sym__side');
const SELL_ICON = icon('commonIcon', 'sellIcon', 'Sell', 'pos-sym__side');
const WEEKLY_ICON = icon('icons', 'weekly_tag', 'Weekly Expiry', 'pos-sym__weekly');
const SUPER_ICON = icon('positions', 'superLogoSmall', 'Super Order', 'pos-sym__super');

/** The cell's markup; empty for group rows and rows without data. */
export function symbolCellHtml(row: Partial<PositionRow> | undefined, value: unknown, flags: SymbolCellFlags, isGroup = false): string {
  if (!row || isGroup) return '';
  const net = Number(row.net_qty) || 0;
  let html = net > 0 ? BUY_ICON : SELL_ICON;
  html += `<span class="pos-sym__name">${escapeHtml(value)}</span>`;
  if (row.EXCHANGE) html += `<span class="pos-sym__exch">${escapeHtml(row.EXCHANGE)}</span>`;
  if (row['expiry_flag'] === 'W') html += WEEKLY_ICON;
  if (net < 0 && (row.PRODUCT_NAME === 'Delivery' || row.PRODUCT_NAME === 'MTF')) html += '<span class="pos-sym__badge">From Portfolio</span>';
  if (flags.superOrder) html += SUPER_ICON;
  return `<span class="pos-sym">${html}</span>`;
}
