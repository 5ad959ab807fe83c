/**
 * A chart page's messages arrive at the window that shows its panel: the main window or a
 * pop-out. A chart host listens on each of them, once per window, for as long as it lives.
 * Framework-free.
 */
import { Subscription, type Observable } from 'rxjs';

/** The pop-out windows as the pop-out service gives them. */
export interface PopoutWindowSource {
  getPopoutWindows(): Window[];
  readonly popoutOpened$: Observable<Window>;
  readonly popoutClosed$: Observable<Window>;
}

/**
 * Attaches `handler` to the main window, every open pop-out and every pop-out opened later;
 * detaches from a pop-out when it closes. Returns the release, which detaches from all.
 */
export function listenOnChartWindows(main: Window, popouts: PopoutWindowSource, handler: (event: MessageEvent) => void): () => void {
  const attached = new Set<Window>();
  const attach = (win: Window) => {
    if (attached.has(win)) return;
    attached.add(win);
    win.addEventListener('message', handler);
  };
  const detach = (win: Window) => {
    if (!attached.delete(win)) return;
    try {
      win.removeEventListener('message', handler);
    } catch {
      // A window torn down already holds no listeners.
    }
  };
  attach(main);
  for (const win of popouts.getPopoutWindows()) attach(win);
  const subscriptions = new Subscription();
  subscriptions.add(popouts.popoutOpened$.subscribe(attach));
  subscriptions.add(popouts.popoutClosed$.subscribe(detach));
  return () => {
    subscriptions.unsubscribe();
    for (const win of [...attached]) detach(win);
  };
}
