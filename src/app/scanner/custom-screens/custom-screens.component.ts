/*
 * Shows one saved screen at a time and keeps the choice in the workspace panel's own parameters.
 * The registry supplies the list, and the shown entry is derived from it together with the id
 * requested here or passed in as an input. One effect copies an incoming id into the local
 * request; the other pins whatever entry is shown and writes its id back to the panel. Picking,
 * deleting and refreshing only change signals, and the derived values follow from those.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, input, output, signal, untracked, viewChild } from '@angular/core';

import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { LayoutService } from '@app/workspace/layout/layout.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import { CustomPanelHostComponent } from './custom-panel-host.component';
import { CustomScreenRegistry } from './custom-screen-registry';

const WIDGET = 'customScreens';
const TITLE = 'Custom Screens';

/** The exchange of a saved parameter: only "BSE" selects BSE. */
export const exchangeOf = (value: unknown): 'NSE' | 'BSE' => (value === 'BSE' ? 'BSE' : 'NSE');

/** The screens the user saved from the assistant: pick one, filter it, switch its prices, delete it. */
@Component({
  selector: 'app-custom-screens',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgComponentOutlet, CustomPanelHostComponent, DropdownSelectorComponent],
  templateUrl: './custom-screens.component.html',
  styleUrl: './custom-screens.component.css',
})
export class CustomScreensComponent {
  readonly panelData = input<PanelData | undefined>(undefined);
  readonly selectedScreenId = input<string | null | undefined>(undefined);
  readonly screenerExchange = input<string | null | undefined>(undefined);
  readonly symbolChange = output<ScripRecord>();

  private readonly registry = inject(CustomScreenRegistry);
  private readonly layout = inject(LayoutService);
  protected readonly askPopover = inject(ASK_NORK_POPOVER);
  protected readonly icons = APP_ICONS;

  /**
   * Id asked for in this panel, which wins over the input; null falls back to the input and then
   * to the first entry.
   */
  private readonly requested = signal<string | null>(null);
  /**
   * Stays null until the user switches, so until then the exchange follows the input; afterwards
   * the local choice wins.
   */
  private readonly chosenExchange = signal<'NSE' | 'BSE' | null>(null);
  readonly refreshCount = signal(0);
  /**
   * Holds the id being asked about, not a flag, so confirming removes that entry even if the shown
   * one has changed meanwhile.
   */
  readonly confirmingDelete = signal<string | null>(null);
  readonly searchOpen = signal(false);
  readonly searchText = signal('');

  readonly screens = this.registry.screens;
  readonly exchange = computed(() => this.chosenExchange() ?? exchangeOf(this.screenerExchange()));
  /**
   * An id no longer in the list falls through to the first entry, and an empty list gives null.
   * With [b, a] and a deleted, b is shown.
   */
  readonly selected = computed(() => {
    const list = this.screens();
    const id = this.requested() ?? this.selectedScreenId() ?? null;
    return list.find((e) => e.id === id) ?? list[0] ?? null;
  });
  readonly pickerItems = computed<DropdownItem[]>(() => this.screens().map((e) => ({ id: e.id, name: e.spec.title })));
  readonly selectedItem = computed<DropdownItem | null>(() => {
    const s = this.selected();
    return s ? { id: s.id, name: s.spec.title } : null;
  });
  /** The host is rebuilt for another screen and on Refresh. */
  readonly hostKey = computed(() => [`${this.selected()?.id ?? ''}:${this.refreshCount()}`]);
  protected readonly askInputs = computed(() => ({ widget: WIDGET, list: this.selected()?.spec.title ?? '', hasRows: this.screens().length > 0 }));

  private readonly host = viewChild(CustomPanelHostComponent);
  private readonly searchField = viewChild<ElementRef<HTMLInputElement>>('searchField');

  constructor() {
    // Only the input is tracked, so a new id from outside replaces the user's pick, while a pick
    // does not run this again. An empty id leaves the request as it is.
    effect(() => {
      const asked = this.selectedScreenId();
      if (asked) untracked(() => this.requested.set(asked));
    });
    // Reruns when the shown id or the panel changes; the request is read untracked so that setting
    // it here does not make it a dependency. Example: a panel showing a by fallback from [a]
    // requests a, so when b is saved and the list becomes [b, a], it still shows a.
    effect(() => {
      const id = this.selected()?.id;
      const panelId = this.panelData()?.panelId;
      untracked(() => {
        // The screen shown is this panel's from now on: a screen saved later comes first in the
        // list, and a panel that showed the first one would follow it there.
        if (id && id !== this.requested()) this.requested.set(id);
        if (panelId) this.writeProps(panelId, { selectedScreenId: id });
      });
    });
  }

  /**
   * Merges the patch at each level (parameters, component state, props), so writing the exchange
   * keeps the stored screen id and the reverse. Does nothing when the layout or the panel is not
   * there.
   */
  private writeProps(panelId: string, patch: Record<string, unknown>): void {
    const panel = this.layout.getApi()?.getPanel(panelId);
    if (!panel) return;
    const params = (panel.params ?? {}) as { componentState?: { props?: Record<string, unknown> } } & Record<string, unknown>;
    const props = { ...(params.componentState?.props ?? {}), ...patch };
    panel.api.updateParameters({ ...params, componentState: { ...(params.componentState ?? {}), props } });
    // The title is reset only on a write that carries the screen id; an exchange write leaves it
    // alone.
    if ('selectedScreenId' in patch && panel.title !== TITLE) panel.api.setTitle(TITLE);
  }

  /**
   * An open delete question and the filter text belong to the previous screen, so both are cleared
   * before switching.
   */
  pick(item: DropdownItem | string): void {
    this.confirmingDelete.set(null);
    this.searchText.set('');
    this.requested.set(typeof item === 'string' ? item : String(item.id));
  }

  toggleExchange(): void {
    this.setExchange(this.exchange() === 'NSE' ? 'BSE' : 'NSE');
  }

  setExchange(exchange: 'NSE' | 'BSE'): void {
    // Compares with the effective exchange, so choosing the one already shown neither fixes a
    // local choice nor writes to the panel.
    if (exchange === this.exchange()) return;
    this.chosenExchange.set(exchange);
    const panelId = this.panelData()?.panelId;
    if (panelId) this.writeProps(panelId, { screenerExchange: exchange });
  }

  refresh(): void {
    // The count is part of the host key, so "a:0" becomes "a:1" and the key differs although the
    // screen is the same.
    this.refreshCount.update((n) => n + 1);
  }

  openColumns(): void {
    this.host()?.showColumnChooser();
  }

  askDelete(): void {
    const s = this.selected();
    if (s) this.confirmingDelete.set(s.id);
  }

  confirmDelete(): void {
    // The id must be read before the question is closed, since closing it clears the signal.
    const id = this.confirmingDelete();
    this.confirmingDelete.set(null);
    if (!id) return;
    this.registry.remove(id);
    // Dropping the request lets the selection fall back to an entry that still exists, which the
    // effect then pins.
    if (this.requested() === id) this.requested.set(null);
  }

  cancelDelete(): void {
    this.confirmingDelete.set(null);
  }

  openSearch(): void {
    this.searchOpen.set(true);
    // The focus waits for a timer turn so the opened field can be rendered first; if it is still
    // absent, nothing happens.
    setTimeout(() => this.searchField()?.nativeElement.focus());
  }

  onSearchBlur(): void {
    // A field with text stays open, so an active filter remains visible after focus leaves it.
    if (!this.searchText()) this.searchOpen.set(false);
  }

  clearSearch(): void {
    this.searchText.set('');
    this.searchOpen.set(false);
  }

  openNork(): void {
    this.layout.addPanel('assistantChat', 'nork', {}, 'default', false, false, true);
  }

  /** The assistant's grid controller of the shown screen's table. */
  get assistantGridController() {
    return this.host()?.assistantGridController ?? null;
  }
}
