/*
 * Hosts the shared price, quantity and range fields around one instrument and prints what they
 * report, so a test can read the outcome as text. Edits travel from a field into its form control,
 * from there through valueChanges into a signal, and on to the list at the bottom of the window.
 * Live prices take a separate path: one subscription feeds the computed range behind the range
 * bar. The controls have to be declared before the signals derived from them.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl } from '@angular/forms';

import { LtpUpdateComponent } from '@app/market-data/ltp-update/ltp-update.component';
import { MarketDataService } from '@app/market-data/market-data.service';
import { NumberInputComponent } from '@app/shared/number-input/number-input.component';
import { PriceInputComponent } from '@app/shared/price-input/price-input.component';
import { RangeBarComponent } from '@app/shared/range-bar/range-bar.component';
import { TradePriceInputComponent } from '@app/shared/trade-price-input/trade-price-input.component';

/** NIFTY front-month future on the local broker: tick 0.05, lot 75. */
const NIFTY_FUT = { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 35001 } as const;
/**
 * Exchange, segment and id of the constant above, joined by dashes; change both together, or the
 * lookup for the quote finds nothing.
 */
const NIFTY_FUT_KEY = 'NSE-D-35001';
/**
 * Goes both into the quantity label and into the number input.
 */
const LOT_SIZE = 75;

/** An order-form-like screen that drives the shared order fields for the browser tests. */
@Component({
  selector: 'app-order-fields-harness',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PriceInputComponent, TradePriceInputComponent, NumberInputComponent, RangeBarComponent, LtpUpdateComponent],
  template: `
    <main data-testid="order-fields-harness" class="harness">
      <div id="order-window" class="order-window" tabindex="-1" (click)="windowClicks.set(windowClicks() + 1)">
        <header class="row">
          <strong>NIFTY FUT</strong>
          <span data-testid="ltp-cell"><app-ltp-update [secId]="instrument.SEC_ID" [exchange]="instrument.EXCHANGE" [segment]="instrument.SEGMENT" /></span>
          <input id="orderwindow-header-search-input" class="search_input" placeholder="Search" aria-label="Search instruments" />
        </header>
        <label>Quantity (lots of {{ lotSize }})
          <app-number-input
            [control]="quantity"
            [lotSize]="lotSize"
            [maxQty]="40"
            [showMaxBtn]="true"
            [marginDataPermissibleQty]="12"
            orderCategory="newOrder"
            (maxClick)="quantity.setValue('12')"
          />
        </label>
        <label>Price
          <app-price-input
            inputName="Price"
            [step]="0.05"
            [control]="price"
            [showActivationToggle]="true"
            [registerShortcut]="true"
            [initialValue]="price.value"
            (valueChange)="price.setValue($event)"
            (activationChange)="limit.set($event)"
          />
        </label>
        <label>Trigger price
          <app-price-input inputName="TriggerPrice" [step]="0.05" [control]="trigger" [showActivationToggle]="true" [showPercentage]="true" [percentage]="-1.5" (valueChange)="trigger.setValue($event)" />
        </label>
        <label>Target
          <app-trade-price-input [control]="target" [step]="0.05" [min]="0" />
        </label>
        <app-range-bar [high]="range().high" [low]="range().low" [open]="range().open" [ltp]="range().ltp" />
        <dl class="row">
          <dt>Order type</dt><dd data-testid="order-type">{{ limit() ? 'LIMIT' : 'MARKET' }}</dd>
          <dt>Price</dt><dd data-testid="price-value">{{ priceValue() ?? '' }}</dd>
          <dt>Quantity</dt><dd data-testid="quantity-value">{{ quantityValue() ?? '' }}</dd>
          <dt>Target</dt><dd data-testid="target-value">{{ targetValue() ?? '' }}</dd>
          <dt>Window clicks</dt><dd data-testid="window-clicks">{{ windowClicks() }}</dd>
        </dl>
      </div>
    </main>
  `,
  styles: `
    .harness { padding: 24px; }
    .order-window { display: flex; flex-direction: column; gap: 12px; width: 360px; padding: 16px; border: 1px solid var(--border-color); border-radius: 8px; background: var(--surface); outline: none; }
    .row { display: flex; gap: 12px; align-items: center; flex-wrap: wrap; margin: 0; }
    label { display: flex; flex-direction: column; gap: 4px; color: var(--text-secondary); font-size: 12px; }
    dd { margin: 0 12px 0 0; color: var(--text-primary); }
    dt { color: var(--text-muted); }
    #orderwindow-header-search-input { margin-left: auto; width: 110px; }
  `,
})
export class OrderFieldsHarnessComponent {
  private readonly marketData = inject(MarketDataService);
  protected readonly instrument = NIFTY_FUT;
  protected readonly lotSize = LOT_SIZE;
  /**
   * Holds text, not a number. It starts at 1, and the max button writes 12, the same figure the
   * template passes as the permissible quantity.
   */
  protected readonly quantity = new FormControl<string | null>('1');
  /**
   * The price field reports through valueChange and the template writes that value back here,
   * which is what makes valueChanges fire for the printed price.
   */
  protected readonly price = new FormControl<string | null>('');
  protected readonly trigger = new FormControl<string | null>('');
  /**
   * Unlike the other controls this one holds a number, with null for no target. The template has
   * no write-back handler for it, so the printed target depends on the input updating the control
   * itself.
   */
  protected readonly target = new FormControl<number | null>(null);
  /**
   * Follows the price field's activation toggle: true prints LIMIT and false prints MARKET. The
   * trigger field shows a toggle too, but its activation isn't bound to this signal.
   */
  protected readonly limit = signal(false);
  /**
   * Counts clicks that bubble up to the order window, so a click whose propagation a field stops
   * does not raise it.
   */
  protected readonly windowClicks = signal(0);
  /**
   * Passing the DestroyRef ties the subscription to this component's lifetime. The inject call is
   * allowed here because field initializers run in an injection context.
   */
  private readonly quote = this.marketData.subscribePrice([NIFTY_FUT], inject(DestroyRef)).get(NIFTY_FUT_KEY)!;

  protected readonly range = computed(() => {
    const quote = this.quote();
    // With no quote yet this is 0, and high, low and open fall back to it, so the bar starts with
    // four zeros. Once LTP is 24010 and HIGH is still absent, high becomes 24010 rather than 0.
    const ltp = Number(quote?.LTP ?? 0);
    return { high: Number(quote?.HIGH ?? ltp), low: Number(quote?.LOW ?? ltp), open: Number(quote?.OPEN ?? ltp), ltp };
  });

  /**
   * valueChanges emits on later changes and not on subscription, so the current value is given as
   * the start. Without it the quantity below would print blank instead of 1 until the first edit.
   */
  protected readonly priceValue = toSignal(this.price.valueChanges, { initialValue: this.price.value });
  protected readonly quantityValue = toSignal(this.quantity.valueChanges, { initialValue: this.quantity.value });
  protected readonly targetValue = toSignal(this.target.valueChanges, { initialValue: this.target.value });
}
