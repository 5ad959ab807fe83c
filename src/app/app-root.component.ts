import { NgComponentOutlet } from '@angular/common';
import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, inject, Injector, type OnInit, signal, type Type } from '@angular/core';
import { Router, RouterOutlet } from '@angular/router';

import { MobileScreenComponent } from './shared/mobile-screen/mobile-screen.component';
import { isNarrowWindow } from './shared/mobile-screen/narrow-window';
import { NetworkStatusComponent } from './shared/network-status/network-status.component';
import { readShareToken } from './core/deep-link';
import { AuthService } from './core/session/auth.service';
import { DESKTOP_API, WINDOW } from './core/tokens';

export { MOBILE_BREAKPOINT_PX } from './shared/mobile-screen/narrow-window';

/** Wait before the toaster's file is asked for again after a failed load (sooner when the network comes back). */
export const TOAST_LAYER_RETRY_MS = 10_000;

/** The page's root view. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet, NetworkStatusComponent, MobileScreenComponent, NgComponentOutlet],
  host: { '(window:resize)': 'onResize()' },
  templateUrl: './app-root.component.html',
  styleUrl: './app-root.component.css',
})
export class AppRootComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly auth = inject(AuthService);
  private readonly win = inject(WINDOW);
  private readonly desktopApi = inject(DESKTOP_API);

  /** True while the window is too narrow for the terminal. */
  protected readonly isMobile = signal(false);
  /**
   * The toaster, loaded after the first paint so the sign-in page's first load does without it;
   * toasts raised before it arrives are kept and shown when it does.
   */
  protected readonly toastLayer = signal<Type<unknown> | null>(null);

  constructor() {
    const retry = new AbortController();
    inject(DestroyRef).onDestroy(() => retry.abort());
    const load = (): void => {
      import('./shared/notifications/toast-layer.component').then(
        (m) => this.toastLayer.set(m.ToastLayerComponent),
        () => {
          // Offline (or the file did not come): try again once the network is back, or shortly.
          if (retry.signal.aborted) return;
          const again = (): void => {
            clearTimeout(timer);
            this.win.removeEventListener('online', again);
            if (!retry.signal.aborted) load();
          };
          const timer = setTimeout(again, TOAST_LAYER_RETRY_MS);
          this.win.addEventListener('online', again, { once: true, signal: retry.signal });
        },
      );
    };
    afterNextRender(load);
  }

  ngOnInit(): void {
    this.checkIfMobile();
    this.removePreloader();
    this.listenForDeepLink();
  }

  /** Re-evaluates the narrow-window notice. */
  onResize(): void {
    this.checkIfMobile();
  }

  private checkIfMobile(): void {
    this.isMobile.set(isNarrowWindow(this.win.innerWidth));
  }

  private removePreloader(): void {
    this.win.document.getElementById('app-preloader')?.remove();
  }

  private listenForDeepLink(): void {
    if (typeof this.desktopApi?.onDeepLinkNavigate !== 'function') return;
    this.desktopApi.onDeepLinkNavigate((route) => this.onDeepLink(route));
  }

  /** Opens a shared layout in place when possible, else navigates to the route as given. */
  onDeepLink(route: string | null | undefined): void {
    if (!route) return;
    const share = readShareToken(route);
    if (share.kind === 'invalid') return;
    if (share.kind === 'token' && this.auth.isAuthenticated() && this.router.url.startsWith('/dashboard')) {
      // The sharing service comes with the workspace, so the sign-in page never loads it.
      const token = share.token;
      void import('./workspace/layout/layout-share.service').then(({ LayoutShareService }) => this.injector.get(LayoutShareService).handleShareToken(token));
      return;
    }
    void this.router.navigateByUrl(route);
  }
}
