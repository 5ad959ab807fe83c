import { OverlayContainer } from '@angular/cdk/overlay';
import { effect, inject, Injectable, Injector, untracked, type EffectRef, type OnDestroy } from '@angular/core';
import { filter, Subject, type Observable } from 'rxjs';

import { isMainWindow } from '@app/core/main-window-guard';
import { AuthService } from '@app/core/session/auth.service';
import { DESKTOP_API, WINDOW } from '@app/core/tokens';
import { publishOpenPopouts } from '@app/shared/frames/hidden-page-frames';

import { DESKTOP_DOWNLOADS, desktopDownloadFor, hideBackgroundWarning, showBackgroundWarning } from './popouts/background-warning';
import {
  addAdoptedStyles,
  copyCustomProperties,
  copyStyleNode,
  isMirroredStyleNode,
  isPopoutAddress,
  removeEmptyOverlayContainers,
} from './popouts/popout-documents';
import { forwardedKeyInit, popoutKeyDecision } from './popouts/popout-keys';

/** One message between the windows' code, as `broadcast` sends it. */
export interface PopoutMessage<T = unknown> {
  type: string;
  payload: T;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** What the registry asks of the overlay container, looked up when a window is prepared. */
interface ActiveWindowSink {
  setActiveWindow?(win: Window): void;
}

/** The main document is hidden this long before pop-outs say so. */
export const BACKGROUND_DEBOUNCE_MS = 2000;
/** How often a registered window is checked for having closed. */
export const CLOSED_POLL_MS = 1000;
/** Custom-property changes within this long reach the pop-outs in one copy. */
export const INLINE_STYLE_DELAY_MS = 100;

type Forwarded = { _forwarded?: boolean; _forwardedToMain?: boolean };

function isClosed(win: Window): boolean {
  try {
    return win.closed;
  } catch {
    // A window torn down so far that it cannot even answer is as good as closed.
    return true;
  }
}

/**
 * The registry of the open pop-out windows: it prepares each for the main page's widgets (styles,
 * theme marks, keys and presses copied to the main document), mirrors later style changes, warns
 * in the pop-outs while a browser keeps the main page in the background, and closes every
 * pop-out when the page goes or the session ends.
 */
@Injectable({ providedIn: 'root' })
export class PopoutSyncService implements OnDestroy {
  private readonly window = inject(WINDOW);
  private readonly injector = inject(Injector);
  private readonly inShell = !!inject(DESKTOP_API);
  private readonly downloads = inject(DESKTOP_DOWNLOADS);

  private readonly registered = new Set<Window>();
  private readonly captured = new Set<Window>();
  private readonly cleanups = new Map<Window, Array<() => void>>();
  private readonly polls = new Map<Window, ReturnType<typeof setInterval>>();
  private styleObserver: MutationObserver | null = null;
  private inlineStyleObserver: MutationObserver | null = null;
  private inlineStyleTimer: ReturnType<typeof setTimeout> | null = null;
  private visibilityCleanup: (() => void) | null = null;
  private backgroundTimer: ReturnType<typeof setTimeout> | null = null;
  private sessionWatch: EffectRef | null = null;
  private readonly teardown: Array<() => void> = [];

  private readonly openedSubject = new Subject<Window>();
  private readonly closedSubject = new Subject<Window>();
  private readonly messagesSubject = new Subject<PopoutMessage>();

  /** A pop-out window was registered. */
  readonly popoutOpened$: Observable<Window> = this.openedSubject.asObservable();
  /** A registered pop-out window closed or was unregistered (once per window). */
  readonly popoutClosed$: Observable<Window> = this.closedSubject.asObservable();
  /** Messages sent with `broadcast`. */
  readonly messages$: Observable<PopoutMessage> = this.messagesSubject.asObservable();

  constructor() {
    this.captureWindowOpening();
    this.installUnloadListeners();
  }

  // ---- the registry --------------------------------------------------------------------------

  /** Takes a window the docking component reported opened; a second report changes nothing. */
  registerPopoutWindow(win: Window): void {
    if (this.registered.has(win)) return;
    // A handle that is the main window is no pop-out: closing "it" later would close the terminal.
    if (isMainWindow(win, this.window)) {
      console.warn('[PopoutSync] A pop-out handle is the main window; it is not taken as a pop-out');
      return;
    }
    this.registered.add(win);
    this.publishCount();
    this.startStyleObservers();
    if (!this.inShell) {
      this.ensureVisibilityListener();
      if (this.window.document.visibilityState === 'hidden') this.showBackgroundWarningOnPopouts();
    }
    this.watchSession();
    this.openedSubject.next(win);
    const poll = setInterval(() => {
      if (isClosed(win)) this.forget(win);
    }, CLOSED_POLL_MS);
    this.polls.set(win, poll);
  }

  /** Forgets a window the docking component reported removed, with its listeners. */
  unregisterPopoutWindow(win: Window): void {
    this.captured.delete(win);
    this.forget(win);
  }

  /** Drops a window from the registry (said once on `popoutClosed$`) and runs its clean-ups. */
  private forget(win: Window): void {
    this.stopPoll(win);
    if (this.registered.delete(win)) {
      this.publishCount();
      this.closedSubject.next(win);
    }
    this.runCleanups(win);
    if (this.registered.size === 0) this.goIdle();
  }

  /**
   * The registered windows still open, in the order they came. A plain read (no signals, no
   * events), so theme and font-size effects may call it; a closed window's removal and its
   * `popoutClosed$` are left to its poll.
   */
  getPopoutWindows(): Window[] {
    for (const win of this.captured) if (isClosed(win)) this.captured.delete(win);
    return [...this.registered].filter((win) => !isClosed(win));
  }

  /**
   * Closes the windows opened on the pop-out page that neither `wired` nor the registry holds
   * (left over from a layout being replaced); returns how many it closed.
   */
  closeUnwiredWindows(wired: Iterable<Window> = []): number {
    const keep = new Set(wired);
    let count = 0;
    for (const win of [...this.captured]) {
      if (isClosed(win)) {
        this.captured.delete(win);
        continue;
      }
      if (keep.has(win) || this.registered.has(win) || isMainWindow(win, this.window)) continue;
      try {
        win.close();
        count++;
      } catch {
        // A window that refuses to close is not counted; it is forgotten all the same.
      }
      this.captured.delete(win);
    }
    return count;
  }

  /** Removes the docking component's empty overlay render containers in every window. */
  removeOrphanedOverlays(): void {
    for (const doc of [this.window.document, ...this.popoutDocuments()]) {
      try {
        removeEmptyOverlayContainers(doc);
      } catch {
        // One closing document does not stop the sweep of the others.
      }
    }
  }

  /** Sends a message to every listener of `messages$` and `on(type)`. */
  broadcast<T>(type: string, payload: T): void {
    this.messagesSubject.next({ type, payload, timestamp: Date.now() });
  }

  /** The messages of one type. */
  on<T = unknown>(type: string): Observable<PopoutMessage<T>> {
    return this.messagesSubject.pipe(filter((message): message is PopoutMessage<T> => message.type === type));
  }

  // ---- preparing a window --------------------------------------------------------------------

  /** Copies the main document's adopted style sheets into the window, once per window. */
  syncAllStylesToWindow(win: Window): void {
    try {
      if (isClosed(win) || !win.document?.head) return;
      addAdoptedStyles(this.window.document, win.document);
    } catch {
      // A window still loading or already closing gets the sheets on its next preparation.
    }
  }

  /**
   * Marks the window as the active one on a press or hover, and copies its keys (except what its
   * own fields need) and presses to the main document, where shortcuts and outside-press
   * handlers listen. The listeners are the window's clean-ups.
   */
  setupPopoutInteractionTracking(win: Window): void {
    try {
      if (isClosed(win) || !win.document) return;
      const doc = win.document;
      const listeners = new AbortController();
      const options = { signal: listeners.signal };
      const sink = this.injector.get(OverlayContainer, null) as ActiveWindowSink | null;
      if (typeof sink?.setActiveWindow === 'function') {
        const mark = () => sink.setActiveWindow!(win);
        doc.addEventListener('pointerdown', mark, { ...options, capture: true, passive: true });
        doc.addEventListener('mouseover', mark, { ...options, capture: true, passive: true });
      }
      const onKey = (event: Event) => this.forwardKey(event as KeyboardEvent);
      doc.addEventListener('keydown', onKey, options);
      doc.addEventListener('keyup', onKey, options);
      const onPress = (event: Event) => this.forwardPress(event);
      doc.addEventListener('click', onPress, { ...options, capture: true });
      doc.addEventListener('pointerdown', onPress, { ...options, capture: true });
      this.cleanups.set(win, [...(this.cleanups.get(win) ?? []), () => listeners.abort()]);
    } catch {
      // A window that cannot be reached now simply stays unwired.
    }
  }

  private forwardKey(event: KeyboardEvent): void {
    const decision = popoutKeyDecision({
      key: event.key,
      ctrlKey: event.ctrlKey,
      metaKey: event.metaKey,
      altKey: event.altKey,
      shiftKey: event.shiftKey,
      forwarded: (event as KeyboardEvent & Forwarded)._forwarded,
      target: event.target,
    });
    if (decision === 'block') {
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    if (decision !== 'forward') return;
    const body = this.window.document.body;
    if (!body) return;
    const init = forwardedKeyInit(event);
    const copy = new this.realm.KeyboardEvent(event.type, init) as KeyboardEvent & Forwarded;
    // Some engines drop the legacy codes from the init record.
    if (copy.keyCode !== init.keyCode) Object.defineProperty(copy, 'keyCode', { value: init.keyCode });
    if (copy.which !== init.which) Object.defineProperty(copy, 'which', { value: init.which });
    copy._forwarded = true;
    body.dispatchEvent(copy);
    if (copy.defaultPrevented) event.preventDefault();
  }

  private forwardPress(event: Event): void {
    if ((event as Event & Forwarded)._forwardedToMain) return;
    const realm = this.realm;
    let copy: Event & Forwarded;
    if (typeof (event as MouseEvent).clientX === 'number') {
      const p = event as MouseEvent;
      copy = new realm.MouseEvent(event.type, {
        bubbles: true,
        cancelable: true,
        composed: true,
        clientX: p.clientX,
        clientY: p.clientY,
        button: p.button,
        buttons: p.buttons,
        ctrlKey: p.ctrlKey,
        shiftKey: p.shiftKey,
        altKey: p.altKey,
        metaKey: p.metaKey,
      });
    } else {
      copy = new realm.Event(event.type, { bubbles: true, cancelable: true });
    }
    copy._forwardedToMain = true;
    const target = event.target;
    try {
      Object.defineProperty(copy, 'target', { get: () => target });
    } catch {
      // Handlers then see the main document as the target; they still learn of the press.
    }
    this.window.document.dispatchEvent(copy);
  }

  // ---- styles --------------------------------------------------------------------------------

  private startStyleObservers(): void {
    const doc = this.window.document;
    const Observer = this.realm.MutationObserver;
    if (!Observer) return;
    if (!this.styleObserver) {
      this.styleObserver = new Observer((records) => {
        for (const record of records) {
          for (const node of Array.from(record.addedNodes)) if (isMirroredStyleNode(node)) this.copyStyleNodeToPopouts(node);
        }
      });
      if (doc.head) this.styleObserver.observe(doc.head, { childList: true });
      if (doc.body) this.styleObserver.observe(doc.body, { childList: true });
    }
    if (!this.inlineStyleObserver && doc.documentElement) {
      this.inlineStyleObserver = new Observer(() => {
        if (this.inlineStyleTimer !== null) return;
        this.inlineStyleTimer = setTimeout(() => {
          this.inlineStyleTimer = null;
          this.syncInlineStylesToPopouts();
        }, INLINE_STYLE_DELAY_MS);
      });
      this.inlineStyleObserver.observe(doc.documentElement, { attributes: true, attributeFilter: ['style'] });
    }
  }

  private stopStyleObservers(): void {
    this.styleObserver?.disconnect();
    this.styleObserver = null;
    this.inlineStyleObserver?.disconnect();
    this.inlineStyleObserver = null;
    if (this.inlineStyleTimer !== null) clearTimeout(this.inlineStyleTimer);
    this.inlineStyleTimer = null;
  }

  /** Copies a style node the main document gained into every open pop-out. */
  private copyStyleNodeToPopouts(node: Node): void {
    for (const doc of this.popoutDocuments()) {
      try {
        copyStyleNode(node, doc);
      } catch {
        // The other pop-outs still get the node.
      }
    }
  }

  /** Copies the main root's custom properties onto every open pop-out's root. */
  private syncInlineStylesToPopouts(): void {
    const root = this.window.document.documentElement;
    for (const doc of this.popoutDocuments()) {
      try {
        copyCustomProperties(root, doc.documentElement);
      } catch {
        // As above: one window's failure is its own.
      }
    }
  }

  // ---- background warning --------------------------------------------------------------------

  /** Shows the background strip in every open pop-out that has none. */
  showBackgroundWarningOnPopouts(): void {
    const url = desktopDownloadFor(this.window.navigator?.userAgent ?? '', this.downloads);
    for (const win of this.getPopoutWindows()) {
      try {
        const frame = (callback: () => void) =>
          typeof win.requestAnimationFrame === 'function' ? win.requestAnimationFrame(callback) : setTimeout(callback, 0);
        showBackgroundWarning(win.document, url, frame);
      } catch {
        // A closing pop-out shows nothing; the others still do.
      }
    }
  }

  /** Fades the background strip out of every open pop-out. */
  hideBackgroundWarningOnPopouts(): void {
    for (const doc of this.popoutDocuments()) {
      try {
        hideBackgroundWarning(doc);
      } catch {
        // As above.
      }
    }
  }

  private ensureVisibilityListener(): void {
    if (this.visibilityCleanup) return;
    const doc = this.window.document;
    const onChange = () => {
      if (doc.visibilityState === 'hidden') {
        if (this.backgroundTimer !== null) return;
        this.backgroundTimer = setTimeout(() => {
          this.backgroundTimer = null;
          this.showBackgroundWarningOnPopouts();
        }, BACKGROUND_DEBOUNCE_MS);
        return;
      }
      this.cancelBackgroundTimer();
      this.hideBackgroundWarningOnPopouts();
    };
    doc.addEventListener('visibilitychange', onChange);
    this.visibilityCleanup = () => doc.removeEventListener('visibilitychange', onChange);
  }

  private stopVisibilityListener(): void {
    if (!this.visibilityCleanup) return;
    this.visibilityCleanup();
    this.visibilityCleanup = null;
    this.cancelBackgroundTimer();
    this.hideBackgroundWarningOnPopouts();
  }

  private cancelBackgroundTimer(): void {
    if (this.backgroundTimer !== null) clearTimeout(this.backgroundTimer);
    this.backgroundTimer = null;
  }

  // ---- capture, unload and session end -------------------------------------------------------

  /** Every window opened on the pop-out page is remembered, registered or not; opening is unchanged. */
  private captureWindowOpening(): void {
    const win = this.window;
    const original = win.open;
    if (typeof original !== 'function') return;
    const captured = this.captured;
    const onCapture = () => this.watchSession();
    const wrapped = function (this: unknown, ...args: Parameters<Window['open']>): Window | null {
      const opened = original.apply(win, args);
      if (opened && isPopoutAddress(args[0]) && !isMainWindow(opened, win)) {
        captured.add(opened);
        onCapture();
      }
      return opened;
    };
    win.open = wrapped as Window['open'];
    this.teardown.push(() => {
      if (win.open === wrapped) win.open = original;
    });
  }

  private installUnloadListeners(): void {
    const win = this.window;
    // Installed before the docking component's own listener, which would close the pop-outs as
    // soon as the page asks whether it may leave; they close on `pagehide`, once it really goes.
    const onBeforeUnload = (event: Event) => {
      if (this.registered.size > 0) event.stopImmediatePropagation();
    };
    const onPageHide = () => this.closeEveryWindow();
    win.addEventListener('beforeunload', onBeforeUnload);
    win.addEventListener('pagehide', onPageHide);
    this.teardown.push(() => {
      win.removeEventListener('beforeunload', onBeforeUnload);
      win.removeEventListener('pagehide', onPageHide);
    });
  }

  /**
   * Closes every pop-out when the session ends. Set up on the first pop-out, when the session
   * service exists for certain; looked up then because it leads back here through the dialogs.
   */
  private watchSession(): void {
    if (this.sessionWatch) return;
    const auth = this.injector.get(AuthService, null);
    if (!auth) return;
    this.sessionWatch = effect(
      () => {
        if (!auth.isAuthenticated()) untracked(() => this.closeEveryWindow());
      },
      { injector: this.injector },
    );
  }

  /** Closes every registered and captured window still open; failures are ignored. */
  private closeEveryWindow(): void {
    for (const win of new Set([...this.registered, ...this.captured])) {
      if (isMainWindow(win, this.window)) continue;
      try {
        if (!win.closed) win.close();
      } catch {
        // Closing is best effort; the poll forgets the window once it is gone.
      }
    }
  }

  // ---- helpers and shutdown ------------------------------------------------------------------

  /** The main window's constructors: copies are made in its realm, as its listeners expect. */
  private get realm(): typeof globalThis {
    return this.window as unknown as typeof globalThis;
  }

  private popoutDocuments(): Document[] {
    const docs: Document[] = [];
    for (const win of this.getPopoutWindows()) {
      try {
        if (win.document) docs.push(win.document);
      } catch {
        // Skipped: the window is closing.
      }
    }
    return docs;
  }

  private publishCount(): void {
    publishOpenPopouts([...this.registered]);
  }

  private stopPoll(win: Window): void {
    const poll = this.polls.get(win);
    if (poll !== undefined) clearInterval(poll);
    this.polls.delete(win);
  }

  private runCleanups(win: Window): void {
    for (const cleanup of this.cleanups.get(win) ?? []) {
      try {
        cleanup();
      } catch {
        // The window's document may be gone; its listeners went with it.
      }
    }
    this.cleanups.delete(win);
  }

  private goIdle(): void {
    this.stopStyleObservers();
    this.stopVisibilityListener();
  }

  ngOnDestroy(): void {
    this.stopStyleObservers();
    this.stopVisibilityListener();
    for (const win of [...this.polls.keys()]) this.stopPoll(win);
    for (const win of [...this.cleanups.keys()]) this.runCleanups(win);
    this.teardown.forEach((undo) => undo());
    this.sessionWatch?.destroy();
    this.messagesSubject.complete();
    this.registered.clear();
    this.captured.clear();
    publishOpenPopouts([]);
  }
}
