/*
 * Shows corporate actions in a grid, with signals holding the fetched rows, the picked event
 * types, the time filter and the scope. A pick or an assistant command updates those signals and
 * then starts a fetch, whose reply replaces the rows. A computed list filters and sorts the rows
 * again on the page, and an effect hands the result to the grid. The type catalogue and the index
 * groups load separately at the start and fill the dropdowns when they arrive.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { ColDef } from 'ag-grid-community';

import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { CLOCK } from '@app/core/tokens';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { BuySellCellRendererComponent } from '@app/shared/grid/buy-sell-cell-renderer.component';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { SymbolCellRendererComponent } from '@app/shared/grid/symbol-cell-renderer.component';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import { CorporateActionService, type CorporateActionType } from './corporate-action.service';
import { MarketGrid } from '../grids/market-grid';
import { ETF_FLOW, type LiveRow } from '../grids/price-flow';
import { MoversApi } from '../screener/movers-api.service';
import {
  ALL_EVENT_TYPES,
  ALL_SCOPE,
  actionTypesToSend,
  askModeOf,
  eventTypeItemId,
  eventTypeLabel,
  formatActionDate,
  rowsShown,
  scopeItems,
  scopeOfItem,
  toggleEventType,
  toGridRow,
  type CorporateActionGridRow,
  type CorporateActionScope,
  type ScopeItem,
} from './corporate-action-logic';

const WIDGET = 'corporateAction';

/**
 * The cell keeps its raw date text; only the display goes through the formatter, so the filter
 * below has to turn both sides into comparable text itself.
 */
function dateColumn(field: string, headerName: string, minWidth: number): ColDef<LiveRow> {
  return {
    colId: field,
    field,
    headerName,
    // A narrow panel cuts the longer headers ("Announcement Date") with an ellipsis: the whole on hover.
    headerTooltip: headerName,
    flex: 0.8,
    minWidth,
    filter: 'agDateColumnFilter',
    valueFormatter: (p) => formatActionDate(p.value),
    filterParams: {
      comparator: (filterDate: Date, cell: unknown) => {
        const text = formatActionDate(cell) === '-' ? null : String(cell).slice(0, 10);
        // An empty or unreadable cell compares as earlier than whichever day is picked.
        if (!text) return -1;
        // The key is built from local date parts because an ISO conversion could shift the day:
        // local midnight of 5 January in India is still 4 January in UTC. Zero padding makes text
        // order match date order, so January gives '01', not '1'.
        const key = `${filterDate.getFullYear()}-${String(filterDate.getMonth() + 1).padStart(2, '0')}-${String(filterDate.getDate()).padStart(2, '0')}`;
        return text < key ? -1 : text > key ? 1 : 0;
      },
    },
  };
}

/** The nine base columns. */
export function corporateActionColumns(): ColDef<LiveRow>[] {
  return [
    { colId: 'SYM', field: 'SYM', headerName: 'Symbol', width: 150, pinned: 'left', filter: 'agMultiColumnFilter', cellRenderer: SymbolCellRendererComponent },
    { colId: 'buySell', headerName: 'B/S', width: 80, hide: true, sortable: false, filter: false, resizable: false, cellRenderer: BuySellCellRendererComponent, cellStyle: { textAlign: 'center' } },
    { colId: 'disp', field: 'disp', headerName: 'Company', flex: 1.5, minWidth: 180, filter: 'agMultiColumnFilter', tooltipField: 'disp' },
    { colId: 'message', field: 'message', headerName: 'Details', flex: 1.5, minWidth: 200, filter: 'agMultiColumnFilter', tooltipField: 'message' },
    dateColumn('ex_date', 'Ex Date', 110),
    dateColumn('rec_date', 'Record Date', 110),
    dateColumn('ann_date', 'Announcement Date', 130),
    { colId: 'act_type', field: 'act_type', headerName: 'Action Type', flex: 1, minWidth: 140, hide: true, filter: 'agMultiColumnFilter' },
    { colId: 'div_type', field: 'div_type', headerName: 'Dividend Type', flex: 0.8, minWidth: 100, hide: true, filter: 'agMultiColumnFilter' },
  ];
}

/**
 * "Corporate Actions": the actions of a scope (all, watchlist, portfolio or one index) filtered
 * by event type, upcoming by default. Only the latest fetch replaces the rows.
 */
@Component({
  selector: 'app-corporate-action',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...GRID_IMPORTS, DropdownSelectorComponent, EmptyScreenComponent, NgComponentOutlet],
  templateUrl: './corporate-action.component.html',
  styleUrl: '../grids/market-grid.css',
})
export class CorporateActionComponent {
  private readonly service = inject(CorporateActionService);
  private readonly movers = inject(MoversApi);
  private readonly clock = inject(CLOCK);
  /**
   * Passed explicitly to takeUntilDestroyed because later fetches start from event handlers,
   * outside an injection context.
   */
  private readonly destroyRef = inject(DestroyRef);
  protected readonly askPopover = inject(ASK_NORK_POPOVER);
  protected readonly askInputs = { widget: WIDGET };
  protected readonly icons = APP_ICONS.icons;

  readonly panelData = input<PanelData>();
  readonly symbolChange = output<ScripRecord>();

  readonly rows = signal<readonly CorporateActionGridRow[]>([]);
  readonly isLoading = signal(false);
  readonly typeCatalog = signal<readonly CorporateActionType[]>([]);
  readonly selectedEventTypes = signal<readonly string[]>([]);
  readonly timeFilter = signal('UPCOMING');
  readonly indexGroups = signal<unknown>([]);
  readonly scope = signal<CorporateActionScope>(ALL_SCOPE);

  /**
   * A changed selection or time filter reshapes the rows already loaded at once, before the new
   * fetch replies.
   */
  readonly shownRows = computed(() => rowsShown(this.rows(), this.selectedEventTypes(), this.typeCatalog(), this.timeFilter(), this.clock.now()));
  protected readonly eventItems = computed<DropdownItem[]>(() => [{ id: 'all', name: ALL_EVENT_TYPES }, ...this.typeCatalog().map((t) => ({ id: t.act_type, name: t.disp }))]);
  protected readonly eventLabel = computed(() => eventTypeLabel(this.selectedEventTypes(), this.typeCatalog()));
  /**
   * With two or more types picked the id is empty, so no item is marked and the label, such as "2
   * Types Selected", tells the state.
   */
  protected readonly eventSelected = computed<DropdownItem>(() => ({ id: eventTypeItemId(this.selectedEventTypes()), name: this.eventLabel() }));
  protected readonly scopeList = computed(() => scopeItems(this.indexGroups()));
  protected readonly scopeDropdown = computed<DropdownItem[]>(() => this.scopeList().map((s) => ({ id: s.id, name: s.name })));
  protected readonly scopeSelected = computed<DropdownItem>(() => ({ id: this.scope().id, name: this.scope().name }));

  /**
   * Rows, loading state and panel id are passed as functions, so each call reads the current
   * signal value. The symbolChange output is passed directly, so it must be declared above this
   * field.
   */
  readonly grid = new MarketGrid({
    widget: WIDGET,
    contextId: 'corporate-action',
    rules: { ...ETF_FLOW, rowKey: (row) => String(row['rowId'] ?? '') },
    columnStateKey: 'corporate_action_column_state',
    exportName: 'Corporate_Actions',
    filler: 'ca',
    normalizedFiller: true,
    normalizeRowClick: true,
    menuSource: 'corporate-action',
    menuOptions: (options) => ({
      ...options,
      // The type text picks the mode: "QUARTERLY RESULT ANNOUNCEMENT" gives 'results', while a
      // type without a known word keeps its label and has an undefined mode.
      askNorkMode: (row) => {
        const label = String(row['act_type'] ?? '');
        return { widget: WIDGET, label, mode: askModeOf(label) };
      },
    }),
    notReadyMessage: 'corporate action grid not ready — try again in a moment',
    baseColumns: () => corporateActionColumns(),
    rows: () => this.shownRows() as LiveRow[],
    isLoading: () => this.isLoading(),
    panelId: () => this.panelData()?.panelId,
    symbolChange: this.symbolChange,
  });

  private generation = 0;

  constructor() {
    effect(() => {
      const rows = this.shownRows();
      // Only shownRows should trigger this effect; untracked keeps signals read inside the grid
      // from becoming dependencies too.
      untracked(() => this.grid.showRows(rows as LiveRow[]));
    });
    this.service
      .getActionTypesList()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => this.typeCatalog.set(list));
    this.movers
      .fetchIndices()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (reply) => this.indexGroups.set(reply), error: (error: unknown) => console.error('Error fetching indices:', error) });
    // This need not wait for the catalogue: an empty selection sends one empty text whatever the
    // catalogue holds.
    this.fetchCorporateActions();
  }

  /** Fetches the rows of the current time, types and scope; only the latest fetch is applied. */
  fetchCorporateActions(): void {
    // If a scope pick starts fetch 2 while fetch 1 is running, reply 1 finds 1 against 2 and is
    // dropped. It also leaves isLoading on, since fetch 2 is still pending.
    const generation = ++this.generation;
    this.isLoading.set(true);
    const scope = this.scope();
    const types = actionTypesToSend(this.selectedEventTypes(), this.typeCatalog());
    this.service
      .getCorporateActions(this.timeFilter(), 1, 100, types, scope.basedOn, { indexId: scope.indexId ?? null })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((records) => {
        if (generation !== this.generation) return;
        // The grid keys rows by rowId. The index at its end keeps two actions of the same
        // instrument and type apart, and also ties the id to the row's place in this reply.
        this.rows.set(records.map((r, i) => ({ ...toGridRow(r), rowId: `${r.isin ?? ''}|${String(r.sid ?? '')}|${r.act_type ?? ''}|${i}` })));
        this.isLoading.set(false);
      });
  }

  refreshData(): void {
    this.fetchCorporateActions();
  }

  onScopeSelected(item: DropdownItem): void {
    // Dropdown items carry only id and name, so the full item is looked up again for its sym_id;
    // without that, an index pick would yield null.
    const full: ScopeItem = this.scopeList().find((s) => s.id === item.id) ?? { id: String(item.id), name: item.name };
    const next = scopeOfItem(full);
    // An index without a numeric id leaves the scope and the rows as they are, with no fetch.
    if (!next) return;
    this.scope.set(next);
    this.fetchCorporateActions();
  }

  onEventTypeSelected(item: DropdownItem): void {
    this.selectedEventTypes.set(toggleEventType(this.selectedEventTypes(), String(item.id)));
    this.fetchCorporateActions();
  }

  openSettings(): void {
    this.grid.openColumnChooser();
  }

  /**
   * Arrays are copied, so a caller can't alter the widget's state through them; rowCount counts
   * the rows after filtering.
   */
  getAssistantCorporateActionView(): { time: string; eventTypes: string[]; rowCount: number; typeCatalog: { id: string; label: string }[] } {
    return {
      time: this.timeFilter(),
      eventTypes: [...this.selectedEventTypes()],
      rowCount: this.shownRows().length,
      typeCatalog: this.typeCatalog().map((t) => ({ id: t.act_type, label: t.disp || t.act_type })),
    };
  }

  /**
   * Each part applies only if it has the right type, and the types replace the selection instead
   * of toggling. For example, eventTypes of ['BONUS', 5] with no time selects BONUS and keeps the
   * current time filter. The fetch runs even if nothing changed.
   */
  assistantApplyCorporateActionView(view: { time?: unknown; eventTypes?: unknown }): void {
    if (typeof view?.time === 'string') this.timeFilter.set(view.time);
    if (Array.isArray(view?.eventTypes)) this.selectedEventTypes.set(view.eventTypes.filter((t): t is string => typeof t === 'string'));
    this.fetchCorporateActions();
  }
}
