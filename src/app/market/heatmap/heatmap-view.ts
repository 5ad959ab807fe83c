/** The heatmap's saved choices and the assistant's request record. Framework-free. */
import { HEATMAP_FILTERS } from './heatmap-filters';
import { BASE_COLOR_CODE } from './heatmap-model';

/** What the assistant may ask of the widget; every field optional. */
export interface HeatmapViewRequest {
  reset?: boolean;
  view?: 'heatmap' | 'list';
  index?: string;
  sortBy?: string;
  colorBy?: string;
  sectorial?: boolean;
  sameSizeGrid?: boolean;
  multiplier?: number;
  enabledColorBands?: readonly (string | number)[];
  /** Load the choices again from the server, past the reply cache. */
  refresh?: boolean;
}

export interface SavedDropdownState {
  index?: string;
  sort?: string;
  performance?: string;
  multiplier?: number;
  sectorial?: boolean;
  sameSizeGrid?: boolean;
  /** The legend's bands the trader switched off, by key. */
  offBands?: number[];
}

/** The saved `heatmap_dropdown_state`: only set fields, and only ids the catalogue lists. */
export function readDropdownState(value: unknown): SavedDropdownState {
  if (!value || typeof value !== 'object') return {};
  const saved = value as Record<string, unknown>;
  const out: SavedDropdownState = {};
  const id = (field: string, filter: keyof typeof HEATMAP_FILTERS): string | undefined => {
    const v = saved[field];
    return typeof v === 'string' && v !== '' && HEATMAP_FILTERS[filter].options[v] ? v : undefined;
  };
  const index = id('index', 'idxlist.Indexid');
  const sort = id('sort', 'sortBy');
  const performance = id('performance', 'colorBy');
  if (index) out.index = index;
  if (sort) out.sort = sort;
  if (performance) out.performance = performance;
  const multiplier = Number(saved['multiplier']);
  if (Number.isFinite(multiplier) && multiplier > 0) out.multiplier = multiplier;
  for (const option of ['sectorial', 'sameSizeGrid'] as const) if (typeof saved[option] === 'boolean') out[option] = saved[option];
  const off = saved['offBands'];
  if (Array.isArray(off)) out.offBands = [...new Set(off.filter((key): key is number => Number.isInteger(key) && !!BASE_COLOR_CODE[key]))].sort((a, b) => a - b);
  return out;
}
