/**
 * The widget toolbar's categories: their keys, shown names and listing order. Catalogue entries
 * name their category by the shown name. Framework-free; the catalogue itself belongs to the
 * workspace, so the grouping takes it as a parameter.
 */

/** Category key -> shown name. */
export const WIDGET_CATEGORIES = Object.freeze({
  MARKET: 'Market Data',
  ANALYTICS: 'Analytics',
  ORDERS: 'Orders',
  ACCOUNT: 'Account',
  SCALPING: 'Scalping',
  GRAPHS: 'Graphs',
  TOOLS: 'Tools',
} as const);

export type WidgetCategoryKey = keyof typeof WIDGET_CATEGORIES;
/** A shown category name, the value a catalogue entry holds in `category`. */
export type WidgetCategory = (typeof WIDGET_CATEGORIES)[WidgetCategoryKey];

/** Shown names in listing order: "Account" and "Graphs" come before "Orders" and "Scalping". */
export const WIDGET_CATEGORY_ORDER: readonly WidgetCategory[] = Object.freeze([
  WIDGET_CATEGORIES.MARKET,
  WIDGET_CATEGORIES.ANALYTICS,
  WIDGET_CATEGORIES.ACCOUNT,
  WIDGET_CATEGORIES.GRAPHS,
  WIDGET_CATEGORIES.ORDERS,
  WIDGET_CATEGORIES.SCALPING,
  WIDGET_CATEGORIES.TOOLS,
]);

/** One toolbar group: a category and its entries in catalogue order. */
export interface WidgetCategoryGroup<T> {
  readonly category: WidgetCategory;
  readonly entries: readonly T[];
}

/**
 * The entries grouped by category, groups in `WIDGET_CATEGORY_ORDER`, entries in their given
 * order. A category without entries gives no group; an entry naming no known category is left out.
 */
export function groupByWidgetCategory<T extends { readonly category: string }>(
  entries: readonly T[],
): WidgetCategoryGroup<T>[] {
  const groups: WidgetCategoryGroup<T>[] = [];
  for (const category of WIDGET_CATEGORY_ORDER) {
    const inCategory = entries.filter((entry) => entry.category === category);
    if (inCategory.length > 0) groups.push({ category, entries: inCategory });
  }
  return groups;
}
