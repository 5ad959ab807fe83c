import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { AuthService } from '@app/core/session/auth.service';

/** The signed-in user's workspace screen. */
@Component({
  selector: 'app-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<main class="dashboard" data-testid="dashboard-screen">
    <h1>Workspace</h1>
    <p>Signed in as {{ auth.userData().display_name || auth.userData().entity_id }}</p>
  </main>`,
  styles: `.dashboard { padding: 16px; color: var(--text-primary, #e8e8f0); }`,
})
export class DashboardComponent {
  protected readonly auth = inject(AuthService);
}
