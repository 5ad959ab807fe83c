import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { ApiService } from '@app/core/api/api.service';
import { AuthService } from '@app/core/session/auth.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { DialogService } from '@app/workspace/dialog.service';

/** The signed-in user's workspace screen. */
@Component({
  selector: 'app-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<main class="dashboard" data-testid="dashboard-screen">
    <h1>Workspace</h1>
    <p>Signed in as {{ auth.userData().display_name || auth.userData().entity_id }}</p>
    <button type="button" data-testid="sign-out" (click)="signOut()">Sign out</button>
    <button type="button" data-testid="open-settings" (click)="dialogs.openSettings()">Settings</button>
  </main>`,
  styles: `.dashboard { padding: 16px; color: var(--text-primary, #e8e8f0); }`,
})
export class DashboardComponent {
  protected readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  protected readonly dialogs = inject(DialogService);

  constructor() {
    // Each opening of the dashboard loads the client's settings; nothing waits for it.
    inject(UserSettingService).initialize();
  }

  /** Ends the session on the server and locally, then shows sign-in. */
  protected signOut(): void {
    // A failed server call still signs out locally; the client logs it.
    this.api.logout().subscribe({ error: () => undefined });
  }
}
