/*
 * Follows the theme from its three sources, namely the stored id, a call on the service and the
 * server's settings record, to the places it must reach: the signal, the main document, the
 * pop-outs, local storage and the server. `setup` prepares the document and the stored id before
 * it injects the service, because the constructor already reads and applies them. The settings
 * service is replaced by a spy and a subject, so each test decides when a server record arrives
 * and can tell whether anything was sent back.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { UserSettingService } from '@app/core/settings/user-setting.service';
import type { SettingsRecord } from '@app/core/settings/settings-record';
import { POPOUT_WINDOWS } from '@app/core/tokens';

import { ThemeService } from './theme.service';

function setup(stored?: string, popouts: Window[] = []) {
  document.documentElement.className = '';
  document.documentElement.removeAttribute('data-theme');
  // The body starts with a theme class so that a test can see it being replaced, not merely a new
  // one being added.
  document.body.className = 'light-theme';
  if (stored !== undefined) localStorage.setItem('theme', stored);
  // A plain subject replays nothing, so records must be sent after `setup` has returned, when the
  // service has subscribed.
  const serverLoaded = new Subject<SettingsRecord>();
  const userSettings = { persistToServer: vi.fn(), serverSettingsLoaded$: serverLoaded.asObservable() };
  TestBed.configureTestingModule({
    providers: [
      { provide: UserSettingService, useValue: userSettings },
      { provide: POPOUT_WINDOWS, useValue: () => popouts },
    ],
  });
  return { themes: TestBed.inject(ThemeService), userSettings, serverLoaded };
}

/**
 * Each pop-out gets a document of its own with root and body, since the theme is applied only
 * where both exist.
 */
const popout = (closed = false) => ({ closed, document: document.implementation.createHTMLDocument('p') }) as unknown as Window;

describe('ThemeService', () => {
  it('starts on dark-gradient with nothing stored and replaces the body\'s light-theme', () => {
    const { themes, userSettings } = setup();
    expect(themes.theme()).toBe('dark-gradient');
    expect(document.documentElement.classList).toContain('dark-gradient-theme');
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark-gradient');
    expect(document.body.classList).not.toContain('light-theme');
    expect(document.body.classList).toContain('dark-gradient-theme');
    // Starting up applies the default without recording it; only an actual change writes to local
    // storage.
    expect(localStorage.getItem('theme')).toBeNull();
    expect(userSettings.persistToServer).not.toHaveBeenCalled();
  });

  // Only exact ids count: 'royal' is no id although 'royal-gradient' is, so it falls back to the
  // default like any other unknown text.
  it.each([
    ['light', 'light'],
    ['royal', 'dark-gradient'],
    ['<script>', 'dark-gradient'],
  ])('stored "%s" gives %s', (stored, expected) => {
    expect(setup(stored).themes.theme()).toBe(expected);
  });

  it('setTheme changes every open window, stores locally and on the server; a closed pop-out is skipped', () => {
    const windows = [popout(), popout(true), popout()];
    const { themes, userSettings } = setup(undefined, windows);
    themes.setTheme('light');
    expect(localStorage.getItem('theme')).toBe('light');
    expect(document.documentElement.classList).toContain('light-theme');
    expect(document.documentElement.classList).not.toContain('dark-gradient-theme');
    for (const i of [0, 2]) {
      expect(windows[i].document.documentElement.getAttribute('data-theme')).toBe('light');
      expect(windows[i].document.body.classList).toContain('light-theme');
    }
    // The closed window's document is still reachable here, so the missing attribute shows that it
    // was skipped by its `closed` flag.
    expect(windows[1].document.documentElement.getAttribute('data-theme')).toBeNull();
    expect(userSettings.persistToServer).toHaveBeenCalledExactlyOnceWith({ key: 'theme', value: 'light' });
  });

  it('ignores an unknown id and toggles round the list', () => {
    const { themes, userSettings } = setup('light');
    themes.setTheme('royal');
    expect(themes.theme()).toBe('light');
    expect(userSettings.persistToServer).not.toHaveBeenCalled();
    // 'light' is the last of the four ids, at index 3, and (3 + 1) % 4 is 0, which gives 'dark'.
    themes.toggleTheme();
    expect(themes.theme()).toBe('dark');
  });

  it('takes a theme named by the server copy without writing it back', () => {
    const { themes, userSettings, serverLoaded } = setup('dark');
    serverLoaded.next({ theme: 'royal-gradient' });
    expect(themes.theme()).toBe('royal-gradient');
    expect(localStorage.getItem('theme')).toBe('royal-gradient');
    // Neither an unknown id nor a record without a theme may reset the current choice.
    serverLoaded.next({ theme: 'bogus' });
    serverLoaded.next({});
    expect(themes.theme()).toBe('royal-gradient');
    expect(userSettings.persistToServer).not.toHaveBeenCalled();
  });
});
