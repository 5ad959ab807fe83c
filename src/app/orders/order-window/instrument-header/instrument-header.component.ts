/*
 * Turns the order window's state into what the header shows and hands the user's choices back to
 * its host. The picker lists and selections are computed from the store's signals, so they follow
 * the store and are not kept here. Instrument, exchange, product and side choices are declared as
 * outputs, and nothing in this class writes them to the store. Depth and VWAP are the exception:
 * they open directly through the workspace services.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output, viewChild } from '@angular/core';

import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { AuthService } from '@app/core/session/auth.service';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { LtpUpdateComponent } from '@app/market-data/ltp-update/ltp-update.component';
import { OrderWindowHeaderSearchComponent } from '@app/market-data/search/order-window-header-search/order-window-header-search.component';
import { DialogService } from '@app/workspace/dialog.service';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { productItems } from '../order-kind';
import type { OrderWindowStore } from '../order-window.store';

/**
 * The order window's header: the instrument's search and live price, the exchange and product
 * pickers, the Buy / Sell switch, and the market depth and VWAP buttons.
 */
@Component({
  selector: 'header[app-instrument-header]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [OrderWindowHeaderSearchComponent, LtpUpdateComponent, DropdownSelectorComponent],
  templateUrl: './instrument-header.component.html',
  styleUrls: ['../order-window-shared.css', './instrument-header.component.css'],
})
export class InstrumentHeaderComponent {
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(DialogService);
  private readonly layout = inject(LayoutService);

  /** The window's state. */
  readonly store = input.required<OrderWindowStore>();
  /** An instrument picked in the header search. */
  readonly selectStock = output<ScripRecord>();
  /** An exchange picked. */
  readonly exchangeChange = output<DropdownItem>();
  /** A product picked. */
  readonly productChange = output<DropdownItem>();
  /** Buy or Sell pressed. */
  readonly sideChange = output<'B' | 'S'>();

  /** The pickers and the search, for the window's keys. */
  readonly exchangeDropdown = viewChild<DropdownSelectorComponent>('exchangeDropdown');
  readonly productDropdown = viewChild<DropdownSelectorComponent>('productDropdown');
  /**
   * Found by component class rather than by template name; like the two pickers, it is undefined
   * until the view has rendered it.
   */
  readonly headerSearch = viewChild(OrderWindowHeaderSearchComponent);

  protected readonly ASSETS = APP_ICONS;
  /**
   * True from two exchanges up; an empty map, as before the exchange list has arrived, gives
   * false.
   */
  protected readonly hasExchanges = computed(() => Object.keys(this.store().scriptDTExchMap()).length > 1);
  /**
   * The exchange name serves as both id and label, so the id of a picked item is also the key into
   * `scriptDTExchMap`.
   */
  protected readonly exchangeItems = computed<DropdownItem[]>(() => Object.keys(this.store().scriptDTExchMap()).map((exchange) => ({ id: exchange, name: exchange })));
  /**
   * Built from the form's exchange instead of looked up in `exchangeItems`, so the selection shows
   * even while the exchange map is still empty.
   */
  protected readonly exchangeSelected = computed<DropdownItem | null>(() => {
    const exchange = this.store().formState().selectedExchange;
    return exchange ? { id: exchange, name: exchange } : null;
  });
  /**
   * The call inside reaches the imported `productItems` function, not this field of the same name.
   * An empty product is passed as undefined.
   */
  protected readonly productItems = computed(() => productItems(this.store().orderObject()?.SEGMENT, this.auth.isMTFEnable(), this.store().formValue().Product || undefined));
  /**
   * Null when the form's product is not among the items offered for the segment.
   */
  protected readonly productSelected = computed(() => this.productItems().find((item) => item.id === this.store().formValue().Product) ?? null);

  /**
   * Does nothing while the window has no instrument.
   */
  protected openDepth(): void {
    const order = this.store().orderObject();
    if (order) this.dialogs.openStockDepthDialog(order as unknown as ScripRecord);
  }

  /**
   * The new panel gets the order object as its `requestSymbol`; without an order no panel is
   * added.
   */
  protected openVwap(): void {
    const order = this.store().orderObject();
    if (order) this.layout.addPanel('vwap', 'VWAP', { requestSymbol: order });
  }
}
