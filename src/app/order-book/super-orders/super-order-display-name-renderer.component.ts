/*
 * Turns the parameters of a grid cell into a buy or sell icon, a name and an exchange label. They
 * come in through the inherited paramsSignal; the row is computed from that signal, and the side,
 * name and exchange from the row, so the template follows the signal without copying any state.
 * Without parameters or a row both texts are empty and the sell icon is drawn.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import type { ICellRendererAngularComp } from 'ag-grid-angular';
import type { ICellRendererParams } from 'ag-grid-community';

import { getAppIcon } from '@app/shared/icons/app-icons';

import { SignalCellRenderer } from '@app/shared/grid/signal-cell-renderer';
import type { SuperOrderRow } from '@app/orders/super-order-row';

/**
 * Missing values become empty text, since String(null) would put the word "null" in the cell.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The instrument cell of a super order: its side, its name and its exchange. Every text is shown as text. */
@Component({
  selector: 'app-super-order-display-name-renderer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <img class="so-name__side" [src]="isBuy() ? buyIcon : sellIcon" [alt]="isBuy() ? 'Buy' : 'Sell'" width="16" height="16" />
    <span class="so-name__symbol">{{ name() }}</span>
    <span class="so-name__exchange">{{ exchange() }}</span>
  `,
  styles: `
    :host { display: flex; align-items: center; gap: 6px; height: 100%; min-width: 0; overflow: hidden; white-space: nowrap; }
    .so-name__side { flex: none; }
    .so-name__symbol { overflow: hidden; text-overflow: ellipsis; color: var(--text-primary); }
    .so-name__exchange { flex: none; font-size: 10px; color: var(--text-secondary); }
  `,
})
export class SuperOrderDisplayNameRendererComponent extends SignalCellRenderer<ICellRendererParams<SuperOrderRow>> implements ICellRendererAngularComp {
  protected readonly buyIcon = getAppIcon('positions', 'newBuy');
  protected readonly sellIcon = getAppIcon('positions', 'newSell');
  private readonly row = computed(() => this.paramsSignal()?.data);

  /**
   * Only an exact 'B' counts as a buy; any other value, or no row at all, shows as a sell.
   */
  protected readonly isBuy = computed(() => this.row()?.TXN_TYPE === 'B');
  /**
   * The first text that isn't empty wins: a null value, an empty display_name and a DispSym of
   * 'ABC' give 'ABC'.
   */
  protected readonly name = computed(() => text(this.paramsSignal()?.value) || text(this.row()?.['display_name']) || text(this.row()?.DispSym));
  protected readonly exchange = computed(() => text(this.row()?.EXCHANGE));

  /** Takes the new parameters and answers false: the grid builds the cell again. */
  override refresh(params: ICellRendererParams<SuperOrderRow>): boolean {
    super.refresh(params);
    return false;
  }
}
