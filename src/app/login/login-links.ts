/**
 * The addresses the sign-in screen opens outside the terminal: the legal pages, the PIN reset,
 * account opening (with where the visit came from), another holder's account page, and the
 * hand-over of a shared-layout link to the desktop application.
 */
import type { ActivatedRoute } from '@angular/router';

import type { DesktopApi } from '@app/core/bridge/bridge-api';
import type { UrlConfig } from '@app/core/config/url-config';
import { openExternalAddress } from '@app/core/external-link';

import { openLinkInApp } from './open-in-app';
import { accountOpeningUrl, openInAppUrl, referFromReturnUrl } from './sign-in-records';

export interface LoginLinksDeps {
  urls: Readonly<UrlConfig>;
  window: Window;
  document: Document;
  route: ActivatedRoute;
  desktopApi: DesktopApi | null;
  /** Runs later on the screen's own timers. */
  later(ms: number, run: () => void): void;
}

export class LoginLinks {
  constructor(private readonly deps: LoginLinksDeps) {}

  /** Opens an absolute http(s) address outside the terminal; anything else is refused. */
  open(address: string): void {
    openExternalAddress(address, { desktopApi: this.deps.desktopApi, window: this.deps.window });
  }

  terms(): void {
    this.open(this.deps.urls.tvcUrl);
  }

  disclaimer(): void {
    this.open(this.deps.urls.discUrl);
  }

  privacy(): void {
    this.open(this.deps.urls.privacyUrl);
  }

  forgotPin(): void {
    this.open(this.deps.urls.forgotPinUrl);
  }

  /** Account opening for the number, with where the visit came from. */
  accountPage(mobile: string): void {
    const origin = this.deps.window.location?.origin ?? 'http://localhost';
    const refer = referFromReturnUrl(this.deps.route.snapshot.queryParamMap.get('returnUrl'), origin);
    this.open(accountOpeningUrl(this.deps.urls.openAccountUrl, mobile, refer));
  }

  /** In a browser, hands a shared-layout `returnUrl` to the desktop application if installed. */
  openInAppIfShareLink(): void {
    if (this.deps.desktopApi) return;
    try {
      const origin = this.deps.window.location?.origin ?? 'http://localhost';
      const link = openInAppUrl(this.deps.route.snapshot.queryParamMap.get('returnUrl'), origin);
      if (!link) return;
      openLinkInApp(this.deps.document, link, this.deps.later);
    } catch {
      // Best effort: without the desktop application the link simply goes nowhere.
    }
  }
}
