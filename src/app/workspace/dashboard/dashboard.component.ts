import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, RouterOutlet } from '@angular/router';

import { ApiService } from '@app/core/api/api.service';
import { InitService } from '@app/core/market-session/init.service';
import { AuthService } from '@app/core/session/auth.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { CLOCK } from '@app/core/tokens';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { AlertBannerComponent } from '@app/shared/notifications/alert-banner/alert-banner.component';
import { DialogService } from '@app/workspace/dialog.service';
import { LayoutShareService } from '@app/workspace/layout/layout-share.service';
import { LayoutToolbarComponent } from '@app/workspace/layout-toolbar/layout-toolbar.component';
import { ShortcutService } from '@app/workspace/shortcut.service';
import { ShortcutBinderComponent } from '@app/workspace/shortcuts/shortcut-binder.component';

import { MarketCountdownComponent } from './market-countdown.component';

const SHARE_TOKEN_DELAY_MS = 500;

/**
 * The signed-in user's screen: a slim strip (until the navigation bar arrives) above the routed
 * workspace. Leaving it (sign-out included) takes the workspace with it.
 */
@Component({
  selector: 'app-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet, AlertBannerComponent, ShortcutBinderComponent, MarketCountdownComponent, LayoutToolbarComponent],
  template: `<div class="dashboard" data-testid="dashboard-screen">
    <header class="dashboard-strip">
      <span class="brand">Plyx K5</span>
      <app-layout-toolbar class="layout-toolbar" />
      <span class="signed-in">Signed in as {{ userName() }}</span>
      <span class="spacer"></span>
      <app-market-countdown />
      <button type="button" data-testid="open-profile" (click)="dialogs.openProfile()">Profile</button>
      <button type="button" data-testid="open-feedback" (click)="dialogs.openShareFeedback()">Share Feedback</button>
      <button type="button" data-testid="open-settings" (click)="dialogs.openSettings()">Settings</button>
      <button type="button" data-testid="sign-out" (click)="signOut()">Sign out</button>
    </header>
    <app-alert class="dashboard-alerts" />
    <main class="dashboard-content"><router-outlet /></main>
    <app-shortcut-binder />
  </div>`,
  styles: `
    :host { display: block; height: 100vh; }
    .dashboard { display: flex; flex-direction: column; height: 100%; color: var(--text-primary); }
    .dashboard-strip { flex: none; display: flex; align-items: center; gap: 12px; height: 40px; padding: 0 12px; border-bottom: 1px solid var(--border-color); background: var(--surface); }
    .brand { font-weight: 700; letter-spacing: 0.02em; }
    .layout-toolbar { flex: 0 1 auto; min-width: 0; }
    .signed-in { color: var(--text-secondary); white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .spacer { flex: 1 1 auto; }
    button { padding: 5px 12px; border-radius: 6px; border: 1px solid var(--border-color); background: var(--surface-raised); color: var(--text-primary); font: inherit; cursor: pointer; }
    button:hover { background: var(--surface-hover); }
    button:focus-visible { outline: 2px solid var(--accent); outline-offset: 1px; }
    .dashboard-alerts { flex: none; }
    .dashboard-content { flex: 1 1 auto; min-height: 0; }
  `,
})
export class DashboardComponent {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  protected readonly dialogs = inject(DialogService);
  private readonly location = inject(Location);
  private readonly timers = inject(CLOCK);
  private readonly layoutShare = inject(LayoutShareService);
  private shareTokenHandled = false;
  private shareTimer: unknown = null;
  protected readonly userName = computed(() => this.auth.userData().display_name || this.auth.userData().entity_id);

  constructor() {
    // Each opening of the dashboard loads the client's settings and the day's session facts;
    // nothing waits for them.
    inject(UserSettingService).initialize();
    inject(InitService).initialize();
    inject(ShortcutService).initializeShortcuts();
    inject(StockSearchService).loadAllFnoList();
    // The first address and every later one may carry a share token; this dashboard takes one.
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => this.handleShareToken(params.get('share')));
    inject(DestroyRef).onDestroy(() => this.timers.clearTimeout(this.shareTimer));
  }

  /** Takes the token out of the address at once and hands it to the sharing service half a second later. */
  private handleShareToken(token: string | null): void {
    if (this.shareTokenHandled || !token) return;
    this.shareTokenHandled = true;
    this.location.replaceState('/dashboard');
    this.shareTimer = this.timers.setTimeout(() => void this.layoutShare.handleShareToken(token), SHARE_TOKEN_DELAY_MS);
  }

  /** Ends the session on the server and locally, then shows sign-in. */
  protected signOut(): void {
    // A failed server call still signs out locally; the client logs it.
    this.api.logout().subscribe({ error: () => undefined });
  }
}
