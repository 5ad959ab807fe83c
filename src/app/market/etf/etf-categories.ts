/** The ETF list's categories and its request. Framework-free. */

/** One category: its id as the service names it, and its label. */
export interface EtfCategory {
  readonly id: string;
  readonly label: string;
}

/** The nine categories, in dropdown order ("High Margin Benefit" is the empty id). */
export const ETF_CATEGORIES: readonly EtfCategory[] = [
  { id: '', label: 'High Margin Benefit' },
  { id: 'Liquid', label: 'Liquid' },
  { id: 'Broad Index', label: 'Broad Index' },
  { id: 'Sectoral', label: 'Sectoral' },
  { id: 'Thematic', label: 'Thematic' },
  { id: 'Strategy', label: 'Strategy' },
  { id: 'Commodities', label: 'Commodities' },
  { id: 'Global', label: 'Global' },
  { id: 'Debt', label: 'Debt' },
];

/** Every new panel opens on it. */
export const DEFAULT_ETF_CATEGORY = 'Liquid';

/** The page size; no further page is asked for. */
export const ETF_PAGE_SIZE = 100;

/** The label of a category id; an id not in the list shows as itself. */
export function etfCategoryLabel(id: string): string {
  return ETF_CATEGORIES.find((c) => c.id === id)?.label ?? id;
}

/** The `etfdatanew` body for the first page of a category. */
export function etfListRequest(category: string): { Data: { pg_no: number; pg_count: number; seg: number; category: string; IdxName: string } } {
  return { Data: { pg_no: 1, pg_count: ETF_PAGE_SIZE, seg: 1, category, IdxName: '' } };
}
