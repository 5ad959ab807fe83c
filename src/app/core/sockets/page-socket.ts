import { InjectionToken } from '@angular/core';

import type { PageSocket } from './page-socket-rules';

export { PAGE_SOCKET_CONNECTING, PAGE_SOCKET_OPEN, type PageSocket } from './page-socket-rules';

export type PageSocketFactory = (url: string) => PageSocket;

/** Opens every web socket the page itself holds (feeds in workers open their own). */
export const PAGE_SOCKET_FACTORY = new InjectionToken<PageSocketFactory>('PAGE_SOCKET_FACTORY', {
  providedIn: 'root',
  factory: () => (url: string) => new WebSocket(url) as unknown as PageSocket,
});
