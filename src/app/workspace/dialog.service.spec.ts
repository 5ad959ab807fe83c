import { signal } from '@angular/core';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { UserSettingService } from '@app/core/settings/user-setting.service';
import { DialogWrapperComponent } from '@app/shared/dialog/dialog-wrapper.component';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { DIALOG_LOADERS } from './dialog-registry';
import { DialogService } from './dialog.service';

@Component({ template: '' })
class SettingsComponent {}

function setup(hasRules = false) {
  const closings: Subject<void>[] = [];
  const dialog = {
    open: vi.fn(() => {
      const closed = new Subject<void>();
      closings.push(closed);
      return { afterClosed: () => closed.asObservable() };
    }),
  };
  const notifications = { addNotification: vi.fn() };
  const userSettings = { hasExitRulesFor: vi.fn(() => hasRules), settings: signal({}), settingsInitialized: signal(true), persistToServer: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: MatDialog, useValue: dialog },
      { provide: NotificationService, useValue: notifications },
      { provide: UserSettingService, useValue: userSettings },
      { provide: DIALOG_LOADERS, useValue: { settings: () => Promise.resolve(SettingsComponent) } },
    ],
  });
  const close = (i: number) => {
    closings[i].next();
    closings[i].complete();
  };
  return { service: TestBed.inject(DialogService), dialog, notifications, userSettings, close };
}

describe('DialogService', () => {
  it('opens the wrapper once per hosted component and again after it closed', () => {
    const t = setup();
    t.service.openDialog({ component: SettingsComponent, title: 'Settings', width: '60vw', disable: true, backDrop: false });
    t.service.openDialog({ component: SettingsComponent });
    expect(t.dialog.open).toHaveBeenCalledTimes(1);
    expect(t.dialog.open).toHaveBeenCalledWith(
      DialogWrapperComponent,
      expect.objectContaining({ width: '60vw', disableClose: true, hasBackdrop: false, maxWidth: '95vw', maxHeight: '95vh', autoFocus: false, restoreFocus: false }),
    );
    t.close(0);
    t.service.openDialog({ component: SettingsComponent });
    expect(t.dialog.open).toHaveBeenCalledTimes(2);
  });

  it('exit-rules settings: opens on the order tab; closing without rules warns and calls back', async () => {
    const t = setup(false);
    const onNoRules = vi.fn();
    await t.service.openExitRulesSettings(onNoRules, '13', 'D');
    const config = (t.dialog.open.mock.calls[0] as unknown[])[1] as { data: { componentData: unknown; title: string; variant: string } };
    expect(config.data).toMatchObject({ title: 'Settings', variant: 'gradient', componentData: { initialTab: 'order' } });
    expect(onNoRules).not.toHaveBeenCalled();
    t.close(0);
    expect(t.userSettings.hasExitRulesFor).toHaveBeenCalledWith('13', 'D');
    expect(t.notifications.addNotification).toHaveBeenCalledWith({
      type: 'error',
      message: 'Please set exit rules for this instrument in Instrument Defaults',
      showToast: true,
    });
    expect(onNoRules).toHaveBeenCalledTimes(1);
  });

  it('exit-rules settings: with rules set on closing nothing more happens; with settings already open the callback runs at once', async () => {
    const t = setup(true);
    const onNoRules = vi.fn();
    await t.service.openSettings();
    await t.service.openExitRulesSettings(onNoRules, '13', 'D');
    expect(onNoRules).toHaveBeenCalledTimes(1);
    expect(t.dialog.open).toHaveBeenCalledTimes(1);
    t.close(0);
    await t.service.openExitRulesSettings(onNoRules, '13', 'D');
    t.close(1);
    expect(onNoRules).toHaveBeenCalledTimes(1);
    expect(t.notifications.addNotification).not.toHaveBeenCalled();
  });
});
