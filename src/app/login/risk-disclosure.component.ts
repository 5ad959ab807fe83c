/*
 * Renders a fixed risk notice with two bullet lists and a source line, and tells its parent when
 * the button is pressed. It takes no inputs and keeps no changing state. Pressing the button only
 * emits the output, so the parent has to take the notice off the screen and decide what follows.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';

import { ASSETS_BASE } from '@app/core/config/environment';

/**
 * The template tracks each entry by its own text, so keep the sentences distinct: two equal ones
 * would give Angular duplicate keys.
 */
const RISK_POINTS = [
  '9 out of 10 individual traders in equity Futures and Options Segment, incurred net losses.',
  'On an average, loss makers registered net trading loss close to ₹ 50,000.',
  'Over and above the net trading losses incurred, loss makers expended an additional 28% of net trading losses as transaction costs.',
  'Those making net trading profits, incurred between 15% to 50% of such profits as transaction cost.',
  'Futures and options will be activated in All Segments.',
];

/**
 * Shown below the rule under its own lead line, and tracked by text like the list above, so these
 * entries must differ from one another too.
 */
const INVESTING_POINTS = [
  'Understand Before You Invest.',
  'Choose Regulated Investment Products.',
  'Start Early, Stay Invested.',
  'Beware of Investment Frauds.',
];

/** The regulator's derivatives risk disclosure shown once after sign-in. */
@Component({
  selector: 'app-risk-disclosure',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="risk" data-testid="risk-disclosure">
      <img class="risk__image" [src]="assets + '/icons/login/ack-image.svg'" alt="" />
      <h2>Trade Responsibly in Futures &amp; Options</h2>
      <p class="risk__lead">Risk disclosures on derivatives:</p>
      <ul>
        @for (point of riskPoints; track point) {
          <li>{{ point }}</li>
        }
      </ul>
      <hr />
      <p class="risk__lead">
        <img class="risk__sebi" [src]="assets + '/icons/login/sebi-login.svg'" alt="SEBI" />
        presents “Samajh Se Investing Simple”
      </p>
      <ul>
        @for (point of investingPoints; track point) {
          <li>{{ point }}</li>
        }
      </ul>
      <p class="risk__source">Source:<br />{{ source }}</p>
      <button type="button" class="risk__proceed" (click)="acknowledged.emit()">Proceed Ahead to Trade →</button>
    </section>
  `,
  styles: `
    .risk { display: flex; flex-direction: column; gap: 8px; max-width: 460px; font-size: 13px; }
    .risk__image { width: 72px; }
    .risk h2 { margin: 0; font-size: 18px; }
    .risk ul { margin: 0; padding-left: 18px; }
    .risk hr { align-self: stretch; margin: 4px 0; border: 0; border-top: 1px solid var(--border-color); }
    .risk__lead { font-weight: 600; margin: 4px 0; display: flex; align-items: center; gap: 6px; }
    .risk__sebi { height: 20px; }
    .risk__source { font-size: 11px; color: var(--text-secondary); }
    .risk__proceed {
      align-self: stretch; padding: 10px; border: 0; border-radius: 6px; cursor: pointer;
      background: var(--vaskLibMain); color: var(--accent-contrast); font-weight: 600;
    }
  `,
})
export class RiskDisclosureComponent {
  /** The user pressed "Proceed Ahead to Trade →". */
  readonly acknowledged = output<void>();

  /**
   * Templates reach only members of the component, so the imported constant is exposed here. The
   * image paths add '/icons/...' to it, which means a base ending in a slash would produce a
   * double one.
   */
  protected readonly assets = ASSETS_BASE;
  /**
   * The same array as the constant, not a copy; readonly stops reassignment of the field but not
   * changes to the entries.
   */
  protected readonly riskPoints = RISK_POINTS;
  protected readonly investingPoints = INVESTING_POINTS;
  /**
   * Interpolated as plain text, so the bare & in "F&O" shows as written, and any markup put here
   * would appear literally. That is why the line break after "Source:" sits in the template.
   */
  protected readonly source =
    'SEBI study dated January 25, 2023 on “Analysis of Profit and Loss of Individual Traders dealing in equity Futures and Options (F&O) Segment”, wherein Aggregate Level findings are based on annual Profit/Loss incurred by individual traders in equity F&O during FY 2021-22.';
}
