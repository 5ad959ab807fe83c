import { inject, InjectionToken } from '@angular/core';
import { APP_ENV } from '@env/app-env';
import { BUILD_SETTINGS } from '@env/build-settings';

import { environment } from '@app/core/config/environment';
import { PAGE_SOCKET_FACTORY } from '@app/core/sockets/page-socket';

import { createFeedSocketConfigs, type FeedSocketConfigs } from './feed-config';
import type { FeedSocketFactory } from './workers/feed-socket';
import { TickFeedWorker } from './workers/tick-feed-worker-logic';

/** The part of a Worker the feed services use; tests hand in fakes. */
export interface FeedWorkerPort {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

export type FeedWorkerFactory = () => FeedWorkerPort | null;

function pageOrigin(): string {
  const loc = globalThis.location;
  return loc && /^https?:$/.test(loc.protocol) ? loc.origin : 'http://127.0.0.1:4400';
}

/** Socket configs of the tick feed and the full-depth feed. */
export const FEED_SOCKET_CONFIGS = new InjectionToken<FeedSocketConfigs>('FEED_SOCKET_CONFIGS', {
  providedIn: 'root',
  factory: () => createFeedSocketConfigs(APP_ENV, pageOrigin(), BUILD_SETTINGS, environment.source),
});

/** Opens web sockets for feed logic that runs on the page (no worker support): the page's one factory. */
export const WEB_SOCKET_FACTORY = new InjectionToken<FeedSocketFactory>('WEB_SOCKET_FACTORY', {
  providedIn: 'root',
  factory: () => inject(PAGE_SOCKET_FACTORY),
});

/**
 * Runs worker logic on the page thread behind the same message port, for runtimes without
 * module workers. Messages still pass asynchronously, as they would across threads.
 */
export function inPagePort(create: (post: (message: unknown) => void) => { handleCommand(command: never): void }): FeedWorkerPort {
  let closed = false;
  const port: FeedWorkerPort = {
    onmessage: null,
    onerror: null,
    postMessage: (message) => queueMicrotask(() => !closed && logic.handleCommand(message as never)),
    terminate: () => {
      closed = true;
    },
  };
  const logic = create((message) => queueMicrotask(() => !closed && port.onmessage?.({ data: message })));
  return port;
}

/** Creates the tick-feed worker (module worker; the page-thread fallback without worker support). */
export const TICK_FEED_WORKER_FACTORY = new InjectionToken<FeedWorkerFactory>('TICK_FEED_WORKER_FACTORY', {
  providedIn: 'root',
  factory: () => {
    const socketFactory = inject(WEB_SOCKET_FACTORY);
    return () =>
      typeof Worker !== 'undefined'
        ? (new Worker(new URL('./workers/tick-feed.worker', import.meta.url), { type: 'module' }) as unknown as FeedWorkerPort)
        : inPagePort((post) => new TickFeedWorker({ post: post as never, socketFactory }));
  },
});

/** Creates the full-depth worker; null without worker support (the feed then stays idle). */
export const DEPTH_FEED_WORKER_FACTORY = new InjectionToken<FeedWorkerFactory>('DEPTH_FEED_WORKER_FACTORY', {
  providedIn: 'root',
  factory: () => () =>
    typeof Worker !== 'undefined'
      ? (new Worker(new URL('./workers/depth-feed.worker', import.meta.url), { type: 'module' }) as unknown as FeedWorkerPort)
      : null,
});
