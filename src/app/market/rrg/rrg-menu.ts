/*
 * Holds the menu's state in signals and turns clicks and keys into calls on the ports and
 * `RrgComparisons`. Opening picks the view from the current source, and a source row then switches
 * the view or folds the index list. Index rows toggle one comparison and leave the menu open,
 * while a group row enters that group and closes it. While open, a click listener on the document
 * closes the menu, so `onMenuClick` has to stop clicks made inside it. The widget must call
 * `dispose` when it goes, or that listener stays on the document.
 */
import { computed, inject, signal } from '@angular/core';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { CLOCK } from '@app/core/tokens';

import type { RrgComparisons } from './rrg-comparisons';
import type { RrgBenchmarkItem } from './rrg-left';
import { RrgService } from './rrg.service';
import { RRG_SOURCES, RRG_WIDGET_KEY, type RrgSectorItem, type RrgSourceKey } from './rrg-types';

export type MenuView = 'sources' | 'constituents' | 'sector';

/** What the menu reads and drives of the widget. */
export interface RrgMenuPorts {
  /**
   * The menu and its trigger are looked up inside this element by their test ids, so renaming
   * those in the template breaks focus and key handling. Its document also gets the outside-click
   * listener.
   */
  host: HTMLElement;
  comparisons: RrgComparisons;
  benchmarkItems: () => readonly RrgBenchmarkItem[];
  sectorItems: () => readonly RrgSectorItem[];
  loadingSectors: () => boolean;
  fetchSectorList: () => void;
}

/**
 * The Add Comparison menu: open or closed, its search and view, the trigger's texts, the rows'
 * checks and clicks, and its keys. Focus and scrolling wait for the next turn, after the menu has
 * been drawn. Made by the widget in its injection context.
 */
export class RrgMenu {
  private readonly rrg = inject(RrgService);
  private readonly tracker = inject(TrackerService);
  private readonly clock = inject(CLOCK);

  readonly comparisonDropdownOpen = signal(false);
  readonly comparisonSearch = signal('');
  readonly menuView = signal<MenuView>('sources');
  readonly indicesExpanded = signal(false);
  /**
   * Non-null exactly while the listener is attached. The same function object must be handed to
   * `removeEventListener`, so it is kept here.
   */
  private docClose: ((event: Event) => void) | null = null;

  constructor(private readonly ports: RrgMenuPorts) {}

  /**
   * A group source whose active group is not set yet shows the plain text, the same as the indices
   * source.
   */
  readonly sourceTriggerLabel = computed(() => {
    const group = this.rrg.activeGroup();
    return this.rrg.source() === 'indices' || !group ? 'Add Comparison' : `${RRG_SOURCES[this.rrg.source()]}: ${group.name}`;
  });
  readonly triggerAriaLabel = computed(() => `Choose comparisons, now ${this.sourceTriggerLabel()}`);
  readonly menuViewLabel = computed(() => (this.menuView() === 'sector' ? 'Sector' : 'Indices Constituent'));
  readonly filteredBenchmarkItems = computed(() => filterByName(this.ports.benchmarkItems(), this.comparisonSearch()));
  readonly filteredSectorItems = computed(() => filterByName(this.ports.sectorItems(), this.comparisonSearch()));


  toggleComparisonDropdown(): void {
    if (this.comparisonDropdownOpen()) {
      this.closeMenu();
      return;
    }
    this.comparisonSearch.set('');
    const source = this.rrg.source();
    // An empty sector list is fetched on demand, and the loading check keeps a second request from
    // starting while one runs.
    if (source === 'sector' && this.ports.sectorItems().length === 0 && !this.ports.loadingSectors()) this.ports.fetchSectorList();
    this.menuView.set(source === 'indices' ? 'sources' : source);
    this.indicesExpanded.set(source === 'indices');
    this.comparisonDropdownOpen.set(true);
    // The click that opens the menu is still on its way up to the document. Adding the listener in
    // the next turn keeps that same click from closing the menu at once. The null check keeps it
    // to one listener when several openings are queued.
    this.clock.setTimeout(() => {
      this.focusSearch();
      if (source !== 'indices') this.menuElement()?.querySelector('[data-active="true"]')?.scrollIntoView({ block: 'nearest' });
      if (!this.docClose) {
        this.docClose = () => this.closeMenu();
        this.ports.host.ownerDocument.addEventListener('click', this.docClose);
      }
    }, 0);
  }

  closeMenu(): void {
    this.comparisonDropdownOpen.set(false);
    this.removeDocClose();
  }

  private removeDocClose(): void {
    if (this.docClose) this.ports.host.ownerDocument.removeEventListener('click', this.docClose);
    this.docClose = null;
  }

  private menuElement(): HTMLElement | null {
    return this.ports.host.querySelector('[data-testid="rrg-menu"]');
  }

  private focusSearch(): void {
    this.menuElement()?.querySelector<HTMLInputElement>('input[type="search"]')?.focus();
  }

  /**
   * Picking a group source only changes the view; the group itself is entered later, by a row
   * click in `onListRowClick`.
   */
  onSourceRowClick(source: RrgSourceKey): void {
    if (source === 'indices') {
      this.onIndicesRowClick();
      return;
    }
    if (source === 'sector' && this.ports.sectorItems().length === 0 && !this.ports.loadingSectors()) this.ports.fetchSectorList();
    this.comparisonSearch.set('');
    this.menuView.set(source);
    this.clock.setTimeout(() => this.focusSearch(), 0);
    this.tracker.trackWidgetInteracted(RRG_WIDGET_KEY, 'dropdown_changed', { action_value: `source_${RRG_SOURCES[source]}` });
  }

  /**
   * Coming from a group source, the first click switches back to the indices and unfolds their
   * list; later clicks only fold or unfold it.
   */
  onIndicesRowClick(): void {
    if (this.rrg.source() !== 'indices') {
      this.ports.comparisons.enterIndices();
      this.indicesExpanded.set(true);
      return;
    }
    this.indicesExpanded.update((v) => !v);
  }

  showSourceMenu(): void {
    this.menuView.set('sources');
    this.comparisonSearch.set('');
    this.clock.setTimeout(() => this.focusSearch(), 0);
  }

  onComparisonSearchInput(event: Event): void {
    this.comparisonSearch.set((event.target as HTMLInputElement).value);
  }

  /**
   * Ids are compared as text because index ids are numbers and sector ids are names. The kind must
   * match too, so equal ids in the two group views are not both checked.
   */
  isRowChecked(kind: 'indices' | MenuView, item: { id: unknown }): boolean {
    if (kind === 'indices' || kind === 'sources') return this.ports.comparisons.isCompared({ SEC_ID: item.id });
    const group = this.rrg.activeGroup();
    return !!group && group.kind === kind && String(group.id) === String(item.id);
  }

  onListRowClick(kind: 'indices' | MenuView, item: RrgBenchmarkItem | RrgSectorItem): void {
    if (kind === 'indices' || kind === 'sources') {
      this.ports.comparisons.toggleComparisonOption(item as RrgBenchmarkItem);
      return;
    }
    const group = this.rrg.activeGroup();
    // The group is already active, so entering it again is skipped and the menu just closes.
    if (group && group.kind === kind && String(group.id) === String(item.id)) {
      this.closeMenu();
      return;
    }
    this.ports.comparisons.enterGroup(kind, item);
    this.closeMenu();
  }

  onTriggerKeydown(event: KeyboardEvent): void {
    if (event.key === 'ArrowDown' && !this.comparisonDropdownOpen()) {
      // Keeps the arrow key from also scrolling the page.
      event.preventDefault();
      this.toggleComparisonDropdown();
    }
  }

  onMenuKeydown(event: KeyboardEvent): void {
    // Comes before any return, so no key pressed in the menu reaches handlers further up, handled
    // here or not.
    event.stopPropagation();
    const menu = this.menuElement();
    if (!menu) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      this.closeMenu();
      // The focused element goes away with the menu, so focus is handed back to the trigger.
      this.ports.host.querySelector<HTMLElement>('[data-testid="rrg-trigger"]')?.focus();
      return;
    }
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    const rows = Array.from(menu.querySelectorAll<HTMLElement>('[data-menu-row]'));
    if (rows.length === 0) return;
    const focused = menu.ownerDocument.activeElement as HTMLElement | null;
    const at = focused ? rows.indexOf(focused) : -1;
    let next: HTMLElement | undefined;
    // Adding the length keeps the index from going negative. With 4 rows, up from row 0 gives (0 -
    // 1 + 4) % 4 = 3, and down from row 3 gives 8 % 4 = 0.
    if (at >= 0) next = rows[(at + (event.key === 'ArrowDown' ? 1 : -1) + rows.length) % rows.length];
    else if (focused) {
      // Focus is on something other than a row, such as the search field. Down goes to the nearest
      // row after it and up to the nearest one before it, wrapping to the far end when that side
      // has none.
      const after = rows.filter((r) => focused.compareDocumentPosition(r) & Node.DOCUMENT_POSITION_FOLLOWING);
      const before = rows.filter((r) => focused.compareDocumentPosition(r) & Node.DOCUMENT_POSITION_PRECEDING);
      next = event.key === 'ArrowDown' ? after[0] ?? rows[0] : before[before.length - 1] ?? rows[rows.length - 1];
    }
    next?.focus();
  }

  onMenuClick(event: Event): void {
    event.stopPropagation();
  }

  /** Ends the document listener (the widget is going). */
  dispose(): void {
    this.removeDocClose();
  }
}

/**
 * The trimmed search is one piece of text, not separate words: "nifty b" finds "Nifty Bank" but
 * "bank nifty" does not. A blank search gives a copy of the whole list.
 */
function filterByName<T extends { name: string }>(items: readonly T[], search: string): T[] {
  const words = search.trim().toLowerCase();
  if (!words) return [...items];
  return items.filter((i) => i.name.toLowerCase().includes(words));
}
