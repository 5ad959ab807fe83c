/**
 * The column presets of the positions grids and the extended columns they show. Framework-free.
 */

/** A view preset of the positions grids. */
export type PositionGridView = 'standard' | 'greeks' | 'greeks_exposure' | 'payoff' | 'all' | 'custom';

/** One entry of the View menu. */
export interface PositionViewItem {
  id: PositionGridView;
  name: string;
}

export const POSITION_GRID_VIEWS: readonly PositionViewItem[] = Object.freeze([
  { id: 'standard', name: 'Default' },
  { id: 'greeks', name: 'Greeks' },
  { id: 'greeks_exposure', name: 'Greeks Exposure' },
  { id: 'payoff', name: 'Payoff' },
  { id: 'all', name: 'All' },
  { id: 'custom', name: 'Custom' },
]);

const VIEW_IDS: ReadonlySet<string> = new Set(POSITION_GRID_VIEWS.map((v) => v.id));

/** Ids of the columns fed by the position metrics, and the P&L % column. */
export const GREEK_COLUMNS = ['pos_iv', 'pos_delta', 'pos_theta', 'pos_vega', 'pos_gamma', 'pos_moneyness'] as const;
export const EXPOSURE_COLUMNS = ['pos_delta_exp', 'pos_theta_exp', 'pos_vega_exp', 'pos_gamma_exp'] as const;
export const PAYOFF_COLUMNS = ['pos_max_loss', 'pos_max_profit', 'pos_breakeven'] as const;
export const PNL_PERCENT_COLUMN = 'pnl_percentage';
export const EXTENDED_POSITION_COLUMNS: readonly string[] = Object.freeze([...GREEK_COLUMNS, ...EXPOSURE_COLUMNS, ...PAYOFF_COLUMNS, PNL_PERCENT_COLUMN]);

const EXTENDED_SET: ReadonlySet<string> = new Set(EXTENDED_POSITION_COLUMNS);
const PAYOFF_SET: ReadonlySet<string> = new Set(PAYOFF_COLUMNS);

const HEADERS: Readonly<Record<string, string>> = Object.freeze({
  pos_iv: 'IV',
  pos_delta: 'Delta',
  pos_theta: 'Theta',
  pos_vega: 'Vega',
  pos_gamma: 'Gamma',
  pos_moneyness: 'Moneyness',
  pos_delta_exp: 'Delta Exp.',
  pos_theta_exp: 'Theta Exp.',
  pos_vega_exp: 'Vega Exp.',
  pos_gamma_exp: 'Gamma Exp.',
  pos_max_loss: 'Max Loss',
  pos_max_profit: 'Max Profit',
  pos_breakeven: 'Breakeven',
  pnl_percentage: 'P&L %',
});

/** Whether a column id is one of the extended columns. */
export function isExtendedColumn(colId: string): boolean {
  return EXTENDED_SET.has(colId);
}

/** The header of an extended column. */
export function extendedColHeader(colId: string): string {
  return HEADERS[colId] ?? colId;
}

/** The extended columns a preset shows; `custom` changes no visibility and lists none. */
export function viewPresetColumns(view: PositionGridView): readonly string[] {
  switch (view) {
    case 'greeks':
      return [...GREEK_COLUMNS, PNL_PERCENT_COLUMN];
    case 'greeks_exposure':
      return [...EXPOSURE_COLUMNS, PNL_PERCENT_COLUMN];
    case 'payoff':
      return [...PAYOFF_COLUMNS, PNL_PERCENT_COLUMN];
    case 'all':
      return EXTENDED_POSITION_COLUMNS;
    default:
      return [];
  }
}

/** A stored or requested view id as a view; anything unknown is the default. */
export function normalizeGridView(id: unknown): PositionGridView {
  return typeof id === 'string' && VIEW_IDS.has(id) ? (id as PositionGridView) : 'standard';
}

/** Whether the view shows anything the worker computes (`custom`: any visible metric column). */
export function viewNeedsGreeks(view: PositionGridView, visibleExtended: readonly string[] = []): boolean {
  if (view === 'custom') return visibleExtended.some((id) => id !== PNL_PERCENT_COLUMN);
  return view !== 'standard';
}

/** Whether the view shows the payoff bounds (`custom`: any visible payoff column). */
export function viewNeedsPayoff(view: PositionGridView, visibleExtended: readonly string[] = []): boolean {
  if (view === 'custom') return visibleExtended.some((id) => PAYOFF_SET.has(id));
  return view === 'payoff' || view === 'all';
}

/** The name the View button shows. */
export function viewName(view: PositionGridView): string {
  return POSITION_GRID_VIEWS.find((v) => v.id === view)?.name ?? 'Select Filter';
}
