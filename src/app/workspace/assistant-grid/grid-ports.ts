/**
 * What the assistant's grid columns reach of the assistant itself, through root tokens that the
 * assistant owns: the screener's field values and the widgets' column tables.
 */
import { lateOwnedToken } from '@app/core/late-owners';

/** The screener's field values of some stocks (the back end's reply, as it came). */
export interface ScreenerFieldsSource {
  fetchScreenerFields(query: unknown): Promise<unknown>;
}

/** The assistant's columns of a widget key, and the key's title. */
export interface GridWidgetColumns {
  entry(key: unknown): { readonly columns: readonly string[] } | undefined;
  title(key: string): string;
}

/** Provided by the assistant with `AssistantApiService`; the default answers nothing. */
export const SCREENER_FIELDS = lateOwnedToken<ScreenerFieldsSource>('SCREENER_FIELDS', () => ({ fetchScreenerFields: async () => null }));

/** Provided by the assistant with `AssistantWidgetCatalog`; the default knows no widget. */
export const GRID_WIDGET_COLUMNS = lateOwnedToken<GridWidgetColumns>('GRID_WIDGET_COLUMNS', () => ({ entry: () => undefined, title: (key) => key }));
