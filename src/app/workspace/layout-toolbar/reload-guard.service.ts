import { inject, Injectable } from '@angular/core';

import { DESKTOP_API } from '@app/core/tokens';

/**
 * The shell's reload request, answered by whoever guards unsaved work. The bridge keeps every
 * callback it was given for the page's life, so the request is taken once here and handed to
 * the guard of the moment; without one the reload is confirmed at once.
 */
@Injectable({ providedIn: 'root' })
export class ReloadGuardService {
  private readonly desktopApi = inject(DESKTOP_API);
  private guard: (() => void) | null = null;
  private listening = false;

  /** Answers the shell's reload requests with `handler` until the returned release is called. */
  guardWith(handler: () => void): () => void {
    this.listen();
    this.guard = handler;
    return () => {
      if (this.guard === handler) this.guard = null;
    };
  }

  /** Lets the shell reload the window (nothing outside the shell). */
  confirmReload(): void {
    this.desktopApi?.confirmReload?.();
  }

  /** Whether the page runs in the desktop shell. */
  get inShell(): boolean {
    return !!this.desktopApi;
  }

  private listen(): void {
    if (this.listening || typeof this.desktopApi?.onReloadRequest !== 'function') return;
    this.listening = true;
    this.desktopApi.onReloadRequest(() => (this.guard ? this.guard() : this.confirmReload()));
  }
}
