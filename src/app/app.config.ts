import { DatePipe } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  type ApplicationConfig,
  effect,
  inject,
  Injector,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { OverlayContainer } from '@angular/cdk/overlay';
import { provideRouter, withComponentInputBinding, withViewTransitions } from '@angular/router';
import { provideHighcharts } from 'highcharts-angular';

import { ASK_NORK_POPOVER } from './core/assistant-contract/ask-nork-popover';
import { AskNorkLazyComponent } from './assistant/ask-nork/ask-nork-lazy.component';
import { routes } from './app.routes';
import { DEV_PROVIDERS } from './dev/dev-handle';
import { AuthService } from './core/session/auth.service';
import { ThemeService } from './core/theme/theme.service';
import { bootStep } from './core/boot-screen';
import { guardMainWindowClose } from './core/main-window-guard';
import { WINDOW } from './core/tokens';
import { MarketDataService } from './market-data/market-data.service';
import { MultiWindowOverlayContainer } from './workspace/multi-window-overlay-container';

/** Restores the session before the first route resolves. */
export const restoreSessionInitializer = provideAppInitializer(() => inject(AuthService).initializeAuthDataFromStorage());

/** Starts the market-data machinery without holding up start-up. */
export const marketDataBootstrapInitializer = provideAppInitializer(() => {
  inject(MarketDataService).bootstrap();
});

/**
 * Starts the order-update socket's service once a user is signed in (a restored session at once):
 * it keeps the socket open while one is, so order updates (and their toasts) arrive whether or not
 * an order widget is open, and the account and the price alerts subscribe to it. The service and
 * the order, account and notification code it brings load then, so the sign-in page's first load carries none of them.
 */
export const orderUpdatesInitializer = provideAppInitializer(() => {
  const auth = inject(AuthService);
  const injector = inject(Injector);
  let started = false;
  effect(
    () => {
      if (started || !auth.isAuthenticated()) return;
      started = true;
      import('./app.order-updates').then(
        ({ startOrderUpdates }) => startOrderUpdates(injector),
        (error: unknown) => {
          // The next sign-in tries again.
          started = false;
          console.error('Order updates could not start:', error instanceof Error ? error.message : 'load failed');
        },
      );
    },
    { injector },
  );
});

/**
 * Once a user is signed in, fetches the dashboard's code while the risk disclosure is read, so
 * "Proceed Ahead to Trade" does not wait for it. The sign-in page itself still loads alone; the
 * route loads (and registers) it as always on its first visit, from the files fetched here.
 */
export const dashboardWarmUpInitializer = provideAppInitializer(() => {
  const auth = inject(AuthService);
  const injector = inject(Injector);
  let warmed = false;
  effect(
    () => {
      if (warmed || !auth.isAuthenticated()) return;
      warmed = true;
      // Failures are the route's to report when it is visited; nothing is shown from here.
      const quiet = () => undefined;
      import('./app.dashboard.routes').then(quiet, quiet);
      import('./workspace/dashboard/dashboard.component').then(quiet, quiet);
      import('./shared/grid-modules').then(quiet, quiet);
      import('./workspace/host/workspace-host.component').then(quiet, quiet);
    },
    { injector },
  );
});

/** Only the trader closes the main window: the page's own `close()` of it is refused. */
export const mainWindowGuardInitializer = provideAppInitializer(() => {
  guardMainWindowClose(inject(WINDOW));
});

/** The boot screen says the terminal's code is here and the session is being restored. */
export const bootScreenInitializer = provideAppInitializer(() => {
  bootStep(inject(WINDOW).document, 'code');
});

/** Puts the stored theme and font size on the page before the first screen paints. */
export const themeInitializer = provideAppInitializer(() => {
  inject(ThemeService);
});

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // No preloading: the sign-in page loads alone, and each route's chunk comes on first visit.
    // The first screen replaces the boot screen at once: a transition into it would hold the
    // page's rendering until that screen's code had loaded, and then fade it in.
    provideRouter(routes, withViewTransitions({ skipInitialTransition: true }), withComponentInputBinding()),
    restoreSessionInitializer,
    marketDataBootstrapInitializer,
    themeInitializer,
    orderUpdatesInitializer,
    mainWindowGuardInitializer,
    bootScreenInitializer,
    dashboardWarmUpInitializer,
    // Dialogs, menus and tooltips open in the window the user works in (a pop-out or the main one).
    { provide: OverlayContainer, useExisting: MultiWindowOverlayContainer },
    // The workspace's owners of the root's late-owned tokens (grid kit, key map, pop-outs, the
    // navigation bar's account, the market tone) come with the dashboard route: `app.owners.ts`.
    DatePipe,
    // The library's own loader imports Highcharts' ES-module build; handing it another import
    // of Highcharts would bundle the library twice.
    provideHighcharts(),
    provideHttpClient(withFetch()),
    // The toolbars' ask popover (it loads with the first toolbar that shows it).
    { provide: ASK_NORK_POPOVER, useValue: AskNorkLazyComponent },
    ...DEV_PROVIDERS,
  ],
};
