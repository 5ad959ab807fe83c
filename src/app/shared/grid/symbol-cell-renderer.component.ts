import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import type { ICellRendererAngularComp } from 'ag-grid-angular';
import type { ICellRendererParams } from 'ag-grid-community';

import { UserSettingService } from '@app/core/settings/user-setting.service';
import { URL_CONFIG } from '@app/core/tokens';

import { TooltipDirective } from '../tooltip/tooltip.directive';
import { corporateActionIcon } from './corporate-action-icons';
import { CORPORATE_ACTIONS, ORDER_DEFAULTS, ORDER_ENTRY, type CorporateActionRecord, type InstrumentData, type OrderSide } from './grid-actions';
import { keepEnterOnButton } from '@app/shared/order-gesture/order-gesture';

/** Renderer parameters a column may give the symbol cell. */
export interface SymbolCellParams {
  /** Show the instrument's logo (or its letter tile) before the symbol. */
  showLogo?: boolean;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The logo image of a symbol under the logo base address; empty without a symbol. */
export function logoAddress(base: string, symbol: string): string {
  return symbol ? `${base}${encodeURIComponent(symbol)}.png` : '';
}

/**
 * The symbol cell of instrument grids: optional logo, symbol, exchange, a corporate-action
 * marker, and Buy and Sell buttons while the pointer is over the cell (unless the user turned
 * `showBuySellButtons` off). Use it as the symbol column's `cellRenderer`, with
 * `cellRendererParams: { showLogo: true }` for the logo.
 */
@Component({
  selector: 'app-symbol-cell-renderer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TooltipDirective],
  templateUrl: './symbol-cell-renderer.component.html',
  styleUrl: './symbol-cell-renderer.component.css',
})
export class SymbolCellRendererComponent implements ICellRendererAngularComp {
  private readonly orderDefaults = inject(ORDER_DEFAULTS);
  private readonly orderEntry = inject(ORDER_ENTRY);
  private readonly corporateActions = inject(CORPORATE_ACTIONS);
  private readonly userSettings = inject(UserSettingService);
  private readonly urls = inject(URL_CONFIG);
  private release = () => {};

  private readonly params = signal<ICellRendererParams<InstrumentData> | null>(null);
  protected readonly hovered = signal(false);
  protected readonly logoFailed = signal(false);

  private readonly row = computed<InstrumentData>(() => this.params()?.data ?? {});
  protected readonly symbol = computed(() => text(this.params()?.value));
  protected readonly exchange = computed(() => text(this.row()['EXCHANGE'] || this.row()['exch']));
  protected readonly showLogo = computed(() => (this.params() as (ICellRendererParams & SymbolCellParams) | null)?.showLogo === true);
  private readonly logoSymbol = computed(() => text(this.row()['SYM'] || this.row()['Symbol'] || this.row()['sym']));
  protected readonly logoUrl = computed(() => logoAddress(this.urls.logoS3Url, this.logoSymbol()));
  protected readonly logoLetter = computed(() => (this.logoSymbol() || this.symbol()).charAt(0).toUpperCase());

  private readonly actions = computed<readonly CorporateActionRecord[]>(() => {
    const isin = text(this.row()['isin_code'] || this.row()['ISIN'] || this.row()['isin']);
    return isin ? this.corporateActions.getCorporateActionsByIsin(isin) : [];
  });
  protected readonly firstAction = computed(() => this.actions()[0] ?? null);
  protected readonly actionIcon = computed(() => corporateActionIcon(this.firstAction()?.act_type));
  protected readonly actionLabel = computed(() => text(this.firstAction()?.disp || this.firstAction()?.act_type));
  protected readonly actionTooltip = computed(() =>
    this.actions()
      .map((action) => action.message || 'Corporate Action')
      .join('\n'),
  );

  protected readonly showButtons = computed(() => this.hovered() && this.userSettings.settings().showBuySellButtons !== false);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.release());
  }

  /** Takes the cell's value, row and renderer parameters; hover is read over the whole cell. */
  agInit(params: ICellRendererParams<InstrumentData> & SymbolCellParams): void {
    this.params.set(params);
    this.release();
    const cell = params.eGridCell;
    if (!cell) return;
    // Removed by hand: a pop-out window's cells refuse this window's abort signals in some engines.
    const enter = () => this.hovered.set(true);
    const leave = () => this.hovered.set(false);
    cell.addEventListener('mouseenter', enter);
    cell.addEventListener('mouseleave', leave);
    this.release = () => {
      cell.removeEventListener('mouseenter', enter);
      cell.removeEventListener('mouseleave', leave);
    };
  }

  /** The grid rebuilds the cell for new parameters. */
  refresh(): boolean {
    return false;
  }

  protected readonly pressOnce = keepEnterOnButton;

  protected trade(side: OrderSide, event: Event): void {
    event.stopPropagation();
    const data = this.params()?.data;
    if (!data) return;
    const order = this.orderDefaults.getDefaultOrderObject(data, side);
    // Buy names its entry point; Sell leaves it to the order service's default.
    if (side === 'B') this.orderEntry.openOrderEntry(order, { entryPoint: 'widget' });
    else this.orderEntry.openOrderEntry(order);
  }
}
