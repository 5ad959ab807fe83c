/*
 * Shows the payoff figures either as a P&L summary or as a list of greeks, chosen by the `type`
 * input. The inputs and the cached quote of the underlying go through `summaryFigures` into the
 * `view` computed, which the template and `greekText` read. Each result is also kept in `last` and
 * handed to the next calculation, so figures that the new input cannot supply carry over.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';

import { MarketDataService } from '@app/market-data/market-data.service';

import type { PayoffSimData } from '../../engine/payoff-calc';
import { summaryFigures, type GreeksTexts, type SummaryFigures } from './payoff-summary';

/**
 * The compact summary under the payoff chart: the P&L form (max profit and loss, risk-reward,
 * probability of profit, breakevens, then the host's content) or the summed greeks per unit or
 * per lot.
 */
@Component({
  selector: 'app-payoffresult',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (type() === 'pnl') {
      <div class="pr" data-testid="payoff-summary">
        <div class="pr__item" data-testid="max-profit">
          <span class="pr__label">Max Profit</span>
          @if (view().isProfitUnlimited) {
            <span class="pr__value positive">Unlimited</span>
          } @else {
            <span class="pr__value" [class.positive]="view().maxProfit >= 0" [class.negative]="view().maxProfit < 0">{{ view().maxProfitText }}</span>
          }
        </div>
        <div class="pr__item" data-testid="max-loss">
          <span class="pr__label">Max Loss</span>
          @if (view().isLossUnlimited) {
            <span class="pr__value negative">Unlimited</span>
          } @else {
            <span class="pr__value" [class.positive]="view().maxLoss < 0" [class.negative]="view().maxLoss >= 0">{{ view().maxLossText }}</span>
          }
        </div>
        <div class="pr__item" data-testid="rr">
          <span class="pr__label">Risk Reward Ratio</span>
          <span class="pr__value">{{ view().rrText }}</span>
        </div>
        <div class="pr__item" data-testid="pop">
          <span class="pr__label">POP <span class="pr__info" title="Probability of Profit" aria-label="Probability of Profit">ⓘ</span></span>
          <span class="pr__value">{{ view().popText }}</span>
        </div>
        <div class="pr__item" data-testid="breakevens">
          <span class="pr__label">Breakeven at</span>
          <span class="pr__value">
            @for (b of view().breakevens; track $index) {
              <span class="pr__be">{{ b.price }} <small>({{ b.change }})</small></span>
            } @empty {
              None
            }
          </span>
        </div>
        <ng-content />
      </div>
    } @else if (type() === 'greeks') {
      <div class="pr" data-testid="payoff-greeks">
        @for (g of greekRows; track g.key) {
          <div class="pr__item" [attr.data-greek]="g.key">
            <span class="pr__label">{{ g.label }} <span class="pr__info" [title]="g.tip" [attr.aria-label]="g.tip">ⓘ</span></span>
            <span class="pr__value">{{ greekText(g.key) }}</span>
          </div>
        }
        <button type="button" class="pr__switch" [class.lot]="selectedGreeksType() === 'lot'" (click)="flipGreeks()" data-testid="greeks-switch">
          <span [class.positive]="selectedGreeksType() === 'decimal'">Decimals</span>
          <span class="pr__knob" aria-hidden="true"></span>
          <span [class.positive]="selectedGreeksType() === 'lot'">Per Lot</span>
        </button>
      </div>
    }
  `,
  styles: `
    .pr { display: flex; flex-wrap: wrap; gap: 8px 20px; padding: 8px 4px; font-size: 12px; color: var(--text-primary); align-items: flex-start; }
    .pr__item { display: flex; flex-direction: column; gap: 2px; min-width: 96px; }
    .pr__label { color: var(--text-secondary); }
    .pr__value { font-weight: 600; font-variant-numeric: tabular-nums; display: flex; gap: 8px; flex-wrap: wrap; }
    .pr__info { cursor: help; }
    .positive { color: var(--color-success); }
    .negative { color: var(--color-danger); }
    .pr__switch { display: inline-flex; gap: 6px; align-items: center; border: none; background: none; color: var(--text-secondary); font: inherit; cursor: pointer; align-self: center; }
    .pr__knob { width: 26px; height: 14px; border-radius: 7px; background: var(--border-color); position: relative; }
    .pr__knob::after { content: ''; position: absolute; top: 2px; left: 2px; width: 10px; height: 10px; border-radius: 50%; background: var(--accent); }
    .lot .pr__knob::after { left: 14px; }
  `,
})
export class PayoffResultComponent {
  private readonly market = inject(MarketDataService);

  readonly payoffsimData = input.required<PayoffSimData | null | undefined>();
  /**
   * Used only to look up the quote whose price is the divisor of the breakeven distances.
   */
  readonly spotKey = input.required<string>();
  readonly breakEven = input<readonly number[]>([]);
  /**
   * While this is 0 the percentages of the last known margin stay, so the summary does not lose
   * them while a new margin is awaited.
   */
  readonly margin = input(0);
  /**
   * The price that breakeven distances are measured from. It is separate from the cached quote
   * they are divided by, so the two may differ.
   */
  readonly spot = input(0);
  /**
   * The template knows 'pnl' and 'greeks'; with any other value, the default included, it renders
   * nothing.
   */
  readonly type = input('');

  /**
   * Belongs to this instance and is not stored, so a newly created summary starts with the
   * per-unit figures.
   */
  readonly selectedGreeksType = signal<'decimal' | 'lot'>('decimal');
  /**
   * A plain field on purpose: `view` both reads and writes it, which a signal would not allow
   * inside a computed.
   */
  private last: SummaryFigures | null = null;

  protected readonly view = computed(() => {
    // A missing quote gives 0, and the breakeven distances then show "-" while their prices still
    // appear.
    const base = Number(this.market.getCachedPrice(this.spotKey())?.LTP ?? 0);
    // The outcome depends on the previous run: a null record returns the last figures, and a
    // margin of 0 keeps the last percentages. Passing null here instead would drop the summary
    // back to its starting state whenever a record is missing.
    this.last = summaryFigures(this.last, this.payoffsimData(), Number(this.margin()), this.breakEven(), Number(this.spot()), base);
    return this.last;
  });

  /**
   * The keys do double duty: they mark the rows in the template and name the fields that
   * `greekText` reads. `as const` keeps them as literal types, so a key that is not among the
   * greeks fails to compile.
   */
  protected readonly greekRows = [
    { key: 'delta', label: 'Delta', tip: 'Change in price of the contract for every ₹1 change in the price of underlying stock or index' },
    { key: 'theta', label: 'Theta', tip: 'Change in price of contract for each passing day as expiry approaches assuming nothing else changes' },
    { key: 'gamma', label: 'Gamma', tip: 'Change in delta with change in the price of the underlying stock or index' },
    { key: 'vega', label: 'Vega', tip: 'Change in price of contract for every 1% change in IV assuming nothing else changes' },
  ] as const;

  protected greekText(key: 'delta' | 'theta' | 'gamma' | 'vega'): string {
    // Read through `view`, so the greeks follow the same carry-over as the P&L figures: a record
    // without greeks leaves the last ones on screen.
    const greeks: GreeksTexts = this.view().greeks;
    // The per-lot figure is a field of its own in the record, found by adding `_lot`: 'delta'
    // reads `delta_lot`. Nothing is multiplied here, so the lot size does not matter to this
    // component.
    return String(this.selectedGreeksType() === 'lot' ? greeks[`${key}_lot`] : greeks[key]);
  }

  flipGreeks(): void {
    // Only the signal changes; both sets of figures are already in `view`, so switching needs no
    // new calculation.
    this.selectedGreeksType.update((type) => (type === 'lot' ? 'decimal' : 'lot'));
  }
}
