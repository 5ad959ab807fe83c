import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';

import { ApiService } from '@app/core/api/api.service';
import { InitService } from '@app/core/market-session/init.service';
import { AuthService } from '@app/core/session/auth.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { AlertBannerComponent } from '@app/shared/notifications/alert-banner/alert-banner.component';
import { DialogService } from '@app/workspace/dialog.service';
import { ShortcutService } from '@app/workspace/shortcut.service';
import { ShortcutBinderComponent } from '@app/workspace/shortcuts/shortcut-binder.component';

import { MarketCountdownComponent } from './market-countdown.component';

/**
 * The signed-in user's screen: a slim strip (until the navigation bar arrives) above the routed
 * workspace. Leaving it (sign-out included) takes the workspace with it.
 */
@Component({
  selector: 'app-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet, AlertBannerComponent, ShortcutBinderComponent, MarketCountdownComponent],
  template: `<div class="dashboard" data-testid="dashboard-screen">
    <header class="dashboard-strip">
      <span class="brand">Plyx K5</span>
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
  protected readonly userName = computed(() => this.auth.userData().display_name || this.auth.userData().entity_id);

  constructor() {
    // Each opening of the dashboard loads the client's settings and the day's session facts;
    // nothing waits for them.
    inject(UserSettingService).initialize();
    inject(InitService).initialize();
    inject(ShortcutService).initializeShortcuts();
    inject(StockSearchService).loadAllFnoList();
  }

  /** Ends the session on the server and locally, then shows sign-in. */
  protected signOut(): void {
    // A failed server call still signs out locally; the client logs it.
    this.api.logout().subscribe({ error: () => undefined });
  }
}
