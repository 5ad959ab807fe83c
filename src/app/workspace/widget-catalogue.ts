/**
 * What the workspace knows of its widgets without knowing any of them: the shape of the widget
 * catalogue (keys, titles, instance limits, toolbar tiles with their categories) and of the
 * registry of lazy loaders, and the tokens they come in by. The application's root
 * (`app.widgets.ts`) fills both and provides them with the dashboard route; the workspace and
 * the features read the catalogue through `WIDGET_CATALOGUE` (`catalogues.ts`), never the loaders.
 */
import { InjectionToken, type Type } from '@angular/core';

import type { WidgetCategory } from '@app/core/widgets/widget-categories';

/** Loads a widget's component on first use. */
export type WidgetLoader = () => Promise<Type<unknown>>;

/** One tile of the widget toolbar. */
export interface WidgetCatalogEntry {
  readonly id: string;
  /** Shown on the tile; the panel title when the tile is dragged or picked from a menu. */
  readonly name: string;
  readonly icon: string;
  /** A category's shown name. */
  readonly category: WidgetCategory;
  /** The keyboard action whose key the tile shows. */
  readonly shortcutKey?: string;
  /** Day-month-year (14-09-2026) up to which the tile is marked New. */
  readonly showNewUntil?: string;
  /** Day-month-year up to which the tile is marked Updated. */
  readonly showUpdateUntil?: string;
  /** Further words the menu searches match. */
  readonly searchKeywords?: readonly string[];
}

/** The read-only widget catalogue: what a widget is called, how many may open, where its tile sits. */
export interface WidgetCatalogue {
  /** Every widget key, in registry order. */
  readonly keys: readonly string[];
  /** The toolbar tiles in their order; keys without a tile are never offered in the menus. */
  readonly tiles: readonly WidgetCatalogEntry[];
  /** Whether a text is a widget key (compared exactly: `optionscalper` is not `optionScalper`). */
  isWidgetKey(value: unknown): value is string;
  /** The default title of a key, else the key itself. */
  widgetTitle(key: string): string;
  /** Most panels of one widget open at once when the opener allows several. */
  widgetLimit(key: string): number;
}

/** The limit of every key the catalogue gives none. */
export const DEFAULT_WIDGET_LIMIT = 1;

/** The tables a catalogue is made of. */
export interface WidgetTables {
  readonly keys: readonly string[];
  readonly titles: Readonly<Record<string, string | undefined>>;
  readonly limits: Readonly<Record<string, number | undefined>>;
  readonly tiles: readonly WidgetCatalogEntry[];
}

/** A catalogue over its tables. */
export function createWidgetCatalogue(tables: WidgetTables): WidgetCatalogue {
  const keySet: ReadonlySet<string> = new Set(tables.keys);
  return Object.freeze({
    keys: tables.keys,
    tiles: tables.tiles,
    isWidgetKey: (value: unknown): value is string => typeof value === 'string' && keySet.has(value),
    widgetTitle: (key: string) => tables.titles[key] ?? key,
    widgetLimit: (key: string) => tables.limits[key] ?? DEFAULT_WIDGET_LIMIT,
  });
}

/** The catalogue before the root has handed one in: no keys, every title the key itself. */
export const EMPTY_WIDGET_CATALOGUE: WidgetCatalogue = createWidgetCatalogue({ keys: [], titles: {}, limits: {}, tiles: [] });

/** The root's widgets as the dashboard route provides them: the catalogue and each key's loader. */
export interface WidgetRegistry {
  readonly catalogue: WidgetCatalogue;
  readonly loaders: ReadonlyMap<string, WidgetLoader>;
}

/** The widget registry, provided with the dashboard route; the workspace host registers its loaders. */
export const WIDGET_REGISTRY = new InjectionToken<WidgetRegistry>('WIDGET_REGISTRY');

/** The floating assistant launcher the workspace host shows, loaded with the host's first paint. */
export const ASSISTANT_LAUNCHER = new InjectionToken<WidgetLoader>('ASSISTANT_LAUNCHER');

/** The key of the widget a component instance was created for (provided to each hosted widget). */
export const WIDGET_KEY = new InjectionToken<string>('WIDGET_KEY');

/** A tile's mark on a given day: New while its New date has not passed, else Updated likewise. */
export function catalogMark(entryOf: Pick<WidgetCatalogEntry, 'showNewUntil' | 'showUpdateUntil'>, now: Date): 'new' | 'updated' | null {
  // Both marks last through their end date.
  const today = now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate();
  const until = (text: string | undefined): number | null => {
    const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text ?? '');
    return m ? Number(m[3]) * 10000 + Number(m[2]) * 100 + Number(m[1]) : null;
  };
  const newUntil = until(entryOf.showNewUntil);
  if (newUntil !== null && today <= newUntil) return 'new';
  const updateUntil = until(entryOf.showUpdateUntil);
  if (updateUntil !== null && today <= updateUntil) return 'updated';
  return null;
}

/** The drag data type that carries a catalogue tile; the workspace takes no other drags. */
export const WIDGET_DRAG_TYPE = 'application/component';

/** A catalogue tile on its way from a menu to the workspace (JSON under `WIDGET_DRAG_TYPE`, effect `copy`). */
export interface WidgetDragPayload {
  key: string;
  name: string;
}

/**
 * Reads a drag's payload. Throws on text that is not JSON (the caller reports it); a record
 * that names no widget key of the catalogue is refused as null, one without a name takes the
 * key's default title.
 */
export function parseWidgetDragPayload(text: string, catalogue: Pick<WidgetCatalogue, 'isWidgetKey' | 'widgetTitle'>): WidgetDragPayload | null {
  const value = JSON.parse(text) as unknown;
  if (!value || typeof value !== 'object') return null;
  const { key, name } = value as Record<string, unknown>;
  if (!catalogue.isWidgetKey(key)) return null;
  return { key, name: typeof name === 'string' && name.trim() ? name : catalogue.widgetTitle(key) };
}
