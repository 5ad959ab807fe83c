/*
 * Shows one screener result as an ag-Grid table inside a chat answer. The screener input seeds a
 * feed, the feed's rows pass through a computed signal that numbers them, and an effect hands them
 * to the grid. Scrolling near the end asks the feed for more, which travels the same path back.
 * The grid API exists only between grid-ready and pre-destroy, so the effects skip a missing grid
 * and `paint` catches up once it is ready. Clicks and keys on instrument rows leave through an
 * output; export and save work from the same feed and input.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, untracked } from '@angular/core';
import type { BodyScrollEvent, ColDef, GetContextMenuItemsParams, GridApi, GridOptions, ValueFormatterParams } from 'ag-grid-community';

import { PriceManager } from '@app/market-data/price-manager.service';
import { CustomScreenRegistry } from '@app/scanner/custom-screens/custom-screen-registry';
import { formatCellNumber } from '@app/scanner/custom-screens/panel-formats';
import { screenerSlugOf } from '@app/scanner/custom-screens/panel-spec';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { GridService } from '@app/shared/grid/grid.service';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { SymbolCellRendererComponent } from '@app/shared/grid/symbol-cell-renderer.component';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { NotificationService } from '@app/shared/notifications/notification.service';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import { AssistantApiService } from '../assistant-api.service';
import { nearListEnd, ScreenerResultFeed } from '@app/workspace/assistant-grid/screener-feed';
import type { ScreenerColumn, ScreenerResult } from '@app/workspace/assistant-grid/screener-results';
import { ANSWER_HEADER_HEIGHT, ANSWER_ROW_HEIGHT, answerRowId, countLabel, footerHint, gridHeight, isAnswerInstrumentRow, specFromScreener } from './answer-grid-view';

type Row = Record<string, unknown>;
/**
 * Counts the instances created since the module loaded, so that several grids in one chat get
 * distinct feed context ids.
 */
let gridCount = 0;
/**
 * Turns a cell value into a finite number for sorting and sign tests. "12.5" gives 12.5, while
 * null, undefined and unparsable text give 0.
 */
const num = (v: unknown) => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};
const empty = (v: unknown) => v === undefined || v === null || v === '';

/** The grid column of a screener column in the chat. */
export function answerColumn(column: ScreenerColumn): ColDef<Row> {
  const def: ColDef<Row> = {
    colId: column.field,
    headerName: column.label,
    sortable: column.sortable,
    unSortIcon: column.sortable,
    minWidth: 96,
    // Reads the field by key instead of through `field`, because ag-Grid treats dots in a `field`
    // as a path into nested objects.
    valueGetter: (p) => p.data?.[column.field],
  };
  if (column.kind === 'name') return { ...def, pinned: 'left', width: 218, cellRenderer: SymbolCellRendererComponent, cellRendererParams: { showLogo: true } };
  if (column.kind === 'string') return { ...def, width: 140 };
  // Narrows the column kind to one the formatter is given here: "percent" becomes "pct", the
  // signed, integer and volume kinds pass unchanged, and the rest fall back to "number".
  const kind = column.kind === 'pct' || column.kind === 'percent' ? 'pct' : column.kind === 'signed' || column.kind === 'signedPct' ? column.kind : column.kind === 'integer' || column.kind === 'volume' ? column.kind : 'number';
  return {
    ...def,
    type: 'rightAligned',
    width: 124,
    // Numeric text sorts by value, so "9" comes before "10". A blank counts as 0 and lands between
    // negative and positive cells.
    comparator: (a, b) => num(a) - num(b),
    // Blanks are caught before formatting so that they show the column's own placeholder; a real 0
    // is not blank and is formatted.
    valueFormatter: (p: ValueFormatterParams<Row>) => (empty(p.value) ? column.nullDisplay : formatCellNumber(p.value, kind)),
    ...(column.kind === 'signed' || column.kind === 'signedPct' ? { cellClassRules: { 'adg-up': (p) => num(p.value) >= 0, 'adg-down': (p) => num(p.value) < 0 } } : {}),
  };
}

/** A screen the assistant ran, in the chat: its pages, CSV export and a save to Custom Screens. */
@Component({
  selector: 'app-assistant-data-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...GRID_IMPORTS],
  templateUrl: './assistant-data-grid.component.html',
  styleUrl: './assistant-data-grid.component.css',
})
export class AssistantDataGridComponent {
  readonly screener = input<ScreenerResult | null>(null);
  /** The docking panel of the chat, when it has one. */
  readonly panelId = input<string | null>(null);
  readonly symbolChange = output<ScripRecord>();

  private readonly grid = inject(GridService);
  private readonly menu = inject(ContextMenuService);
  private readonly registry = inject(CustomScreenRegistry);
  private readonly notifications = inject(NotificationService);
  protected readonly icons = APP_ICONS;
  private api: GridApi<Row> | null = null;
  /**
   * The result last given to the feed, compared by identity. A new object with equal content seeds
   * again, while the same object does not discard pages already loaded.
   */
  private seeded: ScreenerResult | null = null;
  private readonly feed = new ScreenerResultFeed({
    api: inject(AssistantApiService),
    prices: inject(PriceManager),
    frames: inject(FrameScheduler),
    contextId: `assistant-data-grid-${++gridCount}`,
    hook: inject(DestroyRef),
    live: false,
    // Passed as a function because inputs are not yet bound while fields initialise; the feed gets
    // the current id whenever it calls this.
    panelId: () => this.panelId(),
  });

  /**
   * Copies each row to add its 1-based place in feed order, leaving the feed's own objects
   * untouched. Sorting in the grid does not change `__rank`.
   */
  readonly rows = computed(() => (this.screener() ? this.feed.rows().map((r, i) => ({ ...r, __rank: i + 1 })) : []));
  readonly title = computed(() => this.screener()?.title || 'Screener results');
  readonly subtitle = computed(() => (this.screener()?.description ?? '').trim());
  readonly countLabel = computed(() => countLabel(this.screener(), this.rows().length));
  readonly footerHint = computed(() => footerHint(this.screener(), this.rows()));
  readonly height = computed(() => gridHeight(this.rows().length));
  /**
   * Read from the feed during construction, so `feed` has to stay declared above this field.
   */
  readonly loadingMore = this.feed.loadingMore;
  readonly canSave = computed(() => !!this.screener()?.slug);
  /**
   * True once a registered screen holds a table block whose rows resolve to this result's slug,
   * whatever title that screen has.
   */
  readonly saved = computed(() => {
    const slug = this.screener()?.slug;
    return !!slug && this.registry.screens().some((e) => e.spec.blocks.some((b) => b.type === 'table' && screenerSlugOf(b['rows']) === slug));
  });

  readonly gridOptions: GridOptions<Row> = this.grid.createGridOptions<Row>(
    {
      rowHeight: ANSWER_ROW_HEIGHT,
      headerHeight: ANSWER_HEADER_HEIGHT,
      rowSelection: { mode: 'singleRow', checkboxes: false, enableClickSelection: false },
      overlayNoRowsTemplate: '<span class="ag-overlay-no-rows-center">No stocks matched</span>',
      // Stable ids let ag-Grid match old and new rows when the whole `rowData` array is replaced,
      // so an added page does not rebuild the rows already shown.
      getRowId: (p) => answerRowId(p.data),
      columnDefs: [],
      rowData: [],
      onGridReady: (e) => {
        // The effects may have run before this moment and found no API, so the current columns and
        // rows are painted here.
        this.api = e.api;
        this.paint();
      },
      // Dropping the reference turns later effect runs into no-ops instead of calls on a destroyed
      // grid.
      onGridPreDestroyed: () => (this.api = null),
      onBodyScroll: (e: BodyScrollEvent<Row>) => {
        // Sideways scrolling cannot bring the list end closer, so it never asks for a page.
        if (e.direction !== 'vertical' || !this.screener()) return;
        if (nearListEnd(e.api.getVerticalPixelRange().bottom, this.feed.loaded, ANSWER_ROW_HEIGHT)) void this.feed.loadMore();
      },
      onRowClicked: (e) => {
        if (isAnswerInstrumentRow(e.data)) this.symbolChange.emit(e.data as unknown as ScripRecord);
      },
      onCellKeyDown: (e) => {
        // The shared handler decides whether the key picked a row; the symbol is emitted only if
        // it returned one and the focused row is an instrument.
        const picked = this.grid.onCellKeyDown(e as never);
        if (picked && isAnswerInstrumentRow(e.data)) this.symbolChange.emit(picked as unknown as ScripRecord);
      },
      onRowDoubleClicked: (e) => {
        if (isAnswerInstrumentRow(e.data)) this.menu.openCharts(e.data as never, 'plyxCharts');
      },
      getContextMenuItems: (p: GetContextMenuItemsParams<Row>) => {
        if (!isAnswerInstrumentRow(p.node?.data)) return [];
        return this.menu.getContextMenuItems(p as never, { ...this.menu.getGenericMenuOptions(null, 'assistant'), chartWidget: 'plyxCharts' }) as never;
      },
    },
    'Screener',
  );

  constructor() {
    effect(() => {
      const s = this.screener();
      // Only the screener input should trigger this effect. Signals read while seeding would
      // otherwise become dependencies and run it again.
      untracked(() => {
        if (s && s !== this.seeded) {
          this.seeded = s;
          this.feed.seed(s);
          this.api?.setGridOption('columnDefs', s.columns.map(answerColumn));
        }
      });
    });
    effect(() => {
      // Read outside `untracked` on purpose: this read is the dependency that reruns the effect
      // when the feed's rows change.
      const rows = this.rows();
      untracked(() => this.api?.setGridOption('rowData', rows));
    });
  }

  private paint(): void {
    const s = this.screener();
    this.api?.setGridOption('columnDefs', s ? s.columns.map(answerColumn) : []);
    this.api?.setGridOption('rowData', this.rows());
  }

  /** The CSV of the whole list: the pages not yet scrolled to are loaded first. */
  async exportCsv(): Promise<void> {
    if (this.screener()) await this.feed.loadAll();
    // Taken after the await, since the chat may have closed the grid while pages were loading.
    const api = this.api;
    if (!api || api.isDestroyed()) return;
    // Effects run later than the signal change, so the rows are set directly; otherwise the CSV
    // could miss the pages just loaded.
    api.setGridOption('rowData', this.rows());
    api.exportDataAsCsv();
  }

  saveScreen(): void {
    const s = this.screener();
    // The saved screen is tied to its slug, so a result without one is ignored even if this is
    // called while `canSave` is false.
    if (!s?.slug) return;
    const entry = this.registry.save(specFromScreener(s));
    this.notifications.addNotification({ type: 'success', message: `Saved "${entry.spec.title}" to Custom Screens`, component: 'Custom Screens', showToast: true, duration: 3000 });
  }
}
