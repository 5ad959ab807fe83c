import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { ColDef, ICellRendererParams } from 'ag-grid-community';

import { failResult, okResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { waitUntil } from '@app/core/assistant-contract/wait-until';
import { TrackerService } from '@app/core/analytics/tracker.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { CLOCK } from '@app/core/tokens';
import { notReadyResult } from '@app/derivatives/chain-shared/chain-assistant-routines';
import type { DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { DropdownSelectorComponent } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import { MarketGrid } from '../grids/market-grid';
import { changeColumn, liveColumn, numberColumn, openColumn } from '../grids/market-grid-columns';
import { INDICES_FLOW, type LiveRow } from '../grids/price-flow';
import { MarketListsService } from '../market-lists.service';
import { groupDropdownItems, readIndicesReply, type IndexGroupRows } from './index-group';

/** The indices widget's price context. */
export const INDICES_CONTEXT = 'indices-component';
const WIDGET = 'indices';

/** The index's symbol, then its display exchange in small text; both as plain text. */
function indexSymbolCell(params: ICellRendererParams<LiveRow>): HTMLElement {
  const doc = params.eGridCell?.ownerDocument ?? document;
  const cell = doc.createElement('span');
  cell.textContent = String(params.value ?? '');
  const exchange = params.data?.['DISP_EXCHANGE'];
  if (exchange !== undefined && exchange !== null && exchange !== '') {
    const small = doc.createElement('span');
    small.className = 'index-symbol-exchange';
    small.textContent = String(exchange);
    cell.append(' ', small);
  }
  return cell;
}

/**
 * The indices grid's columns, in their order. The figures share the panel's width and follow it
 * as it changes (a panel opened wide and narrowed keeps LTP in view); a column the trader sizes
 * keeps the trader's width. The symbol, pinned, keeps its own.
 */
export function indicesColumns(): ColDef<LiveRow>[] {
  const share = { flex: 1, minWidth: 84 };
  return [
    { colId: 'SYM', field: 'SYM', headerName: 'Symbol', width: 150, pinned: 'left', filter: 'agMultiColumnFilter', cellRenderer: indexSymbolCell },
    { colId: 'DispSym', field: 'DispSym', headerName: 'Name', ...share, filter: 'agMultiColumnFilter', hide: true },
    liveColumn('LTP', 'LTP', { directionField: 'ltpDirection' }, { ...share, cellClass: 'ag-right-aligned-cell ltp-cell' }),
    changeColumn('CHANGE', 'Change', false, share),
    changeColumn('CHANGE_PER', 'Change %', true, share),
    openColumn('Open', share),
    numberColumn('HIGH', 'High', 2, share),
    numberColumn('LOW', 'Low', 2, share),
    numberColumn('PREV_CLOSE', 'Close', 2, share),
  ];
}

/** The settings key of the group the trader last chose. */
export const INDICES_DROPDOWN_STATE = 'indices_dropdown_state';

function savedIndicesGroup(settings: Readonly<Record<string, unknown>>): string | undefined {
  const group = (settings[INDICES_DROPDOWN_STATE] as { group?: unknown } | null | undefined)?.group;
  return typeof group === 'string' && group !== '' ? group : undefined;
}

/**
 * "Indices": the indices of one exchange group (NSE or BSE) with live prices. The groups come
 * from one `GetIndices` request; only the reply to the latest request is applied.
 */
@Component({
  selector: 'app-indices',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...GRID_IMPORTS, DropdownSelectorComponent, EmptyScreenComponent, NgComponentOutlet],
  templateUrl: './indices.component.html',
  styleUrl: '../grids/market-grid.css',
})
export class IndicesComponent {
  private readonly lists = inject(MarketListsService);
  private readonly tracker = inject(TrackerService);
  private readonly userSettings = inject(UserSettingService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly askPopover = inject(ASK_NORK_POPOVER);
  protected readonly icons = APP_ICONS.icons;

  /** The hosting panel. */
  readonly panelData = input<PanelData>();
  /** The index the trader picked, for the sync group. */
  readonly symbolChange = output<ScripRecord>();

  /** The groups of the last successful reply. */
  readonly indicesGroups = signal<readonly IndexGroupRows[]>([]);
  readonly selectedGroup = signal<IndexGroupRows | null>(null);
  readonly isLoading = signal(false);
  readonly error = signal<string | null>(null);
  readonly selectedGroupStocks = computed(() => this.selectedGroup()?.rows ?? []);
  readonly groupDropdownItems = computed(() => groupDropdownItems(this.indicesGroups()));
  readonly activeGroupLabel = computed(() => this.selectedGroup()?.w_name ?? 'Select Index Group');
  protected readonly selectedItem = computed<DropdownItem | null>(() => {
    const name = this.selectedGroup()?.w_name;
    return name === undefined ? null : { id: name, name };
  });
  protected readonly askInputs = { widget: WIDGET };

  readonly grid = new MarketGrid({
    widget: WIDGET,
    contextId: INDICES_CONTEXT,
    rules: INDICES_FLOW,
    columnStateKey: 'indices_column_state',
    exportName: 'Indices',
    filler: 'indices',
    normalizedFiller: true,
    menuSource: 'indices',
    menuOptions: (options) => ({ ...options, enableTrading: false }),
    notReadyMessage: 'indices grid not ready — try again in a moment',
    baseColumns: () => indicesColumns(),
    rows: () => this.selectedGroupStocks(),
    isLoading: () => this.isLoading(),
    panelId: () => this.panelData()?.panelId,
    symbolChange: this.symbolChange,
    normalizeRowClick: true,
  });

  private loadGeneration = 0;

  constructor() {
    this.grid.initializePriceManager();
    effect(() => {
      const api = this.grid.api;
      const loading = this.isLoading() && this.selectedGroupStocks().length === 0;
      untracked(() => api?.setGridOption('loading', loading));
    });
    this.fetchIndices();
  }

  /** Loads the groups and shows the first of the reply. */
  fetchIndices(): void {
    const generation = ++this.loadGeneration;
    this.isLoading.set(true);
    this.error.set(null);
    this.lists
      .getIndices()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          if (generation !== this.loadGeneration) return;
          const read = readIndicesReply(reply);
          if ('error' in read) {
            this.error.set(read.error);
          } else {
            this.indicesGroups.set(read.groups);
            // The group the trader last chose, else the first.
            const wanted = savedIndicesGroup(this.userSettings.settings());
            const group = read.groups.find((g) => g.w_name === wanted) ?? read.groups[0];
            if (group) this.selectGroup(group);
          }
          this.isLoading.set(false);
        },
        error: (failure: unknown) => {
          if (generation !== this.loadGeneration) return;
          console.error('Error fetching indices:', failure);
          this.error.set('Failed to fetch indices data');
          this.isLoading.set(false);
        },
      });
  }

  /** Loads the groups again. */
  refresh(): void {
    this.fetchIndices();
  }

  /** Shows a group and moves the subscriptions to its indices (an empty group releases them all). */
  selectGroup(group: IndexGroupRows): void {
    this.selectedGroup.set(group);
    this.grid.showRows(group.rows);
    this.grid.updateSubscriptions(group.rows);
  }

  /** The trader's group choice. */
  onGroupSelected(item: DropdownItem): void {
    const group = this.indicesGroups().find((g) => g.w_name === item.id);
    if (!group) return;
    this.selectGroup(group);
    this.userSettings.persistToServer({ key: INDICES_DROPDOWN_STATE, value: { group: group.w_name } });
    this.tracker.trackWidgetInteracted(WIDGET, 'dropdown_changed', { action_value: item.name });
  }

  /** Opens the grid's column chooser. */
  openSettings(): void {
    this.grid.openColumnChooser();
  }

  /** Brings the last focused row back into the middle of the view; the keyboard focus stays. */
  focusGrid(): void {
    const api = this.grid.api;
    const index = this.grid.lastFocusedRowIndex;
    if (!api || index === null) return;
    api.ensureIndexVisible(Math.min(index, Math.max(0, api.getDisplayedRowCount() - 1)), 'middle');
  }

  /** The assistant's change: waits for the load, then shows the exchange's group. */
  async assistantApplyIndicesView(view: { exchange?: unknown }): Promise<ActionResult> {
    const settled = await waitUntil(this.clock, () => (!this.isLoading() && this.indicesGroups().length > 0) || this.error() !== null);
    if (!settled) return notReadyResult('Indices');
    const exchange = String(view?.exchange ?? '');
    const group = this.indicesGroups().find((g) => g.w_name === exchange);
    if (!group) return failResult(this.error() ?? `the Indices panel lists no ${exchange} group`);
    this.selectGroup(group);
    this.focusGrid();
    return okResult();
  }

  /** What the assistant reads: the exchange shown (NSE when none), the row count and the last error. */
  getAssistantIndicesView(): { exchange: string; rowCount: number; error: string | null } {
    return { exchange: this.selectedGroup()?.w_name ?? 'NSE', rowCount: this.selectedGroupStocks().length, error: this.error() };
  }
}
