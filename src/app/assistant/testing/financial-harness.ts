/**
 * The assistant's action router and financial actions in Node against a running local broker,
 * with the real REST clients, order, account, alert and basket services, and small fakes for the
 * screen: a docking workspace that holds panels and their widgets, the order window's opener
 * (which makes a fake order window, or re-targets the open one, as the real one does), and the
 * market-data cache filled from the broker's own prices.
 */
import '@angular/compiler';
import { DOCUMENT } from '@angular/common';
import { signal, type EnvironmentInjector, type Provider, type WritableSignal } from '@angular/core';

import { TrackerService } from '@app/core/analytics/tracker.service';
import type { BrokerSession } from '@app/core/testing/node-app';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { CLOCK, DESKTOP_API, type Clock } from '@app/core/tokens';
import { MarketDataService } from '@app/market-data/market-data.service';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { WIDGET_CATALOGUE } from '@app/workspace/catalogues';
import { DialogService } from '@app/workspace/dialog.service';
import { LayoutService } from '@app/workspace/layout/layout.service';
import { createWidgetCatalogue } from '@app/workspace/widget-catalogue';

import { assistantHarness } from './assistant-harness';

/** A fake order window: the members the assistant patches. */
export class FakeOrderWindow {
  readonly orderObject: WritableSignal<Record<string, unknown> | null>;
  readonly patches: Record<string, unknown>[] = [];
  readonly partialCalls: unknown[][] = [];
  readonly orderForm = { patchValue: (value: Record<string, unknown>) => void this.patches.push(value) };
  constructor(order: Record<string, unknown>) {
    this.orderObject = signal(order);
  }
  readonly limitSwitches: boolean[] = [];
  handleLimitChange(on: boolean): void {
    this.limitSwitches.push(on);
  }
  updateOrderObject(order: Record<string, unknown>): void {
    this.orderObject.set(order);
  }
  handlePartialExitToggle(on: boolean): void {
    this.partialCalls.push(['toggle', on]);
  }
  handlePartialExitTypeChange(split: string): void {
    this.partialCalls.push(['type', split]);
  }
  handlePartialExitLegPriceChange(index: number, price: unknown): void {
    this.partialCalls.push(['price', index, price]);
  }
}

interface FakePanel {
  id: string;
  widget: string;
  title: string;
  instance: unknown;
  closed: boolean;
}

/** The docking workspace as the assistant's services read it. */
export class FakeWorkspace {
  readonly panels: FakePanel[] = [];
  dirty = false;
  /** False before the docking workspace exists. */
  ready = true;

  add(widget: string, instance: unknown = {}, title = widget): string {
    const n = this.panels.filter((p) => p.widget === widget).length + 1;
    const id = `${widget}-${n}`;
    this.panels.push({ id, widget, title, instance, closed: false });
    return id;
  }

  /** What `LayoutService` gives the assistant. */
  layoutService() {
    const api = {
      get panels() {
        return workspace.panels.map((p) => ({ id: p.id, title: p.title, api: { close: () => workspace.remove(p.id) } }));
      },
      getPanel: (id: string) => api.panels.find((p) => p.id === id),
      activePanel: undefined,
    };
    const workspace = this;
    return {
      getDockviewApi: () => (this.ready ? api : null),
      getComponentRef: (id: string) => {
        const panel = this.panels.find((p) => p.id === id);
        return panel ? { instance: panel.instance, changeDetectorRef: { detectChanges: () => undefined } } : undefined;
      },
      widgetKeyOf: (panel: { id: string }) => this.panels.find((p) => p.id === panel.id)?.widget ?? '',
      resolveOpenPanel: (text: string) => {
        const hit = this.panels.filter((p) => p.id === text || p.widget === text || p.title.toLowerCase() === String(text).toLowerCase());
        return hit.length === 1 ? { ok: true, panelId: hit[0].id } : { ok: false, reason: hit.length ? 'More than one panel' : 'No such panel is open, add one then try again' };
      },
      isLayoutDirty: () => this.dirty,
      layouts: () => [],
      getLayoutById: () => undefined,
      getCurrentLayoutId: () => null,
      isReadOnlyLayout: () => false,
      getActiveWidget: () => undefined,
    };
  }

  remove(id: string): void {
    const at = this.panels.findIndex((p) => p.id === id);
    if (at >= 0) this.panels.splice(at, 1);
  }

  /** The order windows opened so far. */
  orderWindows(): { id: string; window: FakeOrderWindow }[] {
    return this.panels.filter((p) => p.widget === 'orderEntry').map((p) => ({ id: p.id, window: p.instance as FakeOrderWindow }));
  }
}

/** A quote cache over prices a test sets by feed key. */
export class FakeQuotes {
  readonly prices = new Map<string, number>();
  readonly subscriptions: unknown[] = [];
  ended = 0;
  service() {
    return {
      getCachedPrice: (key: string) => (this.prices.has(key) ? { LTP: this.prices.get(key) } : undefined),
      subscribePrice: (requests: unknown[], hook?: { onDestroy(callback: () => void): unknown }) => {
        this.subscriptions.push(requests);
        hook?.onDestroy(() => this.ended++);
        return new Map();
      },
    };
  }
}

/** A clock that moves only when the test says: timers run in order as it passes them. */
export class ManualClock implements Clock {
  private at = Date.now();
  private timers: { due: number; seq: number; run: () => void }[] = [];
  private seq = 0;
  now(): number {
    return this.at;
  }
  setTimeout(callback: () => void, ms: number): unknown {
    const timer = { due: this.at + Math.max(0, ms), seq: ++this.seq, run: callback };
    this.timers.push(timer);
    return timer;
  }
  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t !== handle);
  }
  /** Moves on by `ms`, running each timer that falls due, earliest first. */
  advance(ms: number): void {
    const end = this.at + ms;
    for (;;) {
      const next = this.timers.filter((t) => t.due <= end).sort((a, b) => a.due - b.due || a.seq - b.seq)[0];
      if (!next) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.at = next.due;
      next.run();
    }
    this.at = end;
  }
  /** Timers waiting. */
  pending(): number {
    return this.timers.length;
  }
}

export interface FinancialHarness {
  injector: EnvironmentInjector;
  workspace: FakeWorkspace;
  quotes: FakeQuotes;
  toasts: unknown[];
  clock: ManualClock;
}

/** A signed-in page against the broker at `brokerUrl`, with the fakes above. */
export function financialHarness(brokerUrl: string, session: BrokerSession, providers: Provider[] = []): FinancialHarness {
  const workspace = new FakeWorkspace();
  const quotes = new FakeQuotes();
  const toasts: unknown[] = [];
  const clock = new ManualClock();
  const dialogs = {
    openOrderEntryDialog: ({ orderObject }: { orderObject?: Record<string, unknown> }) => {
      if (!workspace.ready) return;
      const open = workspace.orderWindows()[0];
      if (open) open.window.updateOrderObject(orderObject ?? {});
      else workspace.add('orderEntry', new FakeOrderWindow(orderObject ?? {}), 'Order Entry');
    },
  };
  const { injector } = assistantHarness(brokerUrl, session, {
    providers: [
      { provide: DOCUMENT, useValue: {} },
      { provide: CLOCK, useValue: clock },
      { provide: DESKTOP_API, useValue: null },
      { provide: LayoutService, useValue: workspace.layoutService() },
      { provide: DialogService, useValue: dialogs },
      { provide: MarketDataService, useValue: quotes.service() },
      { provide: NotificationService, useValue: { addNotification: (n: unknown) => toasts.push(n), playAudio: () => undefined } },
      { provide: TrackerService, useValue: { trackEvent: () => undefined } },
      { provide: UserSettingService, useValue: { settings: () => ({ defaultOrderType: 'MARKET', defaultProductType: 'I' }) } },
      {
        provide: WIDGET_CATALOGUE,
        useValue: createWidgetCatalogue({ keys: ['watchlist', 'basket', 'orderEntry', 'positionSummary'], titles: { watchlist: 'Watchlist', basket: 'Basket', positionSummary: 'Positions' }, limits: {}, tiles: [] }),
      },
      ...providers,
    ],
  });
  return { injector, workspace, quotes, toasts, clock };
}
