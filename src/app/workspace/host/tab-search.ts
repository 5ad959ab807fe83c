/**
 * "Search tabs": a group whose tabs don't fit shows a control that opens a search field over
 * that group's tabs, most recently used first. Our own small layer on the docking core (its
 * free build has only a plain overflow list).
 */
import type { DockviewGroupPanel, IDockviewPanel, IGroupHeaderProps, IHeaderActionsRenderer } from 'dockview-core';

/** One tab as the search lists it. */
export interface TabEntry {
  /**
   * Matched against the recent list, and used by the popup to find the panel again.
   */
  id: string;
  title: string;
}

/**
 * The tabs in most-recently-used order (never-used ones after, in tab order), narrowed to
 * titles containing the query, ignoring case.
 */
export function searchTabs(tabs: readonly TabEntry[], recent: readonly string[], query: string): TabEntry[] {
  const rank = new Map<string, number>();
  recent.forEach((id, i) => rank.set(id, i));
  // A query of spaces alone becomes empty and keeps every tab.
  const needle = query.trim().toLowerCase();
  // The index is taken before filtering, so unused tabs keep their tab order. With two recent ids
  // their ranks are 0 and 1, while an unused first tab gets 2 + 0 = 2 and an unused second tab 2 +
  // 1 = 3, always after the recent ones.
  return tabs
    .map((tab, index) => ({ tab, index }))
    .filter(({ tab }) => !needle || tab.title.toLowerCase().includes(needle))
    .sort((a, b) => (rank.get(a.tab.id) ?? recent.length + a.index) - (rank.get(b.tab.id) ?? recent.length + b.index))
    .map(({ tab }) => tab);
}

/** Most recently activated panels first; shared by every group's search. */
export class RecentPanels {
  /**
   * Newest first, each id at most once.
   */
  private ids: string[] = [];

  touch(panelId: string): void {
    // Builds a new array instead of changing the old one, so an order handed out earlier stays as
    // it was.
    this.ids = [panelId, ...this.ids.filter((id) => id !== panelId)];
  }

  forget(panelId: string): void {
    this.ids = this.ids.filter((id) => id !== panelId);
  }

  get order(): readonly string[] {
    return this.ids;
  }
}

/** The control at the right of a group's header, and the search popup it opens. */
export class TabSearchControl implements IHeaderActionsRenderer {
  readonly element: HTMLElement;
  private readonly trigger: HTMLButtonElement;
  private group: DockviewGroupPanel | null = null;
  private readonly disposables: Array<{ dispose(): void }> = [];
  private popup: { close(): void } | null = null;
  private observer: ResizeObserver | null = null;

  constructor(private readonly recent: RecentPanels) {
    this.element = document.createElement('div');
    this.element.className = 'plyx-group-actions';
    this.trigger = document.createElement('button');
    this.trigger.type = 'button';
    this.trigger.className = 'plyx-tab-search-trigger';
    this.trigger.title = 'Search tabs';
    this.trigger.setAttribute('aria-label', 'Search tabs');
    // Stays hidden until updateTrigger has measured an overflow.
    this.trigger.hidden = true;
    // Keeps a press on the control from also counting as a press on the header around it.
    this.trigger.addEventListener('pointerdown', (e) => e.stopPropagation());
    this.trigger.addEventListener('click', (e) => {
      e.stopPropagation();
      if (this.popup) this.closePopup();
      else this.openPopup();
    });
    this.element.append(this.trigger);
  }

  init(params: IGroupHeaderProps): void {
    this.group = params.group as DockviewGroupPanel;
    const update = () => this.updateTrigger();
    const model = this.group.model;
    // Adding or removing a tab and resizing the group can each change whether the tabs fit.
    this.disposables.push(model.onDidAddPanel(update), model.onDidRemovePanel(update), params.api.onDidDimensionsChange(update));
    // Where ResizeObserver does not exist, the dock events above are the only source of updates.
    if (typeof ResizeObserver === 'function') {
      this.observer = new ResizeObserver(update);
      this.observer.observe(this.group.element);
    }
    // The first measurement waits until the current synchronous work has finished.
    queueMicrotask(update);
  }

  /**
   * The popup sits in the document body, so removing the header element would leave it behind.
   * Emptying the array keeps a second call from disposing the subscriptions twice.
   */
  dispose(): void {
    this.closePopup();
    this.observer?.disconnect();
    this.disposables.forEach((d) => d.dispose());
    this.disposables.length = 0;
  }

  private tabStrip(): HTMLElement | null {
    return this.group?.element.querySelector('.dv-tabs-container') ?? null;
  }

  private updateTrigger(): void {
    const strip = this.tabStrip();
    const count = this.group?.panels.length ?? 0;
    // One pixel of slack absorbs rounding in the two widths: 301 in a strip of 300 still fits, 302
    // does not. A single tab never shows the control.
    const overflowing = !!strip && count > 1 && strip.scrollWidth > strip.clientWidth + 1;
    this.trigger.hidden = !overflowing;
    // Counts all the group's tabs, not just those out of sight.
    this.trigger.textContent = `⌄ ${count}`;
  }

  private openPopup(): void {
    const group = this.group;
    if (!group) return;
    // The header's own document, so the popup opens in the window that shows the group.
    const doc = this.element.ownerDocument;
    const win = doc.defaultView;
    const box = doc.createElement('div');
    box.className = 'plyx-tab-search border-popup';
    const input = doc.createElement('input');
    input.type = 'search';
    input.placeholder = 'Search tabs';
    input.setAttribute('aria-label', 'Search tabs');
    const list = doc.createElement('ul');
    list.setAttribute('role', 'listbox');
    box.append(input, list);
    // Kept in the same order as the list items, so highlighted indexes both.
    let rows: IDockviewPanel[] = [];
    let highlighted = 0;
    const render = () => {
      const tabs = group.panels.map((p) => ({ id: p.id, title: p.title ?? p.id }));
      const found = searchTabs(tabs, this.recent.order, input.value);
      rows = found.map((t) => group.panels.find((p) => p.id === t.id)!).filter(Boolean);
      // The tabs can change while the popup is open: a highlight of 3 over two rows drops to 1,
      // and over no rows to 0.
      highlighted = Math.min(highlighted, Math.max(0, rows.length - 1));
      list.replaceChildren(
        ...rows.map((panel, i) => {
          const item = doc.createElement('li');
          item.setAttribute('role', 'option');
          item.textContent = panel.title ?? panel.id;
          item.className = i === highlighted ? 'highlighted' : '';
          item.addEventListener('click', () => choose(panel));
          return item;
        }),
      );
    };
    const choose = (panel: IDockviewPanel | undefined) => {
      // Enter with no match arrives here with undefined and leaves the popup open.
      if (!panel) return;
      this.closePopup();
      panel.api.setActive();
    };
    input.addEventListener('input', () => {
      highlighted = 0;
      render();
    });
    input.addEventListener('keydown', (event) => {
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        // Wraps at both ends: with three rows, Up from 0 gives (0 + 2) % 3 = 2 and Down from 2
        // gives 0. The lower bound of 1 avoids a remainder by zero, which would be NaN, when
        // nothing matches.
        highlighted = (highlighted + (event.key === 'ArrowDown' ? 1 : rows.length - 1)) % Math.max(1, rows.length);
        render();
      } else if (event.key === 'Enter') {
        event.preventDefault();
        choose(rows[highlighted]);
      } else if (event.key === 'Escape') {
        // Only the search closes: the Escape must not reach the workspace's floating-panel rule.
        event.stopPropagation();
        this.closePopup();
      }
    });
    const outside = (event: Event) => {
      const target = event.target as Node | null;
      // Presses on the trigger are left to its click handler, which closes the open popup.
      if (target && (box.contains(target) || this.trigger.contains(target))) return;
      this.closePopup();
    };
    doc.body.append(box);
    const rect = this.trigger.getBoundingClientRect();
    const width = 260;
    // Lines up the right edges, then keeps 4 pixels free at the sides: in a 1200 pixel window a
    // trigger ending at 900 gives 640, and one ending at 1198 gives 936 instead of 938.
    box.style.left = `${Math.max(4, Math.min(rect.right - width, (win?.innerWidth ?? width) - width - 4))}px`;
    box.style.top = `${rect.bottom + 4}px`;
    // Captured at the document, so presses that header controls stop from bubbling still close the
    // popup.
    doc.addEventListener('pointerdown', outside, true);
    this.popup = {
      close: () => {
        doc.removeEventListener('pointerdown', outside, true);
        box.remove();
      },
    };
    render();
    // Works only once the box is in the document; typing and the arrow keys then go straight to
    // the field.
    input.focus();
  }

  private closePopup(): void {
    this.popup?.close();
    this.popup = null;
  }
}
