import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { Subject } from 'rxjs';

import { DESKTOP_API, WINDOW } from '@app/core/tokens';

import { announcesDisplay, MAIN_TERMINAL_LABEL, monitorsFromBrowser, monitorsFromShell, type BrowserScreen, type MonitorInfo, type ScreenRect } from './display-rules';

export type { MonitorInfo, ScreenRect } from './display-rules';

/** Whether the page may tell the machine's screens apart. */
export type ScreenPermission = 'prompt' | 'granted' | 'denied' | 'unsupported';

type ScreenWithAvail = Screen & { availLeft?: number; availTop?: number; isExtended?: boolean };

/** The browser's screen-details object, as far as it is read. */
export interface ScreenDetailsLike extends EventTarget {
  readonly screens: readonly BrowserScreen[];
  readonly currentScreen: BrowserScreen | null;
}

type ScreenWindow = Window & {
  getScreenDetails?: () => Promise<ScreenDetailsLike>;
  navigator: Navigator & { permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> } };
};

/**
 * The monitors of the machine: inside the desktop shell from its display list, in a browser from
 * the screen-details interface once the user allows it. Labels them, counts them, announces a
 * newly connected one and gives the rectangles pop-out positions are tested against. Any failure
 * falls back, silently, to the single "Main Terminal" monitor.
 */
@Injectable({ providedIn: 'root' })
export class DisplayService {
  private readonly window = inject(WINDOW) as ScreenWindow;
  private readonly desktopApi = inject(DESKTOP_API);
  private readonly monitorsSignal = signal<readonly MonitorInfo[]>([]);
  private readonly displayCount = signal(0);
  private readonly displayAddedSubject = new Subject<number>();
  private screenDetails: ScreenDetailsLike | null = null;
  private stopped = false;

  /** Runs inside the desktop shell. */
  readonly isDesktopShell = !!this.desktopApi;
  /** The monitors, sorted and labelled; empty until the first refresh. */
  readonly monitors = this.monitorsSignal.asReadonly();
  /** The screen permission: always granted inside the shell, unsupported where the browser lacks the interface. */
  readonly permission = signal<ScreenPermission>(
    this.isDesktopShell ? 'granted' : typeof this.window.getScreenDetails === 'function' ? 'prompt' : 'unsupported',
  );
  /** More than one display is connected. */
  readonly hasMultipleMonitors = computed(() => this.displayCount() > 1);
  /** The new display count, each time a display was added. */
  readonly displayAdded$ = this.displayAddedSubject.asObservable();

  private readonly onScreensChange = () => {
    if (this.stopped || !this.screenDetails) return;
    this.applyScreens(this.screenDetails);
    void this.updateCount();
  };
  private readonly onChange = () => {
    if (this.stopped) return;
    void this.refresh().then(() => this.updateCount());
  };

  constructor() {
    void this.updateCount();
    try {
      if (this.desktopApi) this.desktopApi.onDisplaysChanged?.(this.onChange);
      else (this.window.screen as Partial<EventTarget> | undefined)?.addEventListener?.('change', this.onChange);
    } catch {
      // No change notices: the list is read again on the next refresh.
    }
    inject(DestroyRef).onDestroy(() => {
      this.stopped = true;
      (this.window.screen as Partial<EventTarget> | undefined)?.removeEventListener?.('change', this.onChange);
      this.screenDetails?.removeEventListener('screenschange', this.onScreensChange);
      this.displayAddedSubject.complete();
    });
  }

  /** Reads the monitors again. Never rejects; never leaves the list empty. */
  async refresh(): Promise<void> {
    if (this.desktopApi) {
      if (typeof this.desktopApi.listDisplays !== 'function') return this.fallBack();
      try {
        const list = await this.desktopApi.listDisplays();
        const monitors = list?.displays?.length ? monitorsFromShell(list) : [];
        this.monitorsSignal.set(monitors.length ? monitors : [this.mainTerminalFallback()]);
      } catch {
        this.fallBack();
      }
      return;
    }
    if (typeof this.window.getScreenDetails !== 'function') {
      this.permission.set('unsupported');
      return this.fallBack();
    }
    if (!this.screenDetails) {
      if (!(await this.permissionGranted())) {
        if (this.permission() !== 'denied') this.permission.set('prompt');
        return this.fallBack();
      }
      try {
        this.attach(await this.window.getScreenDetails());
      } catch {
        this.permission.set('prompt');
        return this.fallBack();
      }
    }
    this.permission.set('granted');
    this.applyScreens(this.screenDetails!);
  }

  /** Whether more than one display is connected, counted afresh. */
  async hasMultipleDisplays(): Promise<boolean> {
    await this.updateCount();
    return this.displayCount() > 1;
  }

  /** Asks the browser for the screens (the shell needs no asking). */
  async requestPermission(): Promise<boolean> {
    if (this.desktopApi) return true;
    if (typeof this.window.getScreenDetails !== 'function') {
      this.permission.set('unsupported');
      return false;
    }
    try {
      const details = await this.window.getScreenDetails();
      this.attach(details);
      this.permission.set('granted');
      this.applyScreens(details);
      void this.updateCount();
      return true;
    } catch {
      this.permission.set('denied');
      this.fallBack();
      return false;
    }
  }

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
      label: MAIN_TERMINAL_LABEL,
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

  private fallBack(): void {
    this.monitorsSignal.set([this.mainTerminalFallback()]);
  }

  private applyScreens(details: ScreenDetailsLike): void {
    const screens = details.screens ?? [];
    this.monitorsSignal.set(screens.length ? monitorsFromBrowser(screens, details.currentScreen) : [this.mainTerminalFallback()]);
  }

  private attach(details: ScreenDetailsLike): void {
    if (this.screenDetails === details) return;
    this.screenDetails?.removeEventListener('screenschange', this.onScreensChange);
    this.screenDetails = details;
    try {
      details.addEventListener('screenschange', this.onScreensChange);
    } catch {
      // No change notices from these details; the page screen's change event still refreshes.
    }
  }

  private async permissionGranted(): Promise<boolean> {
    try {
      const status = await this.window.navigator?.permissions?.query({ name: 'window-management' });
      return status?.state === 'granted';
    } catch {
      return false;
    }
  }

  /** Counts the displays and announces one that was added. */
  private async updateCount(): Promise<void> {
    const next = await this.countDisplays();
    if (this.stopped) return;
    const previous = this.displayCount();
    this.displayCount.set(next);
    if (announcesDisplay(previous, next)) this.displayAddedSubject.next(next);
  }

  private async countDisplays(): Promise<number> {
    if (this.desktopApi) {
      try {
        const list = await this.desktopApi.listDisplays();
        return list?.displays?.length || 1;
      } catch {
        return 1;
      }
    }
    const screens = this.screenDetails?.screens.length ?? 0;
    if (screens > 0) return screens;
    return (this.window.screen as ScreenWithAvail | undefined)?.isExtended ? 2 : 1;
  }
}
