import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { DOCUMENT } from '@angular/common';

import { TrackerService } from '@app/core/analytics/tracker.service';
import type { ShortcutKeyMapSource } from '@app/core/shortcuts/shortcut-key-map';
import { WINDOW } from '@app/core/tokens';
import { ORDER_DEFAULTS, ORDER_ENTRY, PRICE_ALERTS } from '@app/shared/grid/grid-actions';

import { DialogService } from './dialog.service';
import { LayoutService } from './layout/layout.service';
import { FnKeyDetectorService, PLATFORM_TEXTS } from './shortcuts/fn-key-detector.service';
import { buildShortcutHandlers, MAC_OPTION_KEYS, type OrderEntryHandIn, type ShortcutHandlers } from './shortcuts/shortcut-handlers';
import { ASK_NORK } from './shortcuts/shortcut-hand-ins';
import { convertToDisplayFormat, DEFAULT_KEY_MAP, isBareFunctionKey, parseKeyString, SHORTCUT_ACTIONS } from './shortcuts/shortcut-keys';
import { shortcutLabelsFor, type ShortcutInfo } from './shortcuts/shortcut-labels';
import { DefaultIndexScrip } from './sync/sync-groups';
import { SelectedSymbolService } from './sync/selected-symbol.service';

/** One binding handed to the binder. */
export interface ShortcutBinding {
  /** The combination in the binder's form ("shift + f1"). */
  key: string;
  label: string;
  description: string;
  command: (event: KeyboardEvent) => void;
  preventDefault: true;
  /** Element kinds where the binding fires although they take text. */
  allowIn: readonly ('INPUT' | 'SELECT')[];
}

/** Moves between tabs and panels, which a held key may repeat; every other shortcut acts once per press. */
const REPEATING_ACTIONS = new Set(['TAB_NEXT', 'TAB_PREV', 'WIDGET_GROUP_PREV', 'WIDGET_GROUP_NEXT', 'WIDGET_PREV', 'WIDGET_NEXT']);

/** Width of the Keyboard Shortcuts dialog: 60 % of the window within these bounds. */
const DIALOG_MIN_WIDTH = 464;
const DIALOG_MAX_WIDTH = 805;

/**
 * The key map of the shortcut actions and the bindings of the actions handled here. The order
 * window and the price input read their own keys from the same map through `getKeyMap`.
 */
@Injectable({ providedIn: 'root' })
export class ShortcutService implements ShortcutKeyMapSource {
  private readonly layout = inject(LayoutService);
  private readonly dialogs = inject(DialogService);
  private readonly selectedSymbol = inject(SelectedSymbolService);
  private readonly tracker = inject(TrackerService);
  private readonly fnKeys = inject(FnKeyDetectorService);
  private readonly window = inject(WINDOW);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly platformText = inject(PLATFORM_TEXTS).platform ?? '';
  private readonly mac = this.platformText.includes('Mac');

  private readonly keyMap = signal<Record<string, string>>({ ...DEFAULT_KEY_MAP });
  private readonly bindings = signal<ShortcutBinding[]>([]);
  private handlers: ShortcutHandlers = {};
  private readonly orderDefaults = inject(ORDER_DEFAULTS);
  private readonly orderOpener = inject(ORDER_ENTRY);
  private readonly alerts = inject(PRICE_ALERTS);
  private readonly orderEntry: OrderEntryHandIn = {
    defaultOrderObject: (record, side) => this.orderDefaults.getDefaultOrderObject(record as never, side),
    openOrderEntry: (order) => this.orderOpener.openOrderEntry(order),
  };
  private readonly askNork = inject(ASK_NORK);

  /** The bindings the binder listens for. */
  readonly shortcuts = this.bindings.asReadonly();

  /** Builds the handlers and the bindings from the current key map (the dashboard runs it on start). */
  initializeShortcuts(): void {
    this.handlers = buildShortcutHandlers({
      selected: () => this.selectedSymbol.selectedSymbol(),
      activePanel: () => {
        const panel = this.layout.getDockviewApi()?.activePanel;
        return panel ? { id: panel.id, widgetKey: this.layout.widgetKeyOf(panel) } : null;
      },
      widget: (panelId) => this.layout.getComponentRef(panelId)?.instance as object | undefined,
      addPanel: (key, title, props) => void this.layout.addPanel(key, title, props),
      addFloatingPanel: (key, title, props, size) => void this.layout.addFloatingPanel(key, title, props, size ?? {}),
      dialogs: this.dialogs,
      orderEntry: this.orderEntry,
      alerts: this.alerts,
      askNork: this.askNork,
      defaultIndex: DefaultIndexScrip,
      track: (name, properties) => this.tracker.trackEvent(name, properties),
      windowEvent: (name) => this.window.dispatchEvent(new Event(name)),
      openKeyboardShortcuts: () => void this.openKeyboardShortcuts(),
      now: () => Date.now(),
    });
    this.registerShortcuts();
  }

  /** A copy of the map from action to key text. */
  getKeyMap(): Record<string, string> {
    return { ...this.keyMap() };
  }

  /** The actions in key-map order. */
  getShortcutKeysInOrder(): string[] {
    return [...SHORTCUT_ACTIONS];
  }

  /** Changes one action's key; bindings follow at the next `initializeShortcuts`. */
  updateShortcut(action: string, keyText: string): void {
    this.keyMap.update((map) => ({ ...map, [action]: keyText }));
  }

  /** Changes several actions' keys; entries without a value are skipped. */
  updateKeyMap(partial: Readonly<Record<string, string | null | undefined>>): void {
    const changes = Object.fromEntries(Object.entries(partial).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
    this.keyMap.update((map) => ({ ...map, ...changes }));
  }

  /** Back to the default keys. */
  resetToDefaults(): void {
    this.keyMap.set({ ...DEFAULT_KEY_MAP });
  }

  /** The label table of this platform. */
  getShortcutInfo(): ShortcutInfo[] {
    return shortcutLabelsFor(this.mac);
  }

  /** A key text as shown, with "Fn + " for a lone function key where the keyboard needs it. */
  getShortcutDisplay(keyText: string): string {
    return this.fnKeys.getShortcutDisplay(keyText);
  }

  /** An action's key as shown; empty when it has none. */
  getShortcutDisplayByAction(action: string): string {
    const text = this.keyMap()[action];
    return text ? this.fnKeys.getShortcutDisplay(text) : '';
  }

  /** A key text in the dialog's form ("Alt + →", "⌥ + B" on macOS). */
  displayForm(keyText: string): string {
    return convertToDisplayFormat(keyText, this.mac);
  }

  /** Whether function keys need Fn on this keyboard. */
  requiresFnKey(): boolean {
    return this.fnKeys.requiresFnKey();
  }

  /** The read-only Keyboard Shortcuts dialog. */
  async openKeyboardShortcuts(): Promise<void> {
    const width = Math.min(DIALOG_MAX_WIDTH, Math.max(DIALOG_MIN_WIDTH, Math.round((this.window.innerWidth || 0) * 0.6)));
    await this.dialogs.openDialogByKey('keyboardShortcuts', { title: 'Keyboard Shortcuts', variant: 'gradient', width: `${width}px`, height: '540px' });
  }

  /**
   * On macOS, Option with a letter by physical key runs the seven widget openers, caught before
   * anything else sees the key. Returns the release; elsewhere does nothing.
   */
  registerMacOSAltShortcuts(handlers: ShortcutHandlers = this.handlers): () => void {
    if (!this.platformText.toUpperCase().includes('MAC')) return () => undefined;
    const onKey = (event: KeyboardEvent) => {
      if (!event.altKey || event.metaKey || event.ctrlKey || event.shiftKey) return;
      const handler = handlers[MAC_OPTION_KEYS[event.code] ?? ''];
      if (!handler) return;
      event.preventDefault();
      event.stopPropagation();
      handler();
    };
    this.document.addEventListener('keydown', onKey, true);
    const release = () => this.document.removeEventListener('keydown', onKey, true);
    this.destroyRef.onDestroy(release);
    return release;
  }

  private registerShortcuts(): void {
    const labels = new Map(this.getShortcutInfo().map((row) => [row.key, row]));
    const map = this.keyMap();
    const list: ShortcutBinding[] = [];
    for (const action of Object.keys(this.handlers)) {
      const handler = this.handlers[action];
      const text = map[action];
      const key = parseKeyString(text);
      if (!handler || !key) continue;
      const bare = isBareFunctionKey(text);
      const once = !REPEATING_ACTIONS.has(action);
      list.push({
        key,
        label: labels.get(action)?.label ?? action,
        description: labels.get(action)?.description ?? '',
        // A lone function key with Shift belongs to the Shift action, even where that has no key.
        command: (event) => {
          if (bare && event.shiftKey) return;
          event.preventDefault();
          // A held key acts once: its repeats would cancel an order again and again.
          if (once && event.repeat) return;
          handler();
        },
        preventDefault: true,
        allowIn: ['INPUT', 'SELECT'],
      });
    }
    this.bindings.set(list);
  }
}
