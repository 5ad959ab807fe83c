import { DOCUMENT, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { StorageKeys } from '@app/core/config/storage-keys';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';
import { POPOUT_WINDOWS } from '@app/core/tokens';

import { applyThemeToDocument, DEFAULT_THEME, isThemeId, THEME_IDS, type ThemeId } from './theme-ids';

/** The colour theme of every window: class and `data-theme` on each root, kept on this machine. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly document = inject(DOCUMENT);
  private readonly storage = inject(StorageService);
  private readonly userSettings = inject(UserSettingService);
  private readonly popoutWindows = inject(POPOUT_WINDOWS);

  private readonly current = signal<ThemeId>(DEFAULT_THEME);
  /** The current theme id. */
  readonly theme = this.current.asReadonly();

  constructor() {
    const stored = this.storage.getItem(StorageKeys.THEME);
    this.applyTheme(isThemeId(stored) ? stored : DEFAULT_THEME);
    // The server copy wins when it names a theme, so a cleared machine or a second one gets
    // the client's theme back; a record without one leaves this machine's choice alone.
    this.userSettings.serverSettingsLoaded$.pipe(takeUntilDestroyed()).subscribe((record) => {
      if (isThemeId(record.theme) && record.theme !== this.current()) this.switchTo(record.theme, false);
    });
  }

  /** The current id. */
  getTheme(): ThemeId {
    return this.current();
  }

  /** Changes the theme of every window and records it; an unknown id is ignored. */
  setTheme(id: string): void {
    if (!isThemeId(id)) return;
    this.switchTo(id, true);
  }

  /** The next id of `THEME_IDS`, wrapping after the last. */
  toggleTheme(): void {
    const index = THEME_IDS.indexOf(this.current());
    this.setTheme(THEME_IDS[(index + 1) % THEME_IDS.length]);
  }

  /** Applies the id to the main window; with `updateSignal` also makes it current. */
  applyTheme(id: ThemeId, updateSignal = true): void {
    applyThemeToDocument(this.document, id);
    if (updateSignal) this.current.set(id);
  }

  /** Applies the id to every open pop-out window; one that cannot be reached is skipped. */
  applyThemeToPopouts(id: ThemeId): void {
    for (const win of this.popoutWindows()) {
      try {
        if (!win.closed) applyThemeToDocument(win.document, id);
      } catch {
        // A pop-out closing under us throws on document access; the others still get the theme.
      }
    }
  }

  private switchTo(id: ThemeId, persist: boolean): void {
    this.storage.setItem(StorageKeys.THEME, id);
    this.applyTheme(id);
    this.applyThemeToPopouts(id);
    if (persist) this.userSettings.persistToServer({ key: 'theme', value: id });
  }
}
