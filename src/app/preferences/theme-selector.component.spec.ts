/*
 * Drives the theme drop-down inside a small host component, from the stored theme to the label
 * shown, the open list and the effect of a click. ThemeService is real while the settings and
 * analytics services are stubs, so a choice is checked in the theme signal as well as in the
 * analytics call.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { AnalyticsService } from '@app/core/analytics/analytics.service';
import type { SettingsRecord } from '@app/core/settings/settings-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { ThemeService } from '@app/core/theme/theme.service';

import { ThemeSelectorComponent } from './theme-selector.component';

function setup(stored: string) {
  document.documentElement.className = '';
  // Stored before ThemeService is injected below, so that the service finds it on starting:
  // "royal-gradient" must then show as "Royal Blue Prime".
  localStorage.setItem('theme', stored);
  const serverLoaded = new Subject<SettingsRecord>();
  const analytics = { trackThemeChanged: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: UserSettingService, useValue: { persistToServer: vi.fn(), serverSettingsLoaded$: serverLoaded.asObservable() } },
      { provide: AnalyticsService, useValue: analytics },
    ],
  });
  return { themes: TestBed.inject(ThemeService), analytics };
}

describe('ThemeSelectorComponent', () => {
  it('shows the current theme, applies a choice and reports it', () => {
    const { themes, analytics } = setup('royal-gradient');
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const trigger = el.querySelector<HTMLButtonElement>('button[id^="dropdown-trigger-"]')!;
    expect(trigger.textContent).toContain('Royal Blue Prime');
    trigger.click();
    fixture.detectChanges();
    const rows = Array.from(el.querySelectorAll<HTMLButtonElement>('[role="option"]'));
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['Carbon Black', 'PLYX Prime', 'Royal Blue Prime', 'Bright White']);
    // The fourth row is "Bright White", whose theme id is "light"; the id, not the name, is what
    // gets applied and reported.
    rows[3].click();
    fixture.detectChanges();
    expect(themes.theme()).toBe('light');
    expect(analytics.trackThemeChanged).toHaveBeenCalledExactlyOnceWith('light');
    expect(trigger.textContent).toContain('Bright White');
  });
});

/**
 * Declared after the test that uses it, which works because the test body runs once the whole
 * module has been evaluated.
 */
@Component({ imports: [ThemeSelectorComponent], template: '<app-theme-selector />' })
class Host {}
