/*
 * Runs the root component in a TestBed against stubbed session, bridge, API and sharing services,
 * and checks what it draws and where it sends deep links. Most cases go through one helper that
 * stubs the router, renders once and returns spies, plus a function that plays the shell
 * delivering a link. The window's width is mocked before that helper runs, since the component
 * reads it while initialising. The toaster case puts real navigation back, because the toaster's
 * load hangs on router events.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, type Routes } from '@angular/router';
import { EMPTY } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { AppRootComponent } from './app-root.component';
import type { DesktopApi } from './core/bridge/bridge-api';
import { ApiService } from './core/api/api.service';
import { AuthService } from './core/session/auth.service';
import { EMPTY_USER_RECORD } from './core/session/user-record';
import { DESKTOP_API } from './core/tokens';
import { LayoutShareService } from './workspace/layout/layout-share.service';

/** The bridges a page can meet: the shell's, an older one without deep links, none (a plain browser). */
type BridgeKind = 'shell' | 'without deep links' | 'none';

function setup({ signedIn = true, url = '/dashboard', bridge = 'shell' as BridgeKind, routes = [] as Routes } = {}) {
  // Filled only when the component registers its listener in `ngOnInit`; with a bridge that has no
  // such method it stays undefined and `deliver` does nothing.
  let deepLink: ((route: string) => void) | undefined;
  const register = vi.fn((cb: (route: string) => void) => (deepLink = cb));
  const desktopApi = { shell: { onDeepLinkNavigate: register }, 'without deep links': { openExternal: vi.fn() }, none: null }[bridge];
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      { provide: DESKTOP_API, useValue: desktopApi as Partial<DesktopApi> | null },
      { provide: AuthService, useValue: { isAuthenticated: () => signedIn, userData: () => EMPTY_USER_RECORD } },
      // The toaster's notification service fetches the notification centre of a signed-in client.
      { provide: ApiService, useValue: { postEncrypted: () => EMPTY } },
      { provide: LayoutShareService, useValue: { handleShareToken: vi.fn(async () => undefined) } },
    ],
  });
  const router = TestBed.inject(Router);
  // With navigation stubbed the router's own URL would not move, yet `onDeepLink` compares it with
  // `/dashboard`, so each case states where the user is.
  vi.spyOn(router, 'url', 'get').mockReturnValue(url);
  const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  const share = TestBed.inject(LayoutShareService).handleShareToken;
  const fixture = TestBed.createComponent(AppRootComponent);
  // The first pass runs `ngOnInit`, so the width check, overlay removal and deep-link registration
  // are done when `setup` returns.
  fixture.detectChanges();
  return { fixture, navigate, share, register, deliver: (route: string) => deepLink?.(route) };
}

@Component({ selector: 'app-blank', template: '' })
class BlankComponent {}

describe('AppRootComponent', () => {
  it('loads the toaster only once the first screen has drawn, after the guard that redirected to it', async () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1280);
    // The guard's UrlTree cancels the first navigation with the Redirect code, which must not
    // count as a drawn screen. The 20 ms load leaves a gap in which the check after 5 ms can see
    // that.
    const routes: Routes = [
      { path: 'guarded', canActivate: [() => inject(Router).createUrlTree(['/open'])], component: BlankComponent },
      { path: 'open', loadComponent: () => new Promise((resolve) => setTimeout(() => resolve(BlankComponent), 20)) },
    ];
    const { fixture, navigate } = setup({ routes });
    // Brings back the real `navigateByUrl` that `setup` stubbed; otherwise neither the guard nor
    // the lazy route would run.
    navigate.mockRestore();
    const toaster = () => (fixture.nativeElement as HTMLElement).querySelector('app-toast-layer');
    const router = TestBed.inject(Router);
    const done = router.navigateByUrl('/guarded');
    // The redirect has cancelled the first navigation; the screen it leads to is still loading.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await fixture.whenStable();
    expect(toaster()).toBeNull();
    await done;
    // The end of navigation only schedules the load for after the next render, and the import then
    // takes its own time, so the check is repeated until the toaster appears.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(toaster()).not.toBeNull();
    });
  });

  // Neighbouring widths pin the boundary: 720 already counts as wide.
  it.each([
    [719, true],
    [720, false],
  ])('a window %i px wide shows the mobile screen: %s', (width, mobile) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    const { fixture } = setup();
    const el: HTMLElement = fixture.nativeElement;
    expect(!!el.querySelector('app-mobile-screen')).toBe(mobile);
    expect(!!el.querySelector('router-outlet')).toBe(!mobile);
  });

  it('switches branches on resize', async () => {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1024);
    const { fixture } = setup();
    width.mockReturnValue(600);
    // The new width is read only in the resize handler, so changing the mock alone would leave the
    // old branch showing.
    window.dispatchEvent(new Event('resize'));
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('app-mobile-screen')).not.toBeNull();
  });

  it('removes the start-up overlay, and starts fine without one', () => {
    const overlay = document.createElement('div');
    overlay.id = 'app-preloader';
    document.body.appendChild(overlay);
    setup();
    expect(document.getElementById('app-preloader')).toBeNull();
    // TestBed refuses new configuration once it has been used, so it is reset before the second
    // `setup`, which then finds no overlay to remove.
    TestBed.resetTestingModule();
    expect(() => setup()).not.toThrow();
  });

  // Columns are the state, the link, the token expected and the route expected; null means that
  // call must not happen. Sharing in place needs a token, a session and a dashboard URL together:
  // `share=abc%20d` hands over `abc d`, but from `/login` the whole link is navigated to
  // unchanged. A plus sign stays a plus, and `myshare` is not taken for `share`.
  it.each([
    // Signed in on the dashboard: the share token is handed over, no navigation.
    [{ signedIn: true, url: '/dashboard' }, '/dashboard?a=1&share=abc%20d', 'abc d', null],
    [{ signedIn: true, url: '/login' }, '/dashboard?a=1&share=abc%20d', null, '/dashboard?a=1&share=abc%20d'],
    [{ signedIn: false, url: '/dashboard' }, '/dashboard?a=1&share=abc%20d', null, '/dashboard?a=1&share=abc%20d'],
    [{ signedIn: true, url: '/dashboard' }, '/dashboard?myshare=x', null, '/dashboard?myshare=x'],
    [{ signedIn: true, url: '/dashboard' }, '/dashboard?share=a+b', 'a+b', null],
    // Bad percent-encoding: dropped entirely.
    [{ signedIn: true, url: '/dashboard' }, '/dashboard?share=%E0%A4', null, null],
    [{ signedIn: true, url: '/dashboard' }, '', null, null],
  ])('deep link %#', async (state, route, token, navigated) => {
    const { deliver, share, navigate } = setup(state);
    // The sharing service loads on first use: have its module ready, then let the import settle.
    await import('./workspace/layout/layout-share.service');
    deliver(route);
    // `onDeepLink` returns before its import has resolved, so checking at once could miss a call
    // that was still to come.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (token === null) expect(share).not.toHaveBeenCalled();
    else expect(share).toHaveBeenCalledWith(token);
    if (navigated === null) expect(navigate).not.toHaveBeenCalled();
    else expect(navigate).toHaveBeenCalledWith(navigated);
  });

  it.each([
    ['shell', 1],
    ['without deep links', 0],
    ['none', 0],
  ] as const)('with the %s bridge the page starts with %i deep-link listener, registered once', (bridge, listeners) => {
    const overlay = document.createElement('div');
    overlay.id = 'app-preloader';
    document.body.appendChild(overlay);
    const { fixture, register } = setup({ bridge });
    // A second pass shows that rendering again does not register another listener.
    fixture.detectChanges();
    expect(register).toHaveBeenCalledTimes(listeners);
    expect(document.getElementById('app-preloader')).toBeNull();
  });
});
