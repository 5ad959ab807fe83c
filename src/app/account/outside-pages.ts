import { inject } from '@angular/core';

import { environment } from '@app/core/config/environment';
import { openHttpsAddress } from '@app/core/external-link';
import { DESKTOP_API, URL_CONFIG, WINDOW } from '@app/core/tokens';

/**
 * The opener of the money dialogs' outside pages (gateway, help, disclaimers, terms): https only,
 * except the local broker's own pages in development builds. Call in an injection context.
 */
export function outsidePageOpener(): (address: unknown) => boolean {
  const desktopApi = inject(DESKTOP_API);
  const window = inject(WINDOW);
  const urls = inject(URL_CONFIG);
  let localOrigin: string | null = null;
  if (environment.appEnv === 'development') {
    try {
      localOrigin = new URL(urls.payment_url).origin;
    } catch {
      // A development record without an absolute payment address has no local pages to allow.
    }
  }
  return (address) => openHttpsAddress(address, { desktopApi, window }, localOrigin);
}
