import { FocusTrapFactory } from '@angular/cdk/a11y';
import { OverlayContainer } from '@angular/cdk/overlay';
import { inject, Injectable, type Type } from '@angular/core';
import { MatDialog, type MatDialogConfig, type MatDialogRef } from '@angular/material/dialog';
import type { IDockviewPanel } from 'dockview-core';

import type { SettingsTab } from '@app/core/settings/settings-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { DESKTOP_API, WINDOW } from '@app/core/tokens';
import type { DialogConfig } from '@app/shared/dialog/dialog-config';
import { DialogWrapperComponent } from '@app/shared/dialog/dialog-wrapper.component';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { WIDGET_CATALOGUE, WorkspaceCatalogues } from './catalogues';
import type { DialogKey } from './dialog-catalogue';
import { focusFirstControl, withOwnInitialFocus } from './dialog-focus';
import { LayoutService } from './layout/layout.service';
import type { PanelParams } from './layout/widget-contract';
import { DefaultEquityScrip, type ScripRecord } from './sync/sync-groups';

export type { DialogConfig } from '@app/shared/dialog/dialog-config';

const NO_EXIT_RULES = 'Please set exit rules for this instrument in Instrument Defaults';

/** How the order window's panel handle is handed over once its widget exists. */
export const PANEL_API_LOOK_MS = 50;
export const PANEL_API_LOOKS = 10;

/** Floating scalpers open this far in from the main window's bottom-right corner... */
export const SCALPER_MARGIN = 50;
/** ...each open one moving the next this far up and left, for at most this many steps. */
export const SCALPER_CASCADE_STEP = 24;
export const SCALPER_CASCADE_STEPS = 8;
export const SCALPER_SIZE = { width: 320, height: 170 } as const;

/**
 * The floating panels for one instrument: title, width and height as a share of the main
 * window's inner size capped in pixels, and the place.
 */
const INSTRUMENT_PANELS = {
  stockDepth: { title: 'Depth', width: [0.4, 500], height: [0.6, 500], x: 250, y: 150 },
  timeSales: { title: 'Time & Sales', width: [0.5, 500], height: [0.6, 700], x: 300, y: 150 },
  technicals: { title: 'Technicals', width: [0.6, 500], height: [0.7, 400], x: 250, y: 100 },
  optionChain: { title: 'Option Chain', width: [0.9, 1000], height: [0.85, 700], x: 100, y: 50 },
  futureOiBuiltups: { title: 'OI Buildup', width: [0.9, 1000], height: [0.85, 700], x: 120, y: 70 },
} as const satisfies Record<string, { title: string; width: readonly [number, number]; height: readonly [number, number]; x: number; y: number }>;

/** An order-window request: the order object to show, or none for an empty window. */
export interface OrderEntryDialogRequest {
  orderObject?: object | null;
}

/** The answer of `openMiniScalperPopup`: never thrown, always told. */
export type MiniScalperResult = { ok: true; panelId: string } | { ok: false; reason: string };

/** What the openers may find on a hosted widget. */
interface OpenedWidget {
  updateOrderObject?(order: object): void;
  panelApi?: unknown;
  searchFilterSignal?: { set(value: string): void };
  focusGrid?(): void;
  requestSymbol?: unknown;
}

/** The overlay container's switch for dialogs that belong in the main window. */
interface MainWindowSwitch {
  setForceMainWindow?(flag: boolean): void;
}

/**
 * Every dialog and small floating window the terminal opens on request: modal dialogs in the
 * shared wrapper (one per content at a time), the dialogs that bring their own frame (a second
 * request replaces the open one), and the floating panels of the workspace for one instrument.
 * Openers never throw.
 */
const ORDER_WINDOW_WIDTH = 1090;

@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly dialog = inject(MatDialog);
  private readonly focusTraps = inject(FocusTrapFactory);
  private readonly userSettings = inject(UserSettingService);
  private readonly notifications = inject(NotificationService);
  private readonly catalogues = inject(WorkspaceCatalogues);
  private readonly widgets = inject(WIDGET_CATALOGUE);
  private readonly layout = inject(LayoutService);
  private readonly window = inject(WINDOW);
  private readonly desktopApi = inject(DESKTOP_API);
  private readonly overlayContainer = inject(OverlayContainer) as OverlayContainer & MainWindowSwitch;

  /** Dialog components already loaded, by name. */
  private readonly loaded = new Map<DialogKey, Type<unknown>>();
  /** The open wrapper dialogs by the component they host. */
  private readonly openByComponent = new Map<Type<unknown>, MatDialogRef<DialogWrapperComponent>>();
  /** The open dialog of each kind that brings its own frame. */
  private readonly openDirect = new Map<DialogKey, MatDialogRef<unknown>>();
  /** Order-window panels whose removal is watched. */
  private readonly watchedOrderPanels = new Set<string>();
  /** The floating order window opened last, until its widget is up (or given up on): a second ask re-targets it. */
  private comingOrderPanelId: string | null = null;

  /** The panel that was active when the order window was last asked for, for its return. */
  previouslyActivePanelId: string | null = null;

  // ---- modal dialogs in the wrapper ----------------------------------------------------------

  /** Opens the wrapper with the record as its data, unless a dialog hosting the same component is open. */
  openDialog(config: DialogConfig): MatDialogRef<DialogWrapperComponent> | null {
    if (config.component && this.openByComponent.has(config.component)) return null;
    try {
      return this.openWrapped(config, {
        width: config.width,
        height: config.height,
        disableClose: config.disable ?? false,
        hasBackdrop: config.backDrop ?? true,
      });
    } catch (error) {
      console.error('[DialogService] Could not open the dialog', config.title ?? '', error);
      return null;
    }
  }

  /**
   * Opens a dialog of the catalogue by its key in the wrapper, with the rest of its config;
   * null when its code failed to load or the same dialog is open.
   */
  async openDialogByKey(key: DialogKey, config: Omit<DialogConfig, 'component'>): Promise<MatDialogRef<DialogWrapperComponent> | null> {
    const component = await this.load(key);
    return component ? this.openDialog({ ...config, component }) : null;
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
    if (!config) return;
    if (this.openByComponent.has(config.component!)) {
      onNoRules();
      return;
    }
    const ref = this.openWrapped(config, { width: '60vw', hasBackdrop: true, disableClose: false });
    ref.afterClosed().subscribe(() => {
      if (this.userSettings.hasExitRulesFor(key, segment)) return;
      this.notifications.addNotification({ type: 'error', message: NO_EXIT_RULES, showToast: true });
      onNoRules();
    });
  }

  /** Opens the settings screen, the navigation bar's "Settings" entry. */
  async openSettings(initialTab: SettingsTab = 'general'): Promise<void> {
    const config = await this.settingsConfig(initialTab);
    if (config) this.openDialog(config);
  }

  /** Opens the client's own profile, the navigation bar's profile entry. */
  async openProfile(): Promise<void> {
    const component = await this.load('profile');
    if (component) this.openDialog({ component, title: 'My Profile', width: '560px', height: '540px' });
  }

  /** Opens the feedback form, the navigation bar's "Share Feedback" entry. */
  async openShareFeedback(): Promise<void> {
    const component = await this.load('feedback');
    if (component) this.openDialog({ component, title: 'Share Feedback', width: '480px', height: '600px' });
  }

  /**
   * The fund and margin details, the navigation bar's funds figure; its add-money and payout
   * buttons open those dialogs (the summary closes first).
   */
  async openMarginDetails(): Promise<void> {
    const component = await this.load('balanceSummary');
    if (!component) return;
    this.openDialog({
      component,
      title: 'Funds',
      width: '440px',
      height: '720px',
      outputs: {
        addFunds: () => void this.openPaymentDialog(),
        withDraw: () => void this.openPayoutDialog(),
      },
    });
  }

  /** Opens the instrument search (`app-stock-search`); a pick goes to `onSelect` and closes it. */
  async openSearchDialog(title: string, onSelect: (record: ScripRecord) => void): Promise<void> {
    const component = await this.load('stockSearch');
    if (!component) return;
    this.openDialog({
      component,
      title,
      width: '400px',
      height: '490px',
      variant: 'gradient',
      outputs: { selectStock: (value) => onSelect(value as ScripRecord) },
    });
  }

  /**
   * Opens a layout shared by link, always in the main window (brought to the front in the shell);
   * the user's answer goes to `onAnswer`.
   */
  async openSharedLayoutDialog(onAnswer: (answer: unknown) => void, layoutData: unknown): Promise<void> {
    const component = await this.load('sharedLayout');
    if (!component) return;
    try {
      this.desktopApi?.focusMainWindow?.();
    } catch (error) {
      console.warn('[DialogService] The shell could not bring the main window forward', error);
    }
    this.overlayContainer.setForceMainWindow?.(true);
    try {
      this.openDialog({
        component,
        title: 'Shared Layout',
        width: '735px',
        height: 'auto',
        variant: 'gradient',
        disable: true,
        componentData: { layoutData: layoutData ?? null },
        outputs: { action: onAnswer },
      });
    } finally {
      this.overlayContainer.setForceMainWindow?.(false);
    }
  }

  private async settingsConfig(initialTab: SettingsTab): Promise<DialogConfig | null> {
    const component = await this.load('settings');
    return component ? { component, title: 'Settings', variant: 'gradient', width: '60vw', componentData: { initialTab } } : null;
  }

  // ---- dialogs with their own frame ----------------------------------------------------------

  /** Order details; the open one closes first. Focus moves into it; no backdrop. */
  openOrderDetails(options: MatDialogConfig = {}): Promise<MatDialogRef<unknown> | null> {
    return this.openDirectDialog('orderDetails', { ...options, autoFocus: 'first-tabbable', hasBackdrop: false });
  }

  /** The exit-leg dialog; the open one closes first. Focus moves into it; no backdrop. */
  openExitLeg(options: MatDialogConfig = {}): Promise<MatDialogRef<unknown> | null> {
    return this.openDirectDialog('exitLeg', { ...options, autoFocus: 'first-tabbable', hasBackdrop: false });
  }

  /**
   * Position details with a copy of the caller's options; the open one closes first. Unless the
   * caller says otherwise it is as wide as its content (up to the window), leaves the workspace
   * usable behind it (its depth prices open the order window), leaves the focus to the dialog, and sits
   * near the top so the toasts of its actions stay in sight below it (dialogs are drawn above
   * everything else, toasts included).
   */
  openPositionDetails(options: MatDialogConfig = {}): Promise<MatDialogRef<unknown> | null> {
    return this.openDirectDialog('positionDetails', { maxWidth: '96vw', hasBackdrop: false, autoFocus: false, position: { top: '32px' }, ...options });
  }

  /** The P&L exit dialog, 400px wide; the open one closes first. */
  openPnlExit(): Promise<MatDialogRef<unknown> | null> {
    return this.openDirectDialog('pnlExit', { width: '400px', autoFocus: 'first-tabbable', hasBackdrop: false });
  }

  /** The add-money dialog with its data; the open one closes first. */
  openPaymentDialog(data?: unknown): Promise<MatDialogRef<unknown> | null> {
    return this.openDirectDialog('payment', {
      data,
      width: '420px',
      maxWidth: '95vw',
      maxHeight: '90vh',
      hasBackdrop: false,
      autoFocus: false,
      restoreFocus: false,
    });
  }

  /** The payout dialog; the open one closes first. */
  openPayoutDialog(): Promise<MatDialogRef<unknown> | null> {
    return this.openDirectDialog('payout', { width: '400px', maxWidth: '95vw', hasBackdrop: false, autoFocus: false, restoreFocus: false });
  }

  /** The position analyzer as a floating dialog without backdrop; the open one closes first. */
  openPositionAnalyzer(): Promise<MatDialogRef<unknown> | null> {
    return this.openDirectDialog('positionAnalyzer', {
      width: '1180px',
      maxWidth: '96vw',
      height: '86vh',
      hasBackdrop: false,
      autoFocus: false,
      panelClass: 'position-analyzer-dialog',
    });
  }

  private async openDirectDialog(key: DialogKey, options: MatDialogConfig): Promise<MatDialogRef<unknown> | null> {
    const component = await this.load(key);
    if (!component) return null;
    this.openDirect.get(key)?.close();
    try {
      // A dialog that moves the focus in does it as it opens, never later: a late move would take
      // the focus from a field the trader had already clicked into (see `withOwnInitialFocus`).
      const { config, ownFocus } = withOwnInitialFocus(options);
      const ref = this.dialog.open(component, config);
      if (ownFocus) focusFirstControl(ref, this.focusTraps);
      this.openDirect.set(key, ref);
      ref.beforeClosed().subscribe(() => {
        if (this.openDirect.get(key) === ref) this.openDirect.delete(key);
      });
      return ref;
    } catch (error) {
      console.error(`[DialogService] Could not open the ${key} dialog`, error);
      return null;
    }
  }

  // ---- floating panels -----------------------------------------------------------------------

  /**
   * Shows an order in the order window: an open one (docked or floating) is re-targeted,
   * otherwise a floating one opens. The panel active before comes back when that window closes.
   */
  openOrderEntryDialog(request: OrderEntryDialogRequest = {}): void {
    const api = this.layout.getDockviewApi();
    if (!api) {
      console.error('[DialogService] The workspace is not ready; cannot open the order window');
      return;
    }
    const active = api.activePanel;
    if (active && !this.isOrderWindowPanel(active)) this.previouslyActivePanelId = active.id;
    const order = request.orderObject ?? null;
    for (const panel of api.panels) {
      if (!this.isOrderWindowPanel(panel)) continue;
      const ref = this.layout.getComponentRef(panel.id);
      const widget = ref?.instance as OpenedWidget | undefined;
      if (!ref && panel.id === this.comingOrderPanelId) {
        // Asked again while its code still loads: the window that comes up shows the newer order.
        const params = (panel.params ?? {}) as { componentState?: { props?: Record<string, unknown> } };
        const props = { ...(params.componentState?.props ?? {}), initialOrderData: order ?? {} };
        panel.api.updateParameters({ ...params, componentState: { ...(params.componentState ?? {}), props } });
        panel.api.setActive();
        return;
      }
      if (!ref || typeof widget?.updateOrderObject !== 'function') continue;
      widget.updateOrderObject(order ?? {});
      ref.changeDetectorRef.detectChanges();
      panel.api.setActive();
      return;
    }
    // A narrow window still shows the whole order window, its Buy and Sell buttons included.
    const room = this.mainSize().width || ORDER_WINDOW_WIDTH + 150;
    const width = Math.min(ORDER_WINDOW_WIDTH, Math.max(320, room - 16));
    const id = this.layout.addFloatingPanel('orderEntry', 'Order Entry', order ? { initialOrderData: order } : {}, {
      width,
      height: 300,
      x: Math.max(0, Math.min(150, room - width - 8)),
      y: 50,
      resizable: false,
    });
    if (!id) return;
    this.comingOrderPanelId = id;
    this.handOverPanelApi(id);
    this.watchOrderPanelRemoval(id);
  }

  /** Activates the panel that was active before the order window, when it is still open. */
  restorePreviouslyActivePanel(): void {
    const id = this.previouslyActivePanelId;
    if (!id) return;
    const panel = this.layout.getDockviewApi()?.getPanel(id);
    if (!panel) return;
    panel.api.setActive();
    this.previouslyActivePanelId = null;
  }

  /**
   * The order book, floating; an open floating one is only activated (its search filter cleared
   * when it was opened for a symbol; the new symbol is not applied).
   */
  openOrderBookDialog(symbol?: string | null): void {
    const api = this.layout.getDockviewApi();
    if (!api) return;
    const open = this.floatingPanelsOf('orders')[0];
    if (open) {
      if (this.propsOf(open)['filterSymbol']) {
        const widget = this.layout.getComponentRef(open.id)?.instance as OpenedWidget | undefined;
        widget?.searchFilterSignal?.set('');
        widget?.focusGrid?.();
      }
      open.api.setActive();
      return;
    }
    const { width, height } = this.mainSize();
    this.layout.addFloatingPanel('orders', 'Orders', symbol ? { filterSymbol: symbol } : {}, {
      width: Math.min(0.7 * width, 1500),
      height: 0.5 * height,
      x: 200,
      y: 100,
    });
  }

  /** Positions, floating; back in its place when the trader closed it from the layout. */
  openPositionsDialog(): void {
    if (!this.layout.getDockviewApi()) return;
    // Positions the trader closed from the layout go back to where they were, not into a float.
    if (!this.layout.isComponentOpen('positionSummary') && this.layout.hasReturnPlace('positionSummary')) {
      this.layout.addPanel('positionSummary', 'Positions');
      return;
    }
    const { width, height } = this.mainSize();
    this.layout.addFloatingPanel('positionSummary', 'Positions', {}, { width: Math.min(0.7 * width, 1500), height: 0.5 * height, x: 250, y: 150 });
  }

  /** Market depth of an instrument, floating; one already open for it is activated. */
  openStockDepthDialog(instrument: ScripRecord): void {
    this.openInstrumentPanel('stockDepth', instrument);
  }

  /** Time and sales of an instrument, floating. */
  openTimeAndSalesDialogFloating(instrument: ScripRecord): void {
    this.openInstrumentPanel('timeSales', instrument);
  }

  /** Technicals of an instrument, floating. */
  openTechnicalsDialogFloating(instrument: ScripRecord): void {
    this.openInstrumentPanel('technicals', instrument);
  }

  /** The option chain of an instrument, floating. */
  openOptionChainDialog(instrument: ScripRecord): void {
    this.openInstrumentPanel('optionChain', instrument);
  }

  /** Futures OI build-up of an instrument, floating. */
  openFutureOiBuiltupDialog(instrument: ScripRecord): void {
    this.openInstrumentPanel('futureOiBuiltups', instrument);
  }

  /** Points the first floating depth panel at another instrument (the order window's exchange switch). */
  updateStockDepthDialog(instrument: ScripRecord | null | undefined): void {
    if (!this.layout.getDockviewApi() || instrument?.SEC_ID === undefined || instrument.SEC_ID === null || instrument.SEC_ID === '') return;
    const panel = this.floatingPanelsOf('stockDepth')[0];
    if (!panel) return;
    const ref = this.layout.getComponentRef(panel.id);
    if (ref) this.layout.setSymbolOnComponent(ref, instrument);
  }

  /**
   * A floating scalper for an instrument (the default equity when none), cascaded up and left
   * from the main window's bottom-right corner; refused at the widget's instance limit.
   */
  openMiniScalperPopup(instrument?: ScripRecord | null): MiniScalperResult {
    if (!this.layout.getDockviewApi()) return { ok: false, reason: "The workspace isn't ready yet, try again in a moment" };
    const open = this.floatingPanelsOf('floatingScalper').length;
    const limit = this.widgets.widgetLimit('floatingScalper');
    if (open >= limit) return { ok: false, reason: `floating scalper limit is ${limit} — close one first` };
    const instanceId = `floatingScalper-${Date.now()}-${Math.random().toString(36).slice(2, 9)}`;
    const shift = Math.min(open, SCALPER_CASCADE_STEPS) * SCALPER_CASCADE_STEP;
    const { width, height } = this.mainSize();
    const panelId = this.layout.addFloatingPanel(
      'floatingScalper',
      'Scalper',
      { instanceId, requestSymbol: instrument ?? DefaultEquityScrip },
      {
        ...SCALPER_SIZE,
        x: Math.max(0, width - SCALPER_SIZE.width - SCALPER_MARGIN - shift),
        y: Math.max(0, height - SCALPER_SIZE.height - SCALPER_MARGIN - shift),
        keepGivenPosition: true,
      },
    );
    return panelId ? { ok: true, panelId } : { ok: false, reason: 'could not open floating scalper' };
  }

  private openInstrumentPanel(key: keyof typeof INSTRUMENT_PANELS, instrument: ScripRecord): void {
    if (!this.layout.getDockviewApi()) return;
    const same = this.floatingPanelsOf(key).find((panel) => {
      const shown = this.propsOf(panel)['requestSymbol'] as ScripRecord | undefined;
      return shown?.SEC_ID !== undefined && String(shown.SEC_ID) === String(instrument?.SEC_ID);
    });
    if (same) {
      same.api.setActive();
      return;
    }
    const panel = INSTRUMENT_PANELS[key];
    const { width, height } = this.mainSize();
    this.layout.addFloatingPanel(key, panel.title, { requestSymbol: instrument }, {
      width: Math.min(panel.width[0] * width, panel.width[1]),
      height: Math.min(panel.height[0] * height, panel.height[1]),
      x: panel.x,
      y: panel.y,
    });
  }

  /** Hands the order window its panel handle once the docking component has created the widget. */
  private handOverPanelApi(panelId: string): void {
    let looks = 0;
    const look = () => {
      const panel = this.layout.getDockviewApi()?.getPanel(panelId);
      const widget = this.layout.getComponentRef(panelId)?.instance as OpenedWidget | undefined;
      if (panel && widget) {
        widget.panelApi = panel.api;
        if (this.comingOrderPanelId === panelId) this.comingOrderPanelId = null;
        return;
      }
      if (++looks >= PANEL_API_LOOKS) {
        if (this.comingOrderPanelId === panelId) this.comingOrderPanelId = null;
        console.error('[DialogService] The order window did not come up; it has no panel handle', panelId);
        return;
      }
      setTimeout(look, PANEL_API_LOOK_MS);
    };
    setTimeout(look, PANEL_API_LOOK_MS);
  }

  private watchOrderPanelRemoval(panelId: string): void {
    const api = this.layout.getDockviewApi();
    if (!api || this.watchedOrderPanels.has(panelId)) return;
    this.watchedOrderPanels.add(panelId);
    const watch = api.onDidRemovePanel((panel) => {
      if (panel.id !== panelId || api.getPanel(panelId)) return;
      watch.dispose();
      this.watchedOrderPanels.delete(panelId);
      if (this.comingOrderPanelId === panelId) this.comingOrderPanelId = null;
      this.restorePreviouslyActivePanel();
    });
  }

  // ---- helpers -------------------------------------------------------------------------------

  private isOrderWindowPanel(panel: IDockviewPanel): boolean {
    const key = this.layout.widgetKeyOf(panel);
    return key === 'orderEntry' || key === 'orderWindow';
  }

  private floatingPanelsOf(key: string): IDockviewPanel[] {
    const api = this.layout.getDockviewApi();
    return api?.panels.filter((p) => p.group?.api.location.type === 'floating' && this.layout.widgetKeyOf(p) === key) ?? [];
  }

  private propsOf(panel: IDockviewPanel): Record<string, unknown> {
    const params = (panel.params ?? {}) as PanelParams;
    return (params.componentState?.props as Record<string, unknown> | undefined) ?? (params as Record<string, unknown>);
  }

  /** The main window's inner size, in pixels. */
  private mainSize(): { width: number; height: number } {
    return { width: this.window.innerWidth ?? 0, height: this.window.innerHeight ?? 0 };
  }

  /** The component of a named dialog, loaded once; null when its code failed to load. */
  private async load(key: DialogKey): Promise<Type<unknown> | null> {
    const known = this.loaded.get(key);
    if (known) return known;
    try {
      const loader = this.catalogues.dialogLoader(key);
      if (!loader) throw new Error(`no dialog is registered under "${key}"`);
      const component = await loader();
      this.loaded.set(key, component);
      return component;
    } catch (error) {
      console.error(`[DialogService] The ${key} dialog failed to load`, error);
      this.notifications.addNotification({ type: 'error', message: 'Could not open this window. Please try again.', showToast: true });
      return null;
    }
  }

  private openWrapped(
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
      // A dialog on its way out no longer counts as open: the same dialog opened again while the
      // old one plays its closing animation opens, rather than being silently refused.
      ref.beforeClosed().subscribe(() => {
        if (this.openByComponent.get(component) === ref) this.openByComponent.delete(component);
      });
    }
    return ref;
  }
}
