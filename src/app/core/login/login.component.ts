import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The sign-in screen. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<main class="login" data-testid="login-screen"><h1>Sign in to Plyx K5</h1></main>`,
  styles: `.login { display: grid; place-items: center; height: 100%; color: var(--text-primary, #e8e8f0); }`,
})
export class LoginComponent {}
