/*
 * Draws the symbol cell of an order or strategy-leg row from one source, the `paramsSignal` of its
 * base class. The row, the options and every text, chip and mark are computed from that signal, so
 * new params update the whole cell without further wiring. The label rules come from
 * `display-name-rules`, where an empty string means that no chip is drawn. Whether a row is a
 * super order is left to a function supplied by the grid's owner.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import type { ICellRendererAngularComp } from 'ag-grid-angular';
import type { ICellRendererParams } from 'ag-grid-community';

import type { OrderRow } from '@app/core/orders/order-row';
import { getAppIcon } from '@app/shared/icons/app-icons';

import { amoTimeLabel, sourceChipClass, sourceChipLabel } from './display-name-rules';
import { SignalCellRenderer } from './signal-cell-renderer';

/** The cell's options, on the params or on the column's `cellRendererParams`. */
export interface DisplayNameOptions {
  /**
   * Puts the `display-name-cell--pending` class on the host; nothing else in the cell depends on
   * it.
   */
  isPending?: boolean;
  /**
   * Leaves the exchange element out altogether instead of emptying it.
   */
  hideExchange?: boolean;
  /** Whether a row is a super order, which shows the super-order mark; none without it. */
  superOrder?: (row: OrderRow) => boolean;
}

/**
 * The options are part of the params type because the grid merges a column's `cellRendererParams`
 * into the params it passes to the renderer.
 */
export type DisplayNameRendererParams = ICellRendererParams<OrderRow> & DisplayNameOptions;

/**
 * The symbol cell of a grid row (an order, a strategy leg): side, symbol, exchange, the
 * super-order mark, the source chip and the after-market chip. Every text is the server's and is
 * shown as text.
 */
@Component({
  selector: 'app-display-name-renderer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'display-name-cell', '[class.display-name-cell--pending]': 'isPending()' },
  template: `
    <img class="display-name-cell__side" [src]="isBuy() ? buyIcon : sellIcon" [alt]="isBuy() ? 'Buy' : 'Sell'" width="16" height="16" />
    <span class="display-name-cell__symbol">{{ symbol() }}</span>
    @if (!hideExchange()) {
      <span class="display-name-cell__exchange">{{ exchange() }}</span>
    }
    @if (isSuper()) {
      <img class="display-name-cell__super" [src]="superIcon" alt="Super Order" width="14" height="14" />
    }
    @if (chip()) {
      <span class="display-name-cell__chip" [class]="chipClass()">{{ chip() }}</span>
    }
    @if (amoLabel()) {
      <span class="display-name-cell__chip chip--amo">{{ amoLabel() }}</span>
    }
  `,
  styles: `
    :host { display: flex; align-items: center; gap: 5px; height: 100%; min-width: 0; overflow: hidden; white-space: nowrap; }
    .display-name-cell__side { flex: none; }
    .display-name-cell__symbol { overflow: hidden; text-overflow: ellipsis; color: var(--text-primary); }
    .display-name-cell__exchange { font-size: 10px; color: var(--text-secondary); }
    .display-name-cell__chip {
      padding: 0 5px; border-radius: 3px; font-size: 10px; line-height: 16px;
      color: var(--text-secondary); border: 1px solid var(--border-color);
    }
    .display-name-cell__chip.chip--tv { color: #2962ff; border-color: #2962ff; }
    .display-name-cell__chip.chip--forever { color: #8e44ad; border-color: #8e44ad; }
    .display-name-cell__chip.chip--sip { color: #00897b; border-color: #00897b; }
    .display-name-cell__chip.chip--stratzy { color: #ef6c00; border-color: #ef6c00; }
    .display-name-cell__chip.chip--smallcase { color: #1e88e5; border-color: #1e88e5; }
    .display-name-cell__chip.chip--iceberg { color: #0097a7; border-color: #0097a7; }
    .display-name-cell__chip.chip--amo { color: #b26a00; border-color: #f0b429; background: rgba(240, 180, 41, 0.12); }
  `,
})
export class DisplayNameRendererComponent extends SignalCellRenderer<DisplayNameRendererParams> implements ICellRendererAngularComp {
  /**
   * Looked up once per cell, since the icons do not depend on the row.
   */
  protected readonly buyIcon = getAppIcon('positions', 'newBuy');
  protected readonly sellIcon = getAppIcon('positions', 'newSell');
  protected readonly superIcon = getAppIcon('positions', 'superLogoSmall');

  /**
   * Null until params arrive and for a node without data, so whatever reads the row has to allow
   * for its absence.
   */
  private readonly row = computed(() => (this.paramsSignal()?.node?.data ?? null) as OrderRow | null);
  /**
   * A value on the params wins and the column's is used only when that one is null or undefined:
   * `hideExchange: false` on the params beats `true` on the column. Reading the signal in here
   * makes each computed that calls it follow the params.
   */
  private readonly option = <K extends keyof DisplayNameOptions>(name: K): DisplayNameOptions[K] => {
    const params = this.paramsSignal();
    return params?.[name] ?? (params?.colDef?.cellRendererParams as DisplayNameOptions | undefined)?.[name];
  };
  protected readonly isPending = computed(() => !!this.option('isPending'));
  protected readonly hideExchange = computed(() => !!this.option('hideExchange'));
  protected readonly isBuy = computed(() => this.row()?.TXN_TYPE === 'B');
  /**
   * Taken from the cell's value, not from the row, so the column decides what is shown. Only null
   * and undefined become empty; a value of 0 would show as `0`.
   */
  protected readonly symbol = computed(() => {
    const value = this.paramsSignal()?.value;
    return value === undefined || value === null ? '' : String(value);
  });
  /**
   * A row without an exchange gives an empty text, while its element is still drawn unless
   * `hideExchange` is set.
   */
  protected readonly exchange = computed(() => String(this.row()?.EXCHANGE ?? ''));
  /**
   * The caller's function is never called without a row. It runs inside the computed, so any
   * signal it reads also triggers a new evaluation.
   */
  protected readonly isSuper = computed(() => {
    const row = this.row();
    const test = this.option('superOrder');
    return !!row && !!test && test(row);
  });
  /**
   * Empty for a missing label and for the super-order labels, and the template then skips the
   * chip.
   */
  protected readonly chip = computed(() => sourceChipLabel(this.row()?.order_label));
  /**
   * Styled from the filtered text, not the raw label: `TV` gives `chip--tv`, while `Basket` has no
   * style of its own and gets `chip--plain`.
   */
  protected readonly chipClass = computed(() => `display-name-cell__chip ${sourceChipClass(this.chip())}`);
  protected readonly amoLabel = computed(() => this.getAmoTimeLabel());

  /**
   * Reads the row signal, so the computed that calls it stays current. It looks at `encash_flag`
   * alone: a traded order keeps its session chip.
   */
  getAmoTimeLabel(): string {
    return amoTimeLabel(this.row()?.encash_flag);
  }
}
