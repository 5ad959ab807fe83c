/*
 * A page shows the sign-in state and opens two copies of a dialog whose buttons send requests
 * through the injected API services. Each copy has its own result signal, so an outcome appears
 * only in the dialog whose button was pressed. Replies are shown as JSON text and failures as the
 * error's message after `error: `.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';

import { ApiService } from '@app/core/api/api.service';
import { HttpApiService } from '@app/core/api/http-api.service';
import { AuthService } from '@app/core/session/auth.service';
import { URL_CONFIG } from '@app/core/tokens';

/** Drives the REST clients from a page: an encrypted call, a plain call and sign-out, from a dialog. */
@Component({
  selector: 'app-api-harness-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section data-testid="api-dialog">
    <h2>Order window</h2>
    <button type="button" data-testid="call-encrypted" (click)="callEncrypted()">Call broker</button>
    <button type="button" data-testid="call-plain" (click)="callPlain()">Call search</button>
    <button type="button" data-testid="sign-out" (click)="signOut()">Sign out</button>
    <output data-testid="result">{{ result() }}</output>
  </section>`,
})
export class ApiHarnessDialogComponent {
  private readonly api = inject(ApiService);
  private readonly httpApi = inject(HttpApiService);
  private readonly urls = inject(URL_CONFIG);
  /**
   * Shared by the three handlers below; being a signal read in the template, a write from an
   * asynchronous callback still refreshes this OnPush view.
   */
  protected readonly result = signal('');

  /**
   * A second click does not cancel the first call, so whichever answers last sets the text.
   */
  protected callEncrypted(): void {
    this.api.postEncrypted(`${this.urls.misc}/dev/EchoEnvelope`, { symbol: 'SBIN', qty: '1' }).subscribe({
      next: (reply) => this.result.set(JSON.stringify(reply)),
      error: (error: Error) => this.result.set(`error: ${error.message}`),
    });
  }

  protected callPlain(): void {
    this.httpApi.get(`${this.urls.smartSearch}/dev/WhoAmI`).subscribe({
      next: (reply) => this.result.set(JSON.stringify(reply)),
      error: (error: Error) => this.result.set(`error: ${error.message}`),
    });
  }

  protected signOut(): void {
    // Only a failure is written here; a successful sign-out leaves the last result as it was.
    this.api.logout().subscribe({ error: (error: Error) => this.result.set(`error: ${error.message}`) });
  }
}

@Component({
  selector: 'app-api-harness',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<main data-testid="api-harness">
    <p>Signed in: {{ auth.isAuthenticated() }}</p>
    <button type="button" data-testid="open-dialog" (click)="open()">Open</button>
  </main>`,
})
export class ApiHarnessComponent {
  protected readonly auth = inject(AuthService);
  private readonly dialog = inject(MatDialog);

  /**
   * Each call adds two more dialogs: the first with Material's default backdrop, the second
   * without one, 10px from the top left corner.
   */
  protected open(): void {
    this.dialog.open(ApiHarnessDialogComponent);
    // A second, stacked dialog: the session end must close every one of them.
    this.dialog.open(ApiHarnessDialogComponent, { hasBackdrop: false, position: { top: '10px', left: '10px' } });
  }
}
