import { ChangeDetectionStrategy, Component, DestroyRef, inject, InjectionToken, signal } from '@angular/core';

import { BUILD_SETTINGS } from '@env/build-settings';
import { getAppIcon } from '@app/shared/icons/app-icons';
import { ASSETS_BASE } from '@app/core/config/environment';
import { WINDOW } from '@app/core/tokens';

import { NO_INTERNET_MESSAGE } from './network-messages';

/** How often connectivity is probed while the platform says online. */
export const NETWORK_PROBE_INTERVAL_MS = 30_000;

/** The small, always-reachable resource the probe asks for (a deployment setting). */
export const NETWORK_PROBE_URL = new InjectionToken<string>('NETWORK_PROBE_URL', {
  providedIn: 'root',
  factory: () => BUILD_SETTINGS.probeUrl || `${ASSETS_BASE}/probe.txt`,
});

/** Banner shown while the computer has no working internet connection. */
@Component({
  selector: 'app-network-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './network-status.component.html',
  styleUrl: './network-status.component.css',
})
export class NetworkStatusComponent {
  private readonly win = inject(WINDOW);
  private readonly probeUrl = inject(NETWORK_PROBE_URL);

  /** False while the banner shows. */
  protected readonly isOnline = signal(this.win.navigator.onLine);
  protected readonly noInternetIcon = getAppIcon('commonIcon', 'noInternet');
  protected readonly message = NO_INTERNET_MESSAGE;

  constructor() {
    const events = new AbortController();
    this.win.addEventListener(
      'online',
      () => {
        this.isOnline.set(true);
        console.log('✅ Internet connection restored');
      },
      { signal: events.signal },
    );
    this.win.addEventListener(
      'offline',
      () => {
        this.isOnline.set(false);
        console.warn('❌ Internet connection lost');
      },
      { signal: events.signal },
    );
    const timer = this.win.setInterval(() => void this.probe(), NETWORK_PROBE_INTERVAL_MS);
    inject(DestroyRef).onDestroy(() => {
      events.abort();
      this.win.clearInterval(timer);
    });
  }

  /** One connectivity check; any answer counts as online, only a network failure as offline. */
  async probe(): Promise<void> {
    if (!this.win.navigator.onLine) return;
    try {
      await this.win.fetch(this.probeUrl, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' });
      if (!this.isOnline()) this.isOnline.set(true);
    } catch {
      if (this.isOnline()) {
        this.isOnline.set(false);
        console.warn('❌ Internet connectivity check failed');
      }
    }
  }
}
