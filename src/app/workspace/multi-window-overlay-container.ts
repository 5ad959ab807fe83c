import { OverlayContainer } from '@angular/cdk/overlay';
import { inject, Injectable, type OnDestroy } from '@angular/core';

import { POPOUT_WINDOWS, WINDOW } from '@app/core/tokens';

/** How often a pop-out's cached container is checked for its window having closed. */
export const CONTAINER_POLL_MS = 1000;

const CONTAINER_CLASS = 'cdk-overlay-container';

interface PopoutContainer {
  element: HTMLElement;
  poll: ReturnType<typeof setInterval>;
}

/**
 * Attaches dialogs, menus and tooltips to the window the user works in: the focused pop-out, else
 * the pop-out last pressed or hovered while it is open, else the main window. Openers that must
 * stay in the main window force it for the length of their opening call.
 */
function hasFocus(win: Window): boolean {
  try {
    return !win.closed && win.document.hasFocus();
  } catch {
    // A window that cannot answer has no focus to give.
    return false;
  }
}

@Injectable({ providedIn: 'root' })
export class MultiWindowOverlayContainer extends OverlayContainer implements OnDestroy {
  /** The pop-outs open now (the pop-out registry's, through the root token; none before the dashboard). */
  private readonly popoutWindows = inject(POPOUT_WINDOWS);
  private readonly mainWindow: Window = inject(WINDOW);
  private lastInteractedWindow: Window = this.mainWindow;
  /** As `lastInteractedWindow`, but a press copied from a pop-out does not count for the main window. */
  private lastOwnInteraction: Window = this.mainWindow;
  private forceMainWindow = false;
  private readonly containers = new Map<Window, PopoutContainer>();
  private readonly listeners = new AbortController();

  constructor() {
    super();
    const markMain = (event: Event) => {
      this.lastInteractedWindow = this.mainWindow;
      if (!(event as Event & { _forwardedToMain?: boolean })._forwardedToMain) this.lastOwnInteraction = this.mainWindow;
    };
    const options = { capture: true, passive: true, signal: this.listeners.signal };
    this._document.addEventListener('pointerdown', markMain, options);
    this._document.addEventListener('mouseover', markMain, options);
  }

  /** The window the user pressed or hovered last (pop-outs call it for themselves). */
  setActiveWindow(win: Window): void {
    this.lastInteractedWindow = win;
    this.lastOwnInteraction = win;
  }

  /** While true every overlay goes to the main window. */
  setForceMainWindow(flag: boolean): void {
    this.forceMainWindow = flag;
  }

  /**
   * The window the next overlay opens in: the main window while forced; else the pop-out that has
   * the focus; else the pop-out pressed or hovered last, while it is open; else the main window.
   */
  getActiveWindow(): Window {
    if (this.forceMainWindow) return this.mainWindow;
    const open = this.popoutWindows();
    const focused = open.find((win) => hasFocus(win));
    if (focused) {
      if (!hasFocus(this.mainWindow)) return focused;
      // Both say they have the focus, which no desktop allows (automation and some embedders
      // answer so for every window): the window last pressed or hovered in itself decides.
      return this.openPopout(this.lastOwnInteraction, open) ?? this.mainWindow;
    }
    return this.openPopout(this.lastInteractedWindow, open) ?? this.mainWindow;
  }

  private openPopout(win: Window, open: readonly Window[]): Window | null {
    if (win === this.mainWindow || !open.includes(win)) return null;
    try {
      return win.closed ? null : win;
    } catch {
      // Gone: the main window takes the overlay.
      return null;
    }
  }

  /** The container the framework attaches the next overlay to, in the active window. */
  override getContainerElement(): HTMLElement {
    const win = this.getActiveWindow();
    if (win === this.mainWindow) return super.getContainerElement();
    try {
      return this.popoutContainer(win);
    } catch {
      // The pop-out closed while being asked: the main window shows the overlay.
      return super.getContainerElement();
    }
  }

  private popoutContainer(win: Window): HTMLElement {
    // The overlay styles load into the main document; the pop-outs mirror its style nodes.
    this._loadStyles();
    const doc = win.document;
    const cached = this.containers.get(win);
    if (cached && cached.element.ownerDocument === doc && doc.body?.contains(cached.element)) return cached.element;
    if (cached) this.forget(win);
    if (this._platform.isBrowser) {
      for (const leftover of Array.from(doc.querySelectorAll(`.${CONTAINER_CLASS}[platform="server"], .${CONTAINER_CLASS}[platform="test"]`))) leftover.remove();
    }
    const element = doc.createElement('div');
    element.classList.add(CONTAINER_CLASS);
    doc.body.appendChild(element);
    const poll = setInterval(() => {
      let closed = true;
      try {
        closed = win.closed;
      } catch {
        // Counts as closed.
      }
      if (closed) this.forget(win);
    }, CONTAINER_POLL_MS);
    this.containers.set(win, { element, poll });
    return element;
  }

  private forget(win: Window): void {
    const entry = this.containers.get(win);
    if (!entry) return;
    clearInterval(entry.poll);
    this.containers.delete(win);
  }

  override ngOnDestroy(): void {
    for (const [win, entry] of [...this.containers]) {
      entry.element.remove();
      this.forget(win);
    }
    this.listeners.abort();
    super.ngOnDestroy();
  }
}
