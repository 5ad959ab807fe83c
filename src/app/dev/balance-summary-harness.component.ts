import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';

import { BalanceSummaryComponent } from '@app/account/balance-summary/balance-summary.component';
import { FundService } from '@app/account/fund.service';
import { THEME_IDS } from '@app/core/theme/theme-ids';
import { ThemeService } from '@app/core/theme/theme.service';
import { DialogService } from '@app/workspace/dialog.service';

/**
 * The balance summary on its own and in the dialog frame, as the navigation bar's funds figure
 * will open it (its buttons opening the add-money and payout dialogs), with a refresh and the
 * theme for the browser tests.
 */
@Component({
  selector: 'app-balance-summary-harness',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BalanceSummaryComponent],
  template: `
    <main data-testid="balance-summary-harness" class="harness">
      <nav class="controls">
        <button type="button" data-testid="refresh-funds" (click)="refresh()">Refresh funds</button>
        <span data-testid="refresh-state">{{ refreshState() }}</span>
        <button type="button" data-testid="open-dialog" (click)="openDialog()">Open as dialog</button>
        @for (id of themes; track id) {
          <button type="button" [attr.data-testid]="'theme-' + id" (click)="theme.setTheme(id)">{{ id }}</button>
        }
        <span data-testid="asked">{{ asked() }}</span>
      </nav>
      <div class="card">
        <app-balance-summary (addFunds)="asked.set('add funds')" (withDraw)="asked.set('withdraw')" />
      </div>
    </main>
  `,
  styles: `
    .harness { display: flex; flex-direction: column; gap: 16px; padding: 24px; color: var(--text-primary); }
    .controls { display: flex; gap: 8px; flex-wrap: wrap; align-items: center; }
    .card { width: 440px; max-width: 100%; border: 1px solid var(--border-color); border-radius: 8px; background: var(--dialog-bg); }
  `,
})
export class BalanceSummaryHarnessComponent {
  protected readonly funds = inject(FundService);
  protected readonly theme = inject(ThemeService);
  private readonly dialogs = inject(DialogService);
  protected readonly themes = THEME_IDS;
  protected readonly asked = signal('');
  protected readonly refreshState = signal('');

  /** Both fetches, as a refresh after an order sends them; says whether the fund limits changed or a newer fetch replaced this one. */
  protected refresh(): void {
    this.refreshState.set('refreshing');
    this.funds.fetchMargin();
    let answered = false;
    this.funds.fetchAccountBalance().subscribe({
      next: (record) => {
        answered = true;
        this.refreshState.set(record ? 'updated' : 'kept');
      },
      // A newer fetch of the fund limits (the order socket's refresh after a trade) took its place.
      complete: () => answered || this.refreshState.set('replaced'),
    });
  }

  protected openDialog(): void {
    this.dialogs.openDialog({
      component: BalanceSummaryComponent,
      title: 'Funds',
      width: '440px',
      height: '720px',
      outputs: {
        addFunds: () => {
          this.asked.set('add funds (dialog)');
          void this.dialogs.openPaymentDialog();
        },
        withDraw: () => {
          this.asked.set('withdraw (dialog)');
          void this.dialogs.openPayoutDialog();
        },
      },
    });
  }
}
