import { DOCUMENT, Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, RouterOutlet } from '@angular/router';

import { InitService } from '@app/core/market-session/init.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { CLOCK } from '@app/core/tokens';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { CORPORATE_ACTIONS } from '@app/shared/grid/grid-actions';
import { AlertBannerComponent } from '@app/shared/notifications/alert-banner/alert-banner.component';
import { LayoutShareService } from '@app/workspace/layout/layout-share.service';
import { ShortcutService } from '@app/workspace/shortcut.service';
import { ShortcutBinderComponent } from '@app/workspace/shortcuts/shortcut-binder.component';

import { NAVBAR_ACCOUNT } from '../navbar-account';
import { TopNavbarComponent } from './top-navbar/top-navbar.component';

const SHARE_TOKEN_DELAY_MS = 500;

/**
 * The signed-in user's screen: the shortcut binder, the navigation bar, the alert strip and the
 * routed workspace. Its start is where the services of the signed-in user start; leaving it
 * (sign-out included) takes the workspace with it.
 */
@Component({
  selector: 'app-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet, AlertBannerComponent, ShortcutBinderComponent, TopNavbarComponent],
  template: `<div class="dashboard" data-testid="dashboard-screen">
    <app-shortcut-binder />
    <app-top-navbar class="dashboard-navbar" />
    <app-alert class="dashboard-alerts" />
    <main class="dashboard-content"><router-outlet /></main>
  </div>`,
  styles: `
    :host { display: block; height: 100vh; }
    .dashboard { display: flex; flex-direction: column; height: 100%; color: var(--text-primary); }
    .dashboard-navbar, .dashboard-alerts { flex: none; }
    .dashboard-content { flex: 1 1 auto; min-height: 0; }
  `,
})
export class DashboardComponent {
  private readonly location = inject(Location);
  private readonly timers = inject(CLOCK);
  private readonly layoutShare = inject(LayoutShareService);
  private shareTokenHandled = false;
  private shareTimer: unknown = null;

  constructor() {
    // None of these waits for another.
    inject(UserSettingService).initialize();
    inject(InitService).initialize();
    inject(ShortcutService).initializeShortcuts();
    inject(CORPORATE_ACTIONS).loadCorporateActions?.();
    inject(StockSearchService).loadAllFnoList();

    // Positions and funds may have moved while the window was minimised or behind another.
    const document = inject(DOCUMENT);
    const account = inject(NAVBAR_ACCOUNT);
    const onVisibility = () => {
      if (document.visibilityState !== 'visible') return;
      account.refreshTransactionData();
      account.refreshFundData();
    };
    document.addEventListener('visibilitychange', onVisibility);

    // The first address and every later one may carry a share token; this dashboard takes one.
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => this.handleShareToken(params.get('share')));
    inject(DestroyRef).onDestroy(() => {
      document.removeEventListener('visibilitychange', onVisibility);
      this.timers.clearTimeout(this.shareTimer);
    });
  }

  /** Takes the token out of the address at once and hands it to the sharing service half a second later. */
  private handleShareToken(token: string | null): void {
    if (this.shareTokenHandled || !token) return;
    this.shareTokenHandled = true;
    this.location.replaceState('/dashboard');
    this.shareTimer = this.timers.setTimeout(() => void this.layoutShare.handleShareToken(token), SHARE_TOKEN_DELAY_MS);
  }
}
