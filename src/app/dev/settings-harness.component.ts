import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';

import { AuthService } from '@app/core/session/auth.service';
import type { UserRecord } from '@app/core/session/user-record';
import { WINDOW } from '@app/core/tokens';

/** What a browser test leaves on the window for the next sign-in. */
interface NextSession {
  user: UserRecord;
  aesKey: string;
}

/**
 * Signs a second client in on the same page, as the sign-in screen would, so browser tests can
 * check that nothing of the first client's settings reaches the second.
 */
@Component({
  selector: 'app-settings-harness',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<main data-testid="settings-harness">
    <button type="button" data-testid="harness-sign-in" (click)="signIn()">Sign in next client</button>
    <p data-testid="harness-status">{{ status() }}</p>
  </main>`,
})
export class SettingsHarnessComponent {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly win = inject(WINDOW);
  protected readonly status = signal('');

  protected async signIn(): Promise<void> {
    const next = (this.win as unknown as { __nextSession?: NextSession }).__nextSession;
    if (!next) {
      this.status.set('no session planted');
      return;
    }
    await this.auth.setAuthenticated(next.user, next.aesKey);
    await this.router.navigate(['/dashboard']);
  }
}
