import { NgComponentOutlet } from '@angular/common';
import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, inject, Injector, type OnInit, signal, type Type } from '@angular/core';
import { type Event as RouterEvent, NavigationCancel, NavigationCancellationCode, NavigationEnd, NavigationError, Router, RouterOutlet } from '@angular/router';

import { MobileScreenComponent } from './shared/mobile-screen/mobile-screen.component';
import { isNarrowWindow } from './shared/mobile-screen/narrow-window';
import { NetworkStatusComponent } from './shared/network-status/network-status.component';
import { bootDone, bootStep } from './core/boot-screen';
import { readShareToken } from './core/deep-link';
import { AuthService } from './core/session/auth.service';
import { DESKTOP_API, WINDOW } from './core/tokens';

export { MOBILE_BREAKPOINT_PX } from './shared/mobile-screen/narrow-window';

/** Wait before the toaster's file is asked for again after a failed load (sooner when the network comes back). */
export const TOAST_LAYER_RETRY_MS = 10_000;

/** A navigation that leaves a screen drawn: it ended or failed, or was stopped with no other taking over. */
function settlesScreen(event: RouterEvent): boolean {
  if (event instanceof NavigationEnd || event instanceof NavigationError) return true;
  return (
    event instanceof NavigationCancel &&
    event.code !== NavigationCancellationCode.Redirect &&
    event.code !== NavigationCancellationCode.SupersededByNewNavigation
  );
}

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
   * The toaster, loaded once the first screen has drawn (the first navigation settled, then a
   * render) so neither the sign-in page's first load nor the way to its form carries it; toasts
   * raised before it arrives are kept and shown when it does.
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
    const firstScreen = this.router.events.subscribe((event) => {
      if (!settlesScreen(event)) return;
      firstScreen.unsubscribe();
      afterNextRender(load, { injector: this.injector });
    });
    inject(DestroyRef).onDestroy(() => firstScreen.unsubscribe());
  }

  ngOnInit(): void {
    this.checkIfMobile();
    this.removePreloader();
    this.listenForDeepLink();
    this.followBootScreen();
  }

  /**
   * The boot screen stays until the first screen can draw: the dashboard takes it away once its
   * layout is on screen; any other screen, and the narrow-window notice, as soon as they show.
   */
  private followBootScreen(): void {
    const doc = this.win.document;
    if (this.isMobile()) {
      bootDone(doc);
      return;
    }
    const subscription = this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      if (event.urlAfterRedirects.startsWith('/dashboard')) {
        bootStep(doc, 'screen');
        return;
      }
      bootDone(doc);
      subscription.unsubscribe();
    });
  }

  /** Re-evaluates the narrow-window notice. */
  onResize(): void {
    this.checkIfMobile();
  }

  private checkIfMobile(): void {
    this.isMobile.set(isNarrowWindow(this.win.innerWidth));
    if (this.isMobile()) bootDone(this.win.document);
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
