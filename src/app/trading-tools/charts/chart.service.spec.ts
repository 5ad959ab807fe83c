/*
 * Checks the layout prefixes ChartService gives, both the direct getter and the signal, as the
 * layout and the two chart settings change. The layout service is a stub whose current id the test
 * sets by hand.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { UserSettingService } from '@app/core/settings/user-setting.service';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { ChartService } from './chart.service';

describe('ChartService', () => {
  it('scopes chart layouts by the settings and the layout shown, and follows a switch of layout', () => {
    const settings = signal<Record<string, unknown>>({});
    let current: string | null = '7';
    // A Subject replays nothing, so the first 'PLYX7' comes from the service's own starting value.
    const switched = new Subject<string>();
    TestBed.configureTestingModule({
      providers: [
        { provide: UserSettingService, useValue: { settings } },
        { provide: LayoutService, useValue: { getCurrentLayoutId: () => current, currentLayoutId$: switched } },
      ],
    });
    const charts = TestBed.inject(ChartService);
    expect([charts.getLayoutPrefix(), charts.layoutPrefix(), charts.getScalperLayoutPrefix()]).toEqual(['PLYX7', 'PLYX7', 'PS_PLYX']);
    // The id changes before the emission, because the service asks getCurrentLayoutId again and
    // ignores the emitted value.
    current = '9';
    switched.next('9');
    expect(charts.layoutPrefix()).toBe('PLYX9');
    settings.set({ syncChartSettingsAcrossLayouts: true });
    expect([charts.getLayoutPrefix(), charts.layoutPrefix()]).toEqual(['PLYX', 'PLYX']);
    settings.set({ syncChartSettingsAcrossLayouts: true, syncLayoutsWithTvVask: true });
    expect(charts.layoutPrefix()).toBe('');
  });
});
