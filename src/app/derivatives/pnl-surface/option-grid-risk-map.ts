/*
 * Builds the risk map of one profit-and-loss cell and manages the dialogs that show it. `open`
 * builds the chart options, publishes them through signals and opens the template; a point chosen
 * on the map flows back through `setSelectedPoint` to the health items and the attribution pie.
 * The class has a single set of signals, so opening another map replaces the title, options and
 * selection for the dialogs already open. A close is reported later than it is asked for, so the
 * list of refs has to cope with a close still pending.
 */
import { inject, signal, type TemplateRef } from '@angular/core';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import type Highcharts from 'highcharts/esm/highcharts';

import { buildSimpleAttributionPieOptions, riskMapOptions, type ChartTheme } from './pnl-surface-charts';
import type { PnlCellContext } from './pnl-surface-math';
import { buildRiskMap, MAX_OPEN_RISK_DIALOGS, riskHealthItems, type RiskHealthItem, type RiskMapPointContext, type RiskMaxAbs } from './risk-map-math';
import { FormatUtils } from '@app/core/format/format-utils';

/** What the risk maps read of the P&L surface. */
export interface RiskMapHost {
  spot(): number;
  totalDaysToExpiry(): number;
  yearsToExpiry(): number | null;
  getUnderlyingTickSize(): number;
  lotMultiplier(): number;
  chartTheme(): ChartTheme;
  colours(): { success: string; danger: string };
  css(name: string, fallback: string): string;
}

/**
 * The strike risk maps of the P&L surface: a cell's map in a dialog of its own (at most
 * `MAX_OPEN_RISK_DIALOGS` open, the oldest closed first), its selected point's health and
 * attribution, redrawn in a new theme. Made in the surface's injection context.
 */
export class RiskMapDialogs {
  private readonly dialog = inject(MatDialog);

  readonly riskMapDialogTitle = signal('Strike Risk Map');
  readonly riskMapDialogOptions = signal<Highcharts.Options | null>(null);
  readonly riskMapKey = signal(0);
  readonly riskMapDialogUpdateFlag = signal(0);
  readonly riskMapSelectedPoint = signal<RiskMapPointContext | null>(null);
  readonly riskMapHealthItems = signal<RiskHealthItem[]>([]);
  readonly riskMapAttributionPieOptions = signal<Highcharts.Options | null>(null);
  readonly riskMapAttributionPieUpdateFlag = signal(0);
  /**
   * The scale that `riskHealthItems` measures a point against. It holds ones until the first map
   * is built.
   */
  riskMapMaxAbs: RiskMaxAbs = { delta: 1, vega: 1, theta: 1 };
  /** The cell of the map shown now, redrawn in a new theme. */
  private riskMapCell: PnlCellContext | null = null;
  readonly openRiskDialogRefs: MatDialogRef<unknown>[] = [];
  readonly openRiskDialogCount = signal(0);

  constructor(private readonly grid: RiskMapHost) {}

  /** Open maps take the colours of a new theme. */
  retheme(): void {
    // The cell stays remembered after its dialogs have closed, so the check for an empty list is
    // what prevents a rebuild with nothing on screen.
    const cell = this.riskMapCell;
    if (!cell || this.openRiskDialogRefs.length === 0) return;
    const options = this.buildOptions(cell);
    if (!options) return;
    this.riskMapDialogOptions.set(options);
    this.riskMapKey.update((v) => v + 1);
  }

  /** Closes every open map (the surface closes). */
  closeAll(): void {
    // Runs over a copy because a close handler splices this same list. A handler that runs after
    // the list is emptied finds no index and just sets the count to 0.
    for (const ref of [...this.openRiskDialogRefs]) ref.close();
    this.openRiskDialogRefs.length = 0;
  }

  buildOptions(cell: PnlCellContext): Highcharts.Options | null {
    const map = buildRiskMap({
      cell,
      spot: this.grid.spot(),
      totalDays: this.grid.totalDaysToExpiry(),
      yearsNow: this.grid.yearsToExpiry(),
      tickSize: this.grid.getUnderlyingTickSize(),
      fallbackLot: this.grid.lotMultiplier(),
    });
    if (!map) return null;
    // The order matters: `setSelectedPoint` reads `riskMapMaxAbs`, so the new maxima go in first,
    // or the initial point would be scaled by the previous map. A cell that gives no map has
    // returned by now with the state untouched.
    this.riskMapMaxAbs = map.maxAbs;
    if (map.initial) this.setSelectedPoint(map.initial.custom);
    return riskMapOptions(map, this.grid.chartTheme(), { select: (p) => this.setSelectedPoint(p), colours: this.grid.colours() });
  }

  setSelectedPoint(point: RiskMapPointContext): void {
    this.riskMapSelectedPoint.set(point);
    this.riskMapHealthItems.set(riskHealthItems(point, this.riskMapMaxAbs));
    this.riskMapAttributionPieOptions.set(buildSimpleAttributionPieOptions(point, { text: this.grid.css('--text-primary', '#d1d4dc') }));
    this.riskMapAttributionPieUpdateFlag.update((v) => v + 1);
  }

  open(cell: PnlCellContext | null | undefined, tpl: TemplateRef<unknown> | undefined): void {
    if (!cell || !tpl) return;
    const options = this.buildOptions(cell);
    if (!options) return;
    this.riskMapDialogTitle.set(`${cell.optionType} ${cell.side} - Strike ${FormatUtils.number(cell.strike, 1)}`);
    this.riskMapCell = cell;
    this.riskMapDialogOptions.set(options);
    // Has to follow `buildOptions`, which fills the pie for the initial point. Clearing it here
    // leaves the pie empty until a point is selected.
    this.riskMapAttributionPieOptions.set(null);
    this.riskMapKey.update((v) => v + 1);
    this.riskMapDialogUpdateFlag.update((v) => v + 1);
    if (this.openRiskDialogRefs.length >= MAX_OPEN_RISK_DIALOGS) this.openRiskDialogRefs[0]?.close();
    const ref = this.dialog.open(tpl, {
      width: '1280px',
      maxWidth: '95vw',
      maxHeight: '92vh',
      hasBackdrop: false,
      autoFocus: false,
      restoreFocus: false,
      panelClass: 'option-grid-riskmap-dialog-panel',
    });
    this.openRiskDialogRefs.push(ref);
    this.openRiskDialogCount.set(this.openRiskDialogRefs.length);
    ref.afterClosed().subscribe(() => {
      const i = this.openRiskDialogRefs.indexOf(ref);
      if (i >= 0) this.openRiskDialogRefs.splice(i, 1);
      this.openRiskDialogCount.set(this.openRiskDialogRefs.length);
    });
    // The close of the oldest settles after this one opens; count it gone now.
    if (this.openRiskDialogRefs.length > MAX_OPEN_RISK_DIALOGS) {
      // With a limit of 6 and 6 open, the push makes 7 and this shift brings the list back to 6.
      // When the oldest reports its close later, `indexOf` gives -1, nothing more is removed and
      // the count stays 6.
      this.openRiskDialogRefs.shift();
      this.openRiskDialogCount.set(this.openRiskDialogRefs.length);
    }
  }

  close(ref: MatDialogRef<unknown> | null | undefined): void {
    ref?.close();
  }
}
