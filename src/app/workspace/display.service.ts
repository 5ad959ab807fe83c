import { inject, Injectable, signal } from '@angular/core';

import { DESKTOP_API, WINDOW } from '@app/core/tokens';

/** A rectangle in screen pixels. */
export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One monitor of the machine. */
export interface MonitorInfo {
  id: string;
  isMain: boolean;
  isPrimary: boolean;
  /** The work area (without task bar, dock or menu bar). */
  bounds: ScreenRect;
  /** "Main Terminal", or "Monitor " and a number. */
  label: string;
}

/** Whether the page may tell the machine's screens apart. */
export type ScreenPermission = 'prompt' | 'granted' | 'denied' | 'unsupported';

type ScreenWithAvail = Screen & { availLeft?: number; availTop?: number; isExtended?: boolean };

/**
 * The monitors of the machine, as far as pop-out placement needs them. Reading the shell's
 * display list and the browser's screen details (and announcing new monitors) arrives with the
 * monitor bar; until then no monitor list is known and the page's own screen stands in.
 */
@Injectable({ providedIn: 'root' })
export class DisplayService {
  private readonly window = inject(WINDOW);
  private readonly monitorsSignal = signal<readonly MonitorInfo[]>([]);

  /** Runs inside the desktop shell. */
  readonly isDesktopShell = !!inject(DESKTOP_API);
  /** The monitors, sorted and labelled; empty until they are read. */
  readonly monitors = this.monitorsSignal.asReadonly();
  /** The screen permission: granted inside the shell, unsupported where the browser lacks the interface. */
  readonly permission = signal<ScreenPermission>(
    this.isDesktopShell ? 'granted' : 'getScreenDetails' in (this.window as object) ? 'prompt' : 'unsupported',
  );

  /**
   * The screen rectangles pop-out positions are tested against: every monitor once they are known
   * and allowed; none on an extended desktop whose screens cannot be told apart; otherwise the
   * page's own screen.
   */
  knownScreenBounds(): ScreenRect[] | null {
    const monitors = this.monitorsSignal();
    if (this.permission() === 'granted' && monitors.length > 0) return monitors.map((m) => ({ ...m.bounds }));
    if ((this.window.screen as ScreenWithAvail | undefined)?.isExtended) return null;
    return [this.mainTerminalFallback().bounds];
  }

  /** The single monitor the page can always describe: its own screen's available area. */
  mainTerminalFallback(): MonitorInfo {
    const screen = (this.window.screen ?? {}) as Partial<ScreenWithAvail>;
    return {
      id: 'main',
      label: 'Main Terminal',
      isMain: true,
      isPrimary: false,
      bounds: {
        left: screen.availLeft ?? 0,
        top: screen.availTop ?? 0,
        width: screen.availWidth ?? screen.width ?? 0,
        height: screen.availHeight ?? screen.height ?? 0,
      },
    };
  }
}
