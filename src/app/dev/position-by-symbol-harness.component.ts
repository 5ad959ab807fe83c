/*
 * Embeds the position lines in a narrow card and lets a test refresh the positions, swap the
 * instrument or change the theme. The card's input comes from one signal that the buttons
 * overwrite, while the positions themselves are requested through the account service and are not
 * passed to the card here.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';

import { AccountService } from '@app/account/account.service';
import { PositionBySymbolComponent } from '@app/shared/position-by-symbol/position-by-symbol.component';
import { THEME_IDS } from '@app/core/theme/theme-ids';
import { ThemeService } from '@app/core/theme/theme.service';

/** The position-by-symbol lines of one instrument, as a trading widget embeds them, for the browser tests. */
@Component({
  selector: 'app-position-by-symbol-harness',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PositionBySymbolComponent],
  template: `
    <main data-testid="position-by-symbol-harness" class="harness">
      <nav class="controls">
        <button type="button" data-testid="refresh-positions" (click)="account.fetchPositions()">Refresh positions</button>
        <button type="button" data-testid="pick-reliance" (click)="instrument.set(reliance)">RELIANCE</button>
        <button type="button" data-testid="pick-none" (click)="instrument.set(noId)">No instrument</button>
        @for (id of themes; track id) {
          <button type="button" [attr.data-testid]="'theme-' + id" (click)="theme.setTheme(id)">{{ id }}</button>
        }
      </nav>
      <div class="card"><app-position-by-symbol [stockData]="instrument()" /></div>
    </main>
  `,
  styles: `
    .harness { display: flex; flex-direction: column; gap: 16px; padding: 24px; color: var(--text-primary); }
    .controls { display: flex; gap: 8px; flex-wrap: wrap; }
    .card { width: 360px; border: 1px solid var(--border-color); border-radius: 8px; background: var(--surface); padding: 6px; }
  `,
})
export class PositionBySymbolHarnessComponent {
  /**
   * Protected rather than private because the template calls it directly for the refresh button.
   */
  protected readonly account = inject(AccountService);
  protected readonly theme = inject(ThemeService);
  protected readonly themes = THEME_IDS;
  protected readonly reliance = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, KEY: 'NSE-E-2885' };
  /**
   * Keeps the KEY but leaves out SEC_ID, EXCHANGE and SEGMENT, so the card can be tested with an
   * instrument that has no id.
   */
  protected readonly noId = { KEY: 'NSE-E-2885' };
  /**
   * Starts on the full instrument, so the first render already has one; it has to stay below the
   * reliance field it reads.
   */
  protected readonly instrument = signal<Record<string, unknown> | null>(this.reliance);

  constructor() {
    // Requests the positions once up front, so a test needn't press refresh first.
    this.account.fetchPositions();
  }
}
