import { inject, Injectable, type Type } from '@angular/core';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';

import type { ScripRecord } from '@app/core/instruments/scrip-record';
import type { SettingsTab } from '@app/core/settings/settings-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { WINDOW } from '@app/core/tokens';
import type { DialogConfig } from '@app/shared/dialog/dialog-config';
import { DialogWrapperComponent } from '@app/shared/dialog/dialog-wrapper.component';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { StockSearchComponent } from '@app/market-data/search/stock-search/stock-search.component';

import { DIALOG_LOADERS, type DialogKey } from './dialog-registry';
import { LayoutService } from './layout/layout.service';

export type { DialogConfig } from '@app/shared/dialog/dialog-config';

const NO_EXIT_RULES = 'Please set exit rules for this instrument in Instrument Defaults';

/** Modal dialogs of the workspace, each framed by the dialog wrapper. */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly dialog = inject(MatDialog);
  private readonly userSettings = inject(UserSettingService);
  private readonly notifications = inject(NotificationService);
  private readonly loaders = inject(DIALOG_LOADERS);
  private readonly layout = inject(LayoutService);
  private readonly window = inject(WINDOW);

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

  /** The instrument search dialog; a picked instrument goes to `onSelect`, then it closes. */
  openSearchDialog(title: string, onSelect: (record: ScripRecord) => void): void {
    this.openDialog({
      component: StockSearchComponent,
      title,
      width: '400px',
      height: '490px',
      variant: 'gradient',
      outputs: { selectStock: (value) => onSelect(value as ScripRecord) },
    });
  }

  // ---- floating openers ---------------------------------------------------------------------
  // The least the keyboard shortcuts need: each opens its widget's floating panel at the table's
  // box; an equal panel already open is activated by the layout service.

  /** The order window for an order object: an open one is re-targeted, else a floating one opens. */
  openOrderEntryDialog(data: { orderObject?: Record<string, unknown> } = {}): void {
    const api = this.layout.getDockviewApi();
    if (!api) {
      console.error('[OrderEntry] The workspace is not ready; cannot open the order window');
      return;
    }
    const open = api.panels.find((panel) => this.layout.widgetKeyOf(panel) === 'orderEntry');
    const widget = open ? (this.layout.getComponentRef(open.id)?.instance as { updateOrderObject?: (order: unknown) => void } | undefined) : undefined;
    if (open && typeof widget?.updateOrderObject === 'function') {
      widget.updateOrderObject(data.orderObject ?? {});
      this.layout.getComponentRef(open.id)?.changeDetectorRef.detectChanges();
      open.api.setActive();
      return;
    }
    const props = data.orderObject ? { initialOrderData: data.orderObject } : {};
    this.layout.addFloatingPanel('orderEntry', 'Order Entry', props, { width: 1090, height: 300, x: 150, y: 50, resizable: false });
  }

  /** The floating order book, filtered by a symbol. */
  openOrderBookDialog(symbol?: string): void {
    const { w, h } = this.viewport();
    this.layout.addFloatingPanel('orders', 'Orders', symbol ? { filterSymbol: symbol } : {}, { width: Math.min(0.7 * w, 1500), height: 0.5 * h, x: 200, y: 100 });
  }

  /** The floating positions panel. */
  openPositionsDialog(): void {
    const { w, h } = this.viewport();
    this.layout.addFloatingPanel('positionSummary', 'Positions', {}, { width: Math.min(0.7 * w, 1500), height: 0.5 * h, x: 250, y: 150 });
  }

  /** The floating depth panel of an instrument. */
  openStockDepthDialog(record: ScripRecord): void {
    const { w, h } = this.viewport();
    this.layout.addFloatingPanel('stockDepth', 'Depth', { requestSymbol: record }, { width: Math.min(0.4 * w, 500), height: Math.min(0.6 * h, 500), x: 250, y: 150 });
  }

  /** The floating time and sales panel of an instrument. */
  openTimeAndSalesDialogFloating(record: ScripRecord): void {
    const { w, h } = this.viewport();
    this.layout.addFloatingPanel('timeSales', 'Time & Sales', { requestSymbol: record }, { width: Math.min(0.5 * w, 500), height: Math.min(0.6 * h, 700), x: 300, y: 150 });
  }

  /** The floating technicals panel of an instrument. */
  openTechnicalsDialogFloating(record: ScripRecord): void {
    const { w, h } = this.viewport();
    this.layout.addFloatingPanel('technicals', 'Technicals', { requestSymbol: record }, { width: Math.min(0.6 * w, 500), height: Math.min(0.7 * h, 400), x: 250, y: 100 });
  }

  private viewport(): { w: number; h: number } {
    return { w: this.window.innerWidth || 1280, h: this.window.innerHeight || 720 };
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
