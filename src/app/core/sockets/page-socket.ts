import { InjectionToken } from '@angular/core';

/** The slice of a browser WebSocket the page's sockets use; tests hand in fakes. */
export interface PageSocket {
  binaryType: string;
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string | ArrayBuffer | ArrayBufferView): void;
  close(code?: number, reason?: string): void;
}

export type PageSocketFactory = (url: string) => PageSocket;

export const PAGE_SOCKET_CONNECTING = 0;
export const PAGE_SOCKET_OPEN = 1;

/** Opens every web socket the page itself holds (feeds in workers open their own). */
export const PAGE_SOCKET_FACTORY = new InjectionToken<PageSocketFactory>('PAGE_SOCKET_FACTORY', {
  providedIn: 'root',
  factory: () => (url: string) => new WebSocket(url) as unknown as PageSocket,
});
