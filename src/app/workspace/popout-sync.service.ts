import { Injectable, signal } from '@angular/core';

/** The pop-out windows of the workspace, so window-wide settings reach every one of them. */
@Injectable({ providedIn: 'root' })
export class PopoutSyncService {
  private readonly windows = signal<readonly Window[]>([]);

  /** The registered pop-out windows still open. */
  getPopoutWindows(): Window[] {
    const open = this.windows().filter((win) => !win.closed);
    if (open.length !== this.windows().length) this.windows.set(open);
    return [...open];
  }
}
