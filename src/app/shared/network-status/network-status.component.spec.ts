/*
 * Checks the two ways the banner learns about connectivity: the window's online and offline
 * events, and a periodic probe. A fake window supplies the events, the fetch and the online flag,
 * and fake timers let the tests step through probe intervals.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { WINDOW } from '@app/core/tokens';
import { NETWORK_PROBE_INTERVAL_MS, NetworkStatusComponent } from './network-status.component';

/**
 * Written out instead of imported, so a change of the wording fails here.
 */
const BANNER = 'Poor Internet Connection. Please check your wifi or LAN connectivity!';

function setup(online: boolean, fetchImpl: () => Promise<unknown>) {
  // Must come before the component is created, because its constructor starts the interval.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The probe reads this flag at each tick, so a test can flip it after creation.
  const nav = { onLine: online };
  const fetch = vi.fn(fetchImpl);
  const fakeWindow = Object.assign(new EventTarget(), {
    navigator: nav,
    fetch,
    // Looks up the global timer when called, and so reaches the faked one.
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (id: ReturnType<typeof setInterval>) => clearInterval(id),
  });
  TestBed.configureTestingModule({ providers: [{ provide: WINDOW, useValue: fakeWindow }] });
  const fixture = TestBed.createComponent(NetworkStatusComponent);
  fixture.detectChanges();
  const shown = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent?.includes(BANNER) ?? false;
  };
  return { fixture, nav, fetch, fakeWindow, shown };
}

describe('NetworkStatusComponent', () => {
  it('follows the online and offline events', () => {
    const { fakeWindow, shown } = setup(true, async () => ({}));
    expect(shown()).toBe(false);
    fakeWindow.dispatchEvent(new Event('offline'));
    expect(shown()).toBe(true);
    fakeWindow.dispatchEvent(new Event('online'));
    expect(shown()).toBe(false);
  });

  // Nothing is fetched at 29,999 ms; the next millisecond completes the 30,000 ms interval and the
  // first probe fails. One interval later a 404 arrives, which resolves the fetch and hides the
  // banner.
  it('a failing probe shows the banner, and any answer (even 404) hides it', async () => {
    let fail = true;
    const { fetch, shown } = setup(true, async () => {
      if (fail) throw new TypeError('network');
      return { status: 404 };
    });
    await vi.advanceTimersByTimeAsync(NETWORK_PROBE_INTERVAL_MS - 1);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ method: 'HEAD', mode: 'no-cors', cache: 'no-store' }));
    expect(shown()).toBe(true);
    fail = false;
    await vi.advanceTimersByTimeAsync(NETWORK_PROBE_INTERVAL_MS);
    expect(shown()).toBe(false);
  });

  it('sends no probe while the platform says offline, and stops with the component', async () => {
    const { fetch, nav, fixture } = setup(false, async () => ({}));
    await vi.advanceTimersByTimeAsync(NETWORK_PROBE_INTERVAL_MS * 2);
    expect(fetch).not.toHaveBeenCalled();
    // With the flag still false, the probe would return early anyway. Setting it to true means
    // only the cleared interval can explain the missing fetch.
    nav.onLine = true;
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(NETWORK_PROBE_INTERVAL_MS * 2);
    expect(fetch).not.toHaveBeenCalled();
  });
});
