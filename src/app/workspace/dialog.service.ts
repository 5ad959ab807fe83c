import { inject, Injectable, type Type } from '@angular/core';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';

import type { SettingsTab } from '@app/core/settings/settings-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import type { DialogConfig } from '@app/shared/dialog/dialog-config';
import { DialogWrapperComponent } from '@app/shared/dialog/dialog-wrapper.component';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { DIALOG_LOADERS, type DialogKey } from './dialog-registry';

export type { DialogConfig } from '@app/shared/dialog/dialog-config';

const NO_EXIT_RULES = 'Please set exit rules for this instrument in Instrument Defaults';

/** Modal dialogs of the workspace, each framed by the dialog wrapper. */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly dialog = inject(MatDialog);
  private readonly userSettings = inject(UserSettingService);
  private readonly notifications = inject(NotificationService);
  private readonly loaders = inject(DIALOG_LOADERS);

  /** Dialog components already loaded, by name. */
  private readonly loaded = new Map<DialogKey, Type<unknown>>();

  /** The open dialogs by the component they host. */
  private readonly openByComponent = new Map<Type<unknown>, MatDialogRef<DialogWrapperComponent>>();

  /** Opens the wrapper with the record as its data, unless a dialog hosting the same component is open. */
  openDialog(config: DialogConfig): void {
    if (config.component && this.openByComponent.has(config.component)) return;
    this.open(config, {
      width: config.width,
      height: config.height,
      disableClose: config.disable ?? false,
      hasBackdrop: config.backDrop ?? true,
    });
  }

  /**
   * Opens the settings on the order tab for an instrument without exit rules; when it closes
   * and there are still none, says so and calls `onNoRules` (which turns the widget's switch off).
   */
  async openExitRulesSettings(onNoRules: () => void, key: string | null | undefined, segment: string | null | undefined): Promise<void> {
    const settings = this.loaded.get('settings');
    if (settings && this.openByComponent.has(settings)) {
      onNoRules();
      return;
    }
    const config = await this.settingsConfig('order');
    if (this.openByComponent.has(config.component!)) {
      onNoRules();
      return;
    }
    const ref = this.open(config, { width: '60vw', hasBackdrop: true, disableClose: false });
    ref.afterClosed().subscribe(() => {
      if (this.userSettings.hasExitRulesFor(key, segment)) return;
      this.notifications.addNotification({ type: 'error', message: NO_EXIT_RULES, showToast: true });
      onNoRules();
    });
  }

  /** Opens the settings screen, the navigation bar's "Settings" entry. */
  async openSettings(initialTab: SettingsTab = 'general'): Promise<void> {
    this.openDialog(await this.settingsConfig(initialTab));
  }

  /** Opens the client's own profile, the navigation bar's profile entry. */
  async openProfile(): Promise<void> {
    const component = await this.load('profile');
    this.openDialog({ component, title: 'My Profile', width: '560px', height: '540px' });
  }

  /** Opens the feedback form, the navigation bar's "Share Feedback" entry. */
  async openShareFeedback(): Promise<void> {
    const component = await this.load('feedback');
    this.openDialog({ component, title: 'Share Feedback', width: '480px', height: '600px' });
  }

  private async settingsConfig(initialTab: SettingsTab): Promise<DialogConfig> {
    const component = await this.load('settings');
    return { component, title: 'Settings', variant: 'gradient', width: '60vw', componentData: { initialTab } };
  }

  /** The component of a named dialog, loaded once. */
  private async load(key: DialogKey): Promise<Type<unknown>> {
    const known = this.loaded.get(key);
    if (known) return known;
    const component = await this.loaders[key]();
    this.loaded.set(key, component);
    return component;
  }

  private open(
    config: DialogConfig,
    options: { width?: string; height?: string; disableClose: boolean; hasBackdrop: boolean },
  ): MatDialogRef<DialogWrapperComponent> {
    const ref = this.dialog.open(DialogWrapperComponent, {
      data: config,
      ...options,
      maxWidth: '95vw',
      maxHeight: '95vh',
      autoFocus: false,
      restoreFocus: false,
    });
    const component = config.component;
    if (component) {
      this.openByComponent.set(component, ref);
      ref.afterClosed().subscribe(() => {
        if (this.openByComponent.get(component) === ref) this.openByComponent.delete(component);
      });
    }
    return ref;
  }
}
