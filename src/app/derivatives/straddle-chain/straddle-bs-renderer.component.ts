/*
 * Renders two kinds of straddle grid cell with one component, telling them apart by the parameters
 * the grid passes in. Each set of parameters is copied into signals, and the template draws from
 * those. Pointer events on the host toggle the floating buttons of the strike cell, while a button
 * click hands the current row to the matching callback. The grid has to initialise the cell before
 * hovering or pressing can have any effect.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ICellRendererAngularComp } from 'ag-grid-angular';
import type { ICellRendererParams } from 'ag-grid-community';

import { FormatUtils } from '@app/core/format/format-utils';
import { UserSettingService } from '@app/core/settings/user-setting.service';

import type { StraddleRow } from './straddle-chain-rows';

/** What the straddle grid hands its two cells; `isATM` only to the strike cell. */
export interface StraddleBsParams extends ICellRendererParams<StraddleRow> {
  /**
   * Both callbacks are optional; when one is absent, its button still renders but a press calls
   * nothing.
   */
  onBuyStraddle?: (row: StraddleRow) => void;
  onSellStraddle?: (row: StraddleRow) => void;
  /**
   * Its mere presence also marks the cell as the strike column, so passing it to the buy/sell
   * column would change that cell's layout.
   */
  isATM?: (strike: string) => boolean;
}

/**
 * The straddle chain's strike cell (the strike, the ATM badge, Buy and Sell on hover) and its
 * buy/sell cell (the two buttons always). A button press stays in the cell.
 */
@Component({
  selector: 'app-straddle-bs-renderer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(mouseenter)': 'hover(true)', '(mouseleave)': 'hover(false)', '[class.strike-cell]': 'isStrikeColumn()' },
  template: `
    @if (isStrikeColumn()) {
      <span class="strike" data-testid="straddle-strike">{{ formattedStrike() }}</span>
      @if (isATM()) {
        <span class="atm" data-testid="straddle-atm">ATM</span>
      }
    }
    @if (buttonsShown()) {
      <span class="bs" [class.bs--float]="isStrikeColumn()">
        <button type="button" class="bs-button bs-button--buy" aria-label="Buy" data-testid="straddle-buy" (click)="press($event, 'B')">B</button>
        <button type="button" class="bs-button bs-button--sell" aria-label="Sell" data-testid="straddle-sell" (click)="press($event, 'S')">S</button>
      </span>
    }
  `,
  styles: `
    :host { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; gap: 6px; }
    .strike { font-variant-numeric: tabular-nums; }
    .atm { font-size: 10px; line-height: 14px; padding: 0 4px; border-radius: 3px; color: #fff; background: var(--accent, #2f6fed); }
    .bs { display: inline-flex; gap: 4px; }
    .bs--float { position: absolute; right: 2px; top: 50%; transform: translateY(-50%); padding: 0 2px 0 4px; background: var(--surface-raised, var(--surface)); }
    .bs-button {
      width: 22px; height: 22px; padding: 0; border: 0; border-radius: 4px; cursor: pointer;
      font-family: inherit; font-size: 11px; font-weight: 600; line-height: 22px; color: #fff;
    }
    .bs-button--buy { background: var(--buy); }
    .bs-button--sell { background: var(--sell); }
    .bs-button:hover { filter: brightness(1.15); }
    .bs-button:focus-visible { outline: 2px solid var(--accent); outline-offset: 1px; }
  `,
})
export class StraddleBsRendererComponent implements ICellRendererAngularComp {
  private readonly settings = inject(UserSettingService);
  /**
   * Kept besides the signals because the callbacks are looked up at press time and the ATM test is
   * run again on hover.
   */
  private params: StraddleBsParams | null = null;

  readonly rowData = signal<StraddleRow | null>(null);
  readonly isStrikeColumn = signal(false);
  readonly showBsButtons = signal(false);
  readonly formattedStrike = signal('');
  /** Read again on every change detection: the spot moves without the row changing. */
  readonly isATM = signal(false);
  /**
   * The buy/sell cell ignores both hover and the setting. In the strike cell the buttons need the
   * pointer over it, and only an explicit false hides them, so a setting that was never stored
   * counts as on.
   */
  protected readonly buttonsShown = computed(() => !this.isStrikeColumn() || (this.showBsButtons() && this.settings.settings()['showBuySellButtons'] !== false));

  agInit(params: StraddleBsParams): void {
    this.take(params);
  }

  refresh(params: StraddleBsParams): boolean {
    this.take(params);
    // Returning true tells ag-Grid that the cell updated itself, so it keeps this component
    // instead of creating a new one.
    return true;
  }

  /**
   * Runs on initialisation, on refresh and when the pointer enters, so those are the moments at
   * which the ATM badge is evaluated. Each run overwrites all the row-derived signals together,
   * leaving nothing of the previous row when the grid reuses the cell.
   */
  private take(params: StraddleBsParams): void {
    this.params = params;
    const row = params.data ?? null;
    this.rowData.set(row);
    this.isStrikeColumn.set(typeof params.isATM === 'function');
    this.formattedStrike.set(row ? FormatUtils.integer(Number(row.strike)) : '');
    // The row check comes first so the callback is never asked about a missing row; without a row
    // or a callback the badge stays off.
    this.isATM.set(!!row && !!params.isATM?.(row.strike));
  }

  protected hover(on: boolean): void {
    this.showBsButtons.set(on);
    // Entering takes the stored parameters again, which updates the badge if the spot has moved
    // since the last refresh. Leaving just hides the buttons.
    if (on && this.params) this.take(this.params);
  }

  protected press(event: Event, side: 'B' | 'S'): void {
    // Stopped before the row check, so even a press on a cell without data does not bubble up to
    // click handlers on the surrounding elements.
    event.stopPropagation();
    const row = this.rowData();
    if (!row) return;
    if (side === 'B') this.params?.onBuyStraddle?.(row);
    else this.params?.onSellStraddle?.(row);
  }
}
