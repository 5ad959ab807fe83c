/**
 * The heatmap's replies by query key, for the widget's life: one request per key, a failed query
 * neither cached nor kept as the current key (so applying the same choices again fetches), and
 * only the reply to the latest query drawn. Framework-free: the widget hands in the request and
 * the row normaliser.
 */
import { buildHeatmapQuery, queryKey, type Row } from './heatmap-model';

export interface HeatmapChoice {
  index: string;
  sort: string;
  performance: string;
}

/** What a load gives: the rows to draw, or that a newer load (or a failure) has taken over. */
export type HeatmapLoad = { kind: 'rows'; key: string; rows: Row[] } | { kind: 'stale' } | { kind: 'failed'; key: string };

export class HeatmapData {
  private readonly cache = new Map<string, Row[]>();
  /** The key of the last query started. */
  currentDataIndex: string | null = null;
  /** The key whose rows are drawn. */
  drawnKey: string | null = null;
  private latest = 0;

  constructor(
    private readonly post: (body: unknown) => Promise<unknown>,
    private readonly normalize: (row: Row) => Row,
  ) {}

  /** Whether the choice's rows are cached. */
  has(choice: HeatmapChoice): boolean {
    return this.cache.has(queryKey(choice.index, choice.sort, choice.performance));
  }

  /** The rows of a choice: from the cache at once, else one request; only the latest load may draw. */
  async load(choice: HeatmapChoice, options: { refresh?: boolean } = {}): Promise<HeatmapLoad> {
    const key = queryKey(choice.index, choice.sort, choice.performance);
    this.currentDataIndex = key;
    const ticket = ++this.latest;
    const cached = options.refresh ? undefined : this.cache.get(key);
    if (cached) {
      this.drawnKey = key;
      return { kind: 'rows', key, rows: cached };
    }
    let rows: Row[];
    try {
      const reply = (await this.post(buildHeatmapQuery(choice.index, choice.sort))) as { data?: unknown } | null;
      const data = Array.isArray(reply?.data) ? reply.data : [];
      rows = data.filter((r): r is Row => !!r && typeof r === 'object').map((r) => this.normalize(r));
    } catch (error) {
      console.error('Error fetching data from scanner service:', error);
      if (ticket !== this.latest) return { kind: 'stale' };
      // The widget clears the map rather than show the previous rows under the new choice's
      // name: nothing is drawn, and applying any choice again loads it (from the cache if held).
      this.currentDataIndex = null;
      this.drawnKey = null;
      return { kind: 'failed', key };
    }
    this.cache.set(key, rows);
    if (ticket !== this.latest) return { kind: 'stale' };
    if (rows.length) this.drawnKey = key;
    return { kind: 'rows', key, rows };
  }
}
