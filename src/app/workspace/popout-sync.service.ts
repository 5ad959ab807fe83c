import { Injectable } from '@angular/core';

/** The pop-out windows of the workspace, so window-wide settings reach every one of them. */
@Injectable({ providedIn: 'root' })
export class PopoutSyncService {
  private windows: readonly Window[] = [];

  /** The registered pop-out windows still open; a plain read, safe inside effects and computeds. */
  getPopoutWindows(): Window[] {
    return this.windows.filter((win) => !win.closed);
  }
}
