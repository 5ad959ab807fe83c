/*
 * Shows the payoff service's current attribution twice, as shares in a donut and leg by leg in a
 * grid. Both views are computed from the same service value, so they change together when it does.
 * The donut gives way to a placeholder while no part moves, but the grid stays in place. The
 * column definitions are module constants put together by a plain function, which lets them be
 * tested without rendering the component.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { AgGridAngular } from 'ag-grid-angular';
import type { ColDef, GridOptions, ValueFormatterParams } from 'ag-grid-community';

import { DisplayNameRendererComponent } from '@app/shared/grid/display-name-renderer.component';
import { GridService } from '@app/shared/grid/grid.service';

import type { PnlAttributionLeg } from '../../engine/payoff-attribution';
import { PayoffService } from '../../engine/payoff.service';
import { AttributionDonutComponent } from './attribution-donut.component';
import { composeAttributionShareData, hasAttributionSpread } from './attribution-share';
import { PnlDriverInfoHeaderComponent } from './pnl-driver-info-header.component';

/** A grid row: an attribution leg with the two fields the name cell reads. */
export type AttributionLegRow = PnlAttributionLeg & { TXN_TYPE: 'B' | 'S'; EXCHANGE: string };

/**
 * Writes null, undefined, an empty string and text that is no number as "0.00", so a leg without a
 * figure does not show "NaN"; 2 becomes "2.00" and "x" becomes "0.00".
 */
const fixed2 = (params: ValueFormatterParams) => {
  const value = Number(params.value);
  return params.value !== null && params.value !== undefined && params.value !== '' && Number.isFinite(value) ? value.toFixed(2) : '0.00';
};

/**
 * Builds a right-aligned figure column with the info header. Leaving out headerTooltip gives a
 * header without an icon, as for Entry and Target. The field is typed as a key of the leg, so a
 * renamed engine field fails to compile here.
 */
function driverColumn(headerName: string, field: keyof PnlAttributionLeg, minWidth: number, headerTooltip?: string, flex = 1): ColDef<AttributionLegRow> {
  return {
    headerName,
    field,
    minWidth,
    flex,
    headerTooltip,
    type: 'rightAligned',
    valueFormatter: fixed2,
    headerComponent: PnlDriverInfoHeaderComponent,
  };
}

/**
 * The only column not made by driverColumn: it keeps the grid's default header and draws its cell
 * with the shared name renderer, which gets the whole row and so needs the two extra fields of the
 * row type.
 */
const NAME_COLUMN: ColDef<AttributionLegRow> = {
  headerName: 'Name',
  field: 'symbol',
  minWidth: 290,
  flex: 1.8,
  // Gives the cell a string even when the row or its symbol is missing.
  valueGetter: (params) => String(params.data?.symbol ?? ''),
  cellRenderer: DisplayNameRendererComponent,
  cellRendererParams: { hideExchange: true },
};

/**
 * Kept apart from the other columns because it is inserted only with futures, between Theta and
 * Remaining.
 */
const CARRY_COLUMN = driverColumn('Cost of carry', 'carryPnl', 140, 'Cost of carry effect (interest/time). Relevant for futures legs.');

/**
 * The order here is the order on screen. P&L chg extends a driver column with class rules that
 * colour gains and losses; a change of exactly 0 matches neither rule and keeps the normal text
 * colour.
 */
const COLUMNS_BEFORE_CARRY: ColDef<AttributionLegRow>[] = [
  NAME_COLUMN,
  driverColumn('Entry', 'entryPrice', 120),
  driverColumn('Target', 'whatIfPrice', 120),
  {
    ...driverColumn('P&L chg', 'actualPnl', 130, 'Total P&L change from Entry Price to Target Price.'),
    cellClassRules: { positive: (p) => Number(p.value) > 0, negative: (p) => Number(p.value) < 0 },
  },
  driverColumn('Delta', 'deltaPnl', 120, 'P&L impact from Delta due to spot price movement.'),
  driverColumn('Gamma', 'gammaPnl', 120, 'Extra P&L from acceleration in price moves. Bigger moves help long options because delta keeps changing.'),
  driverColumn('Vega', 'vegaPnl', 120, 'P&L impact from change in implied volatility. Higher IV generally increases option prices.'),
  driverColumn('Theta', 'thetaPnl', 120, 'P&L impact from time passing toward expiry. Options lose value as they get closer to expiration.'),
];
/**
 * Shows the same part, unknownPnl, that the donut calls Unexplained. It has a constant of its own
 * because it must stay last, after the optional carry column.
 */
const REMAINING_COLUMN = driverColumn(
  'Remaining',
  'unknownPnl',
  170,
  'Your total P&L change (Entry → Target).An Unaccounted P&L difference after subtracting other drivers.',
  1.2,
);

/** The grid's columns; the carry column only while a ticked leg is a future. */
export function attributionColumns(hasFut: boolean): ColDef<AttributionLegRow>[] {
  // Returns a new array on each call, but the column definitions in it are shared constants, so
  // callers should not change them.
  return [...COLUMNS_BEFORE_CARRY, ...(hasFut ? [CARRY_COLUMN] : []), REMAINING_COLUMN];
}

/**
 * The payoff panel's "P&L Drivers": the move from the legs' entry prices to the what-if state
 * split into delta, gamma, vega, theta, carry and the unexplained rest, as shares in a donut and
 * per leg in a grid.
 */
@Component({
  selector: 'app-pnl-drivers',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AgGridAngular, AttributionDonutComponent],
  template: `
    <div class="pd" data-testid="pnl-drivers">
      <div class="pd__head">
        <span class="pd__muted">What moves the P&amp;L from entry to the target set in Adjustments</span>
        <button type="button" class="pd__reset" data-testid="drivers-reset" (click)="reset.emit()">Reset</button>
      </div>
      @if (share(); as data) {
        <app-attribution-donut [data]="data" />
      } @else {
        <p class="pd__placeholder" data-testid="drivers-placeholder">Move the target, the date or the IV to see what drives the P&amp;L.</p>
      }
      <div class="pd__grid" data-testid="drivers-grid">
        <ag-grid-angular [gridOptions]="gridOptions" [columnDefs]="columns()" [rowData]="rows()" />
      </div>
    </div>
  `,
  styles: `
    :host { display: block; }
    .pd { display: flex; flex-direction: column; gap: 8px; padding: 6px 0; }
    .pd__head { display: flex; align-items: center; justify-content: space-between; gap: 8px; }
    .pd__muted, .pd__placeholder { color: var(--text-secondary); }
    .pd__placeholder { min-height: 120px; display: flex; align-items: center; justify-content: center; margin: 0; }
    .pd__reset { font: inherit; border: 1px solid var(--border-color); border-radius: 4px; background: none; color: var(--text-primary); cursor: pointer; padding: 2px 10px; }
    .pd__grid { width: 100%; }
    /* As tall as its rows, without the grid's empty floor below them. */
    .pd__grid { --ag-auto-height-min-body-height: 0px; }
    .pd__grid ::ng-deep .positive { color: var(--color-success); }
    .pd__grid ::ng-deep .negative { color: var(--color-danger); }
  `,
})
export class PnlDriversComponent {
  private readonly payoff = inject(PayoffService);

  /** A ticked leg of the panel is a future: the grid shows the carry column. */
  readonly hasFutLegs = input(false);
  /**
   * Only reports the click on Reset; nothing in this component changes the target, and the parent
   * has to act on it.
   */
  readonly reset = output<void>();

  /**
   * Copies each leg instead of adding fields to it, so the objects held by the service stay
   * unchanged. Without an attribution the grid gets an empty list.
   */
  readonly rows = computed<AttributionLegRow[]>(() =>
    (this.payoff.attributionData()?.legs ?? []).map((leg) => ({ ...leg, TXN_TYPE: leg.side, EXCHANGE: '' })),
  );
  /**
   * Recomputed only when the futures flag changes, so new figures alone do not hand the grid new
   * column definitions.
   */
  readonly columns = computed(() => attributionColumns(this.hasFutLegs()));

  /** The donut's data, or null while nothing moves (or there is no attribution). */
  readonly share = computed(() => {
    // Reading the service's signal here makes the donut follow each new attribution.
    const attribution = this.payoff.attributionData();
    if (!attribution) return null;
    // Looks at the legs of the attribution itself, whereas the carry column follows the hasFutLegs
    // input.
    const hasFut = attribution.legs.some((leg) => leg.type === 'FUT');
    // Null selects the placeholder in the template. Example: a carry of 5 with all other parts at
    // 0 gives a spread of 0 without a futures leg, so no donut is drawn; with one the spread is 5
    // and the donut appears.
    if (!hasAttributionSpread(attribution.totals, hasFut)) return null;
    return composeAttributionShareData(attribution.totals, hasFut);
  });

  /**
   * Built in a field initialiser because inject works only while the component is being
   * constructed. Columns and rows are bound separately in the template, so these options can stay
   * fixed.
   */
  protected readonly gridOptions: GridOptions<AttributionLegRow> = inject(GridService).createGridOptions<AttributionLegRow>({
    defaultColDef: { resizable: true, sortable: false, filter: false, editable: false, suppressMovable: true },
    suppressContextMenu: true,
    suppressCellFocus: true,
    rowSelection: undefined,
    animateRows: false,
    domLayout: 'autoHeight',
    // A handful of columns: all of them are drawn, so a scroll never waits for a header.
    suppressColumnVirtualisation: true,
    // The rows are new objects after each attribution. A stable id lets ag-Grid match them to the
    // rows it already shows and update those in place, which requires a key that is unique within
    // the list.
    getRowId: (params) => String(params.data.key),
  });
}
