import { ChangeDetectionStrategy, Component, computed, inject, input, untracked } from '@angular/core';
import type { ColDef, FirstDataRenderedEvent, GridOptions } from 'ag-grid-community';

import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { GridService } from '@app/shared/grid/grid.service';

import type { StatementRow } from './statement-rows';

/** A section's one-time scroll to the newest column; the section owns it so it outlives its grid. */
export interface AutoScrollState {
  hasAutoScrolled: boolean;
}

/** How a statement grid lays out its first column. */
export interface FirstColumn {
  header: string;
  width: number;
  minWidth: number;
}

/** The period columns of a statement: right-aligned, fixed in place, sharing the free width. */
export function periodColumns(labels: readonly string[], prefix: string, minWidth: number, width?: number): ColDef<StatementRow>[] {
  return labels.map((label, i) => ({
    colId: `${prefix}${i}`,
    field: `${prefix}${i}`,
    headerName: label,
    type: 'rightAligned',
    suppressMovable: true,
    flex: width === undefined ? 1 : undefined,
    width,
    minWidth,
  }));
}

/**
 * The grid of one statement section: as tall as its rows, scrolling sideways, read-only. A tree
 * grid groups its rows by `path` and starts collapsed. The first time rows render it scrolls to
 * the newest (last unpinned) column, once per section.
 */
@Component({
  selector: 'app-statement-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...GRID_IMPORTS],
  template: `
    @if (rows().length === 0 && !loading()) {
      <p class="sg__empty" data-testid="statement-empty">{{ emptyText() }}</p>
    } @else {
      <ag-grid-angular class="sg__grid" [class.sg__grid--rows]="rows().length > 0" [gridOptions]="gridOptions()" [columnDefs]="columns()" [autoGroupColumnDef]="autoGroup()" [rowData]="rows()" [loading]="loading() && rows().length === 0" />
    }
  `,
  styles: `
    :host { display: block; }
    .sg__grid { width: 100%; }
    /* The grid keeps room for its overlay under the rows; with rows there is none to show. */
    .sg__grid--rows ::ng-deep .ag-root-wrapper.ag-layout-auto-height,
    .sg__grid--rows ::ng-deep .ag-layout-auto-height .ag-grid-scrolling-rows { --ag-auto-height-min-body-height: 0px; min-height: 0; }
    .sg__empty { margin: 4px 0; font-size: 0.8rem; color: var(--text-muted); }
  `,
})
export class StatementGridComponent {
  private readonly gridService = inject(GridService);

  /** The period columns. */
  readonly periodDefs = input<ColDef<StatementRow>[]>([]);
  readonly rows = input<StatementRow[]>([]);
  readonly loading = input(false);
  /** Group rows by `path` under a tree column. */
  readonly tree = input(false);
  readonly firstColumn = input.required<FirstColumn>();
  /** The section's scroll state. */
  readonly autoScroll = input.required<AutoScrollState>();
  readonly emptyText = input('No data available');

  protected readonly columns = computed<ColDef<StatementRow>[]>(() => {
    const first = this.firstColumn();
    const label: ColDef<StatementRow> = { colId: 'label', field: 'label', headerName: first.header, pinned: 'left', width: first.width, minWidth: first.minWidth, suppressMovable: true };
    return this.tree() ? this.periodDefs() : [label, ...this.periodDefs()];
  });

  /** The tree column; bound on its own, so a new heading (another view mode) reaches the grid. */
  protected readonly autoGroup = computed<ColDef<StatementRow> | undefined>(() => {
    const first = this.firstColumn();
    return this.tree() ? { headerName: first.header, pinned: 'left', width: first.width, minWidth: first.minWidth, resizable: true, suppressMovable: true, cellRendererParams: { suppressCount: true } } : undefined;
  });

  protected readonly gridOptions = computed<GridOptions<StatementRow>>(() => {
    const tree: GridOptions<StatementRow> = this.tree()
      ? {
          treeData: true,
          getDataPath: (row) => row.path ?? [row.label],
          groupDefaultExpanded: 0,
          autoGroupColumnDef: untracked(() => this.autoGroup()),
        }
      : {};
    return this.gridService.createGridOptions<StatementRow>({
      rowHeight: 32,
      headerHeight: 28,
      animateRows: true,
      domLayout: 'autoHeight',
      suppressCellFocus: true,
      defaultColDef: { resizable: true, sortable: false, filter: false },
      getRowId: (p) => (p.data.path ?? [p.data.label]).join('›'),
      onFirstDataRendered: (event) => this.scrollToNewest(event),
      ...tree,
    });
  });

  private scrollToNewest(event: FirstDataRenderedEvent<StatementRow>): void {
    const state = this.autoScroll();
    if (state.hasAutoScrolled) return;
    const columns = event.api.getAllDisplayedColumns();
    const unpinned = columns.filter((c) => !c.getPinned());
    const last = unpinned[unpinned.length - 1] ?? columns[columns.length - 1];
    if (!last) return;
    event.api.ensureColumnVisible(last, 'end');
    state.hasAutoScrolled = true;
  }
}
