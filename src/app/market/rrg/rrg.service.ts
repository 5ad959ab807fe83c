import { computed, inject, Injectable, Injector, signal } from '@angular/core';
import { catchError, defer, finalize, forkJoin, map, type Observable, of, share, shareReplay, Subject, switchMap, throwError } from 'rxjs';

import { ApiService } from '@app/core/api/api.service';
import { HttpApiService } from '@app/core/api/http-api.service';
import { AuthService } from '@app/core/session/auth.service';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import type { InstrumentData, RrgComparisons } from '@app/shared/grid/grid-actions';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { ChartDataService, type OhlcReply } from '@app/market-data/charts/chart-data.service';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { readV2Reply } from '../screener/fetchdt';
import {
  applySavedSettings,
  capturedSlots,
  constituentRowsOf,
  formateListToSend,
  INDICES_STATE,
  rowsToEntries,
  sectorItemsOf,
  sectorStocksQuery,
  selectedSlotIndex,
  slotRecordOf,
  snListOf,
  SNAP_SLOTS,
  type RrgSettingsState,
} from './rrg-options';
import {
  acceptReply,
  combineBatches,
  emptyEntry,
  finiteTimes,
  inFlightKey,
  missingSymbols,
  requestedSymbols,
  sameTimes,
  snapshotBody,
  snapshotKey,
  storeSnapshot,
  toBatches,
  type RrgSnapshotData,
  type RrgSnapshotEntry,
  type RrgSnapshotQuery,
  type RrgSnapshotResult,
  type RrgSymbolRef,
} from './rrg-snapshot-store';
import {
  RRG_TITLE,
  RRG_WIDGET_KEY,
  type RrgComparisonOption,
  type RrgGroup,
  type RrgInterval,
  type RrgListedEntry,
  type RrgSectorItem,
  type RrgSnapSlot,
  type RrgSourceKey,
  type RrgSourceState,
  type RrgStash,
} from './rrg-types';

export { formateListToSend } from './rrg-options';

const COMPARABLE_SEGMENTS = new Set(['E', 'I']);
const SLOT_TYPE = 'rcg';
const SLOT_SEC_ID = '-1';
/** The slot store keeps a snap until this date: for ever. */
const SNAP_EXPIRY = '57625-10-07';
const DAY_SECONDS = 86_400;

type Row = Record<string, unknown>;
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const failure = (message: string) => new Error(message);

/**
 * The relative cycle graph's state and data: its settings and comparison lists as signals (they
 * outlive a closed panel), the lists comparisons are chosen from, comparisons sent from other
 * widgets, saved settings, the benchmark's daily closes, the six snaps, and the rotation data
 * with its cache and shared in-flight batches.
 */
@Injectable({ providedIn: 'root' })
export class RrgService implements RrgComparisons {
  private readonly notifications = inject(NotificationService);
  private readonly http = inject(HttpApiService);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly urls = inject(URL_CONFIG);
  private readonly clock = inject(CLOCK);
  private readonly search = inject(StockSearchService);
  private readonly charts = inject(ChartDataService);
  // The workspace is asked only when a comparison arrives: the instrument menu that reaches this
  // service is built under the workspace, so taking it at construction would go round in a circle.
  private readonly injector = inject(Injector);
  private get layout(): LayoutService {
    return this.injector.get(LayoutService);
  }

  readonly interval = signal<RrgInterval>('W');
  readonly tailLength = signal(5);
  readonly hideTail = signal(false);
  readonly selectedBenchmarkId = signal('13');
  readonly selectedComparison = signal<RrgComparisonOption[]>([]);
  readonly customComparisonOptions = signal<RrgComparisonOption[]>([]);
  readonly source = signal<RrgSourceKey>('indices');
  readonly activeGroup = signal<RrgGroup | null>(null);
  readonly indicesStash = signal<RrgStash | null>(null);
  /** Comparisons sent while no graph panel was open. */
  pendingComparisons: RrgComparisonOption[] = [];
  private readonly pushed = new Subject<RrgComparisonOption>();
  /** Comparisons sent while a graph panel is open, in the order sent. */
  readonly comparisonPushed$ = this.pushed.asObservable();

  readonly snapShotData = signal<RrgSnapSlot[]>(Array.from({ length: SNAP_SLOTS }, () => ({})));
  readonly selectedSnap = signal<RrgSnapSlot>({});
  readonly enableSnapDelete = signal(false);
  readonly isSnapCaptured = computed(() => capturedSlots(this.snapShotData()));
  readonly selectedSnapIdx = computed(() => selectedSlotIndex(this.snapShotData(), this.selectedSnap()));
  readonly isSnapLoaded = computed(() => this.selectedSnapIdx() > -1);

  private sectorList$: Observable<RrgSectorItem[]> | null = null;
  private readonly chartCache = new Map<string, Observable<OhlcReply>>();
  private readonly snapshotCache = new Map<string, RrgSnapshotEntry>();
  private readonly snapshotInFlight = new Map<string, Observable<RrgSnapshotData>>();

  // ---- comparisons from other widgets -----------------------------------------------------------

  /** True for an equity or an index. */
  canCompare(instrument: InstrumentData | null | undefined): boolean {
    return !!instrument && COMPARABLE_SEGMENTS.has(String(instrument['SEGMENT']));
  }

  /** Resolves an equity or index and hands it to the graph's panel, opening the panel; anything else is refused with a toast. */
  addComparison(instrument: InstrumentData): void {
    if (!this.canCompare(instrument)) {
      this.toast('error', 'Only indices & equity stocks are supported for comparison');
      return;
    }
    this.resolveComparison(instrument).subscribe((option) => {
      if (!option) return;
      if (this.layout.isComponentOpen(RRG_WIDGET_KEY)) {
        this.pushed.next(option);
      } else {
        this.pendingComparisons = [...this.pendingComparisons.filter((o) => String(o.SEC_ID) !== String(option.SEC_ID)), option];
      }
      this.layout.addPanel(RRG_WIDGET_KEY, RRG_TITLE);
    });
  }

  /** The pending comparisons, which are emptied. */
  takePendingComparisons(): RrgComparisonOption[] {
    const list = this.pendingComparisons;
    this.pendingComparisons = [];
    return list;
  }

  /** The instrument's comparison option from its scrip information; null (after a toast) when it cannot be had. */
  resolveComparison(record: InstrumentData): Observable<RrgComparisonOption | null> {
    const key = text(record['KEY']);
    return this.search.getScripInfo(text(record['EXCHANGE']), text(record['SEGMENT']), text(record['SEC_ID']), key).pipe(
      map((info) => {
        const reply = (info ?? {}) as Row;
        const id = Number(reply['SEC_ID'] ?? record['SEC_ID']);
        const sym = text(reply['SYM']).trim() || text(record['SYM']).trim();
        if (!(Number.isFinite(id) && id > 0) || sym === '') return null;
        const isIndex = record['SEGMENT'] === 'I';
        const pick = (field: string) => text(reply[field]) || text(record[field]);
        return {
          SEC_ID: id,
          DispSym: text(reply['DispSym']) || text(record['DispSym']) || sym,
          SYM: sym,
          EXCHANGE: isIndex ? 'IDX' : pick('EXCHANGE'),
          INST: isIndex ? 'IDX' : pick('INST'),
          SEGMENT: isIndex ? 'I' : pick('SEGMENT'),
        } satisfies RrgComparisonOption;
      }),
      catchError(() => of(null)),
      map((option) => {
        if (!option) this.notifyUnresolved(record);
        return option;
      }),
    );
  }

  /** Error toast naming an instrument that could not be resolved. */
  notifyUnresolved(record: InstrumentData): void {
    const name = text(record['DispSym']) || text(record['SYM']) || 'this symbol';
    this.toast('error', `Could not load details for ${name}`);
  }

  // ---- lists ------------------------------------------------------------------------------------

  /** The sector names; one shared request for the page's life, built again after a failure. */
  getSectorList(): Observable<RrgSectorItem[]> {
    if (!this.sectorList$) {
      const stream = this.http.get<unknown>(`${this.urls.vivizorivov}/vivizorivov/sectlist`).pipe(
        map(sectorItemsOf),
        shareReplay({ bufferSize: 1, refCount: false }),
      );
      this.sectorList$ = stream;
    }
    const shared = this.sectorList$;
    return shared.pipe(
      catchError((error: unknown) => {
        console.error('Error fetching sector list:', error);
        if (this.sectorList$ === shared) this.sectorList$ = null;
        return of([]);
      }),
    );
  }

  /** An index's stocks with their caps. */
  getIndexConstituents(option: Partial<RrgComparisonOption>): Observable<RrgListedEntry[]> {
    const id = Number(option?.SEC_ID);
    if (!(Number.isFinite(id) && id > 0)) return throwError(() => failure('rrg-no-index-code'));
    return this.http.post<unknown>(`${this.urls.vivizorivov}/vivizorivov/snimap`, { Data: { SecIdxCode: id } }).pipe(
      map((reply) => {
        const read = constituentRowsOf(reply);
        if ('error' in read) throw failure(read.error);
        return rowsToEntries(read.rows);
      }),
    );
  }

  /** A sector's stocks with their caps. */
  getSectorStocks(item: { id?: unknown; name?: unknown; sect?: unknown }): Observable<RrgListedEntry[]> {
    const sector = text(item?.name ?? item?.sect ?? item?.id).trim();
    return this.http.post<unknown>(`${this.urls.analyticalzelto}/customscan/v2/fetchdt`, sectorStocksQuery(sector)).pipe(
      map((reply) => {
        const read = readV2Reply(reply, 'Failed to fetch sector stocks');
        if ('error' in read) throw failure(read.error);
        return rowsToEntries(read.rows);
      }),
    );
  }

  // ---- settings ---------------------------------------------------------------------------------

  /** The state that saved settings and snaps hold. */
  settingsState(): RrgSettingsState {
    return {
      interval: this.interval(),
      tailLength: this.tailLength(),
      hideTail: this.hideTail(),
      selectedBenchmarkId: this.selectedBenchmarkId(),
      selectedComparison: this.selectedComparison(),
      customComparisonOptions: this.customComparisonOptions(),
      source: this.sourceState(),
    };
  }

  /** Applies the graph's saved settings (each value checked on its own); nothing without a record. */
  loadSavedSettings(record?: Readonly<Record<string, unknown>> | null): void {
    if (!record) return;
    const next = applySavedSettings(this.settingsState(), record);
    this.interval.set(next.interval);
    this.tailLength.set(next.tailLength);
    this.hideTail.set(next.hideTail);
    this.selectedBenchmarkId.set(next.selectedBenchmarkId);
    this.customComparisonOptions.set(next.customComparisonOptions);
    this.selectedComparison.set(next.selectedComparison);
    this.source.set(next.source.mode);
    this.activeGroup.set(next.source.group);
    this.indicesStash.set(next.source.stash);
  }

  sourceState(): RrgSourceState {
    if (this.source() === 'indices') return { ...INDICES_STATE };
    return { mode: this.source(), group: this.activeGroup(), stash: this.indicesStash() };
  }

  resetSourceState(): void {
    this.source.set('indices');
    this.activeGroup.set(null);
    this.indicesStash.set(null);
  }

  /** The benchmark's daily closes over `days` days, fetched once per instrument and span. */
  loadBenchmarkDailyData(option: Partial<RrgComparisonOption>, days = 1825): Observable<OhlcReply> {
    const key = `${text(option.SYM)}|${text(option.EXCHANGE)}|${text(option.INST)}|${text(option.SEC_ID)}|${days}`;
    const cached = this.chartCache.get(key);
    if (cached) return cached;
    const end = Math.floor(this.clock.now() / 1000);
    const stream = this.charts
      .getChartData({
        EXCH: option.EXCHANGE || 'IDX',
        SYM: option.SYM ?? '',
        SEG: option.SEGMENT || 'I',
        INST: option.INST || 'IDX',
        EXPCODE: 0,
        SEC_ID: Number(option.SEC_ID),
        END: end,
        START: end - days * DAY_SECONDS,
        INTERVAL: 'D',
        CLOSEONLY: true,
      })
      .pipe(
        catchError((error: unknown) => {
          if (this.chartCache.get(key) === stream) this.chartCache.delete(key);
          return throwError(() => error);
        }),
        shareReplay({ bufferSize: 1, refCount: false }),
      );
    this.chartCache.set(key, stream);
    return stream;
  }

  // ---- snaps ------------------------------------------------------------------------------------

  private clientId(): string {
    return text(this.auth.userData().entity_id);
  }

  /** Loads the six slots; failures leave them as they are. */
  getSnap(): void {
    const body = { sec_id: SLOT_SEC_ID, w_type: SLOT_TYPE, client_id: this.clientId() };
    this.api.postEncrypted<Row>(`${this.urls.txn_url}/txndata/GetSnap`, body).subscribe({
      next: (reply) => {
        const rows = Array.isArray(reply?.['data']) ? (reply['data'] as unknown[]) : [];
        if (reply?.['status'] !== 'success' || rows.length === 0) return;
        const slots = [...this.snapShotData()];
        for (const row of rows) {
          if (row === null || typeof row !== 'object') continue;
          const slot = Number((row as Row)['snap_id']);
          if (!Number.isInteger(slot) || slot < 0 || slot >= SNAP_SLOTS) continue;
          slots[slot] = slotRecordOf(row as Row);
        }
        this.snapShotData.set(slots);
      },
      error: () => undefined,
    });
  }

  /** Writes the current view into a slot. */
  saveSnap(slot: number, name?: string, notify = false): void {
    if (this.customComparisonOptions().length === 0) {
      this.toast('error', 'No scrips present in comparision table');
      return;
    }
    const previous = this.snapShotData()[slot] ?? {};
    const snapName = name ?? text(previous['snapName']);
    const snList = snListOf(this.settingsState());
    const body = {
      client_id: this.clientId(),
      w_type: SLOT_TYPE,
      sec_id: SLOT_SEC_ID,
      snap_id: slot,
      s_data: { '0': String(Math.random()) },
      w_name: snapName,
      sn_list: snList,
      expiryDate: SNAP_EXPIRY,
    };
    this.api.postEncrypted<Row>(`${this.urls.txn_url}/txndata/AddSnap`, body, false, { write: true }).subscribe({
      next: (reply) => {
        const row = Array.isArray(reply?.['data']) ? (reply['data'] as unknown[])[0] : undefined;
        if (reply?.['status'] !== 'success') {
          this.toast('error', 'Unknown error occured');
          return;
        }
        const first = row !== null && typeof row === 'object' ? (row as Row) : {};
        // A slot saved now must load again even when the reply row leaves the list out.
        const record = slotRecordOf({ sn_list: snList, w_name: snapName, ...first }, previous);
        const slots = [...this.snapShotData()];
        slots[slot] = record;
        this.snapShotData.set(slots);
        if (notify) this.toast('success', 'Snap updated');
      },
      error: () => this.toast('error', 'Unknown error occured'),
    });
  }

  /** Deletes a slot on the server (sent only while some slot holds a snap). */
  flushAll(slot: number): void {
    if (!Object.values(this.isSnapCaptured()).some(Boolean)) return;
    const body = { client_id: this.clientId(), sec_id: SLOT_SEC_ID, w_type: SLOT_TYPE, snap_id: slot };
    this.api.postEncrypted<Row>(`${this.urls.txn_url}/txndata/FlushSnap`, body, false, { write: true }).subscribe({
      next: (reply) => {
        if (reply?.['status'] !== 'success') return;
        const slots = [...this.snapShotData()];
        slots[slot] = {};
        this.snapShotData.set(slots);
        this.toast('success', `Snapshot is successfully deleted from snap ${slot + 1}`);
      },
      error: () => undefined,
    });
  }

  /** A slot's list as the settings record it holds. */
  formateListToSend(list: unknown): Record<string, unknown> {
    return formateListToSend(list);
  }

  /** The slot's record becomes the selected snap. */
  upadateSnapsAfterLoaded(slot: number): void {
    this.selectedSnap.set(this.snapShotData()[slot] ?? {});
  }

  clearSelectedSnap(): void {
    this.selectedSnap.set({});
  }

  // ---- rotation data ----------------------------------------------------------------------------

  /** The snapshot entry for a query, asking only for what the cache lacks. */
  getSnapshot(query: RrgSnapshotQuery): Observable<RrgSnapshotResult> {
    return defer(() => {
      const key = snapshotKey(query.benchmark, query.interval);
      const requested = requestedSymbols(query);
      const entry = this.snapshotCache.get(key);
      const missing = missingSymbols(entry, requested);
      if (missing.length === 0) return of({ entry: entry ?? emptyEntry(key), transient: [] });
      return this.fetchSnapshotBatches(query.benchmark, query.interval, missing).pipe(
        switchMap((data) => {
          if (entry && !sameTimes(finiteTimes(data.times), entry.times)) {
            // The server's axis moved: everything is asked again into a fresh entry.
            return this.fetchSnapshotBatches(query.benchmark, query.interval, requested).pipe(map((all) => this.storeSnapshot(key, undefined, all, requested)));
          }
          return of(this.storeSnapshot(key, entry, data, missing));
        }),
      );
    });
  }

  /** The instruments in batches of 100, all asked at once, joined into one reply. */
  fetchSnapshotBatches(benchmark: RrgSymbolRef, interval: RrgInterval, symbols: readonly RrgSymbolRef[]): Observable<RrgSnapshotData> {
    const batches = symbols.length === 0 ? [[]] : toBatches(symbols);
    return forkJoin(batches.map((batch) => this.postSnapshot(benchmark, interval, batch))).pipe(
      map((replies) => {
        const joined = combineBatches(replies);
        if ('error' in joined) throw failure(joined.error);
        return joined.data;
      }),
    );
  }

  /** One batch; identical batches in flight share one request, cancelled when nobody waits. */
  postSnapshot(benchmark: RrgSymbolRef, interval: RrgInterval, batch: readonly RrgSymbolRef[]): Observable<RrgSnapshotData> {
    const key = inFlightKey(benchmark, interval, batch);
    const running = this.snapshotInFlight.get(key);
    if (running) return running;
    const request: Observable<RrgSnapshotData> = this.http.post<unknown>(`${this.urls.chartAnalytics}/chart-analytics-api/rrg-snapshot`, snapshotBody(benchmark, interval, batch)).pipe(
      map((reply) => {
        const read = acceptReply(reply);
        if ('error' in read) throw failure(read.error);
        return read.data;
      }),
      finalize(() => {
        if (this.snapshotInFlight.get(key) === request) this.snapshotInFlight.delete(key);
      }),
      share(),
    );
    this.snapshotInFlight.set(key, request);
    return request;
  }

  /** Stores a reply into the cache entry for the key. */
  storeSnapshot(key: string, previous: RrgSnapshotEntry | undefined, data: RrgSnapshotData, requested: readonly RrgSymbolRef[]): RrgSnapshotResult {
    const result = storeSnapshot(key, previous, data, requested);
    this.snapshotCache.set(key, result.entry);
    return result;
  }

  clearSnapshotCache(): void {
    this.snapshotCache.clear();
  }

  notifySnapshotError(message: string): void {
    this.toast('error', message);
  }

  private toast(type: 'error' | 'success' | 'info', message: string): void {
    this.notifications.addNotification({ type, message, component: RRG_TITLE, showToast: true });
  }
}
