/**
 * The layout toolbar's keys on the page: a reload key asks first while there are unsaved changes;
 * the arrow keys and Enter walk and take the items of the open menu or bar; Escape answers a bar
 * (discard), closes a menu, or else takes the workspace back to its last saved state; Enter saves
 * from the unsaved-changes bar of an own layout.
 */
import type { WritableSignal } from '@angular/core';

import type { LayoutRecord } from '../layout/layout-records';
import { moveMark } from './layout-lists';

/** The menu or bar the list keys walk. */
export type ToolbarDropdown = 'layoutMenu' | 'saveMenu' | 'systemBar';

/** F5 alone, or Ctrl/Cmd+R without Shift. */
export function isReloadKey(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>): boolean {
  if (event.key === 'F5') return !event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey;
  return (event.ctrlKey || event.metaKey) && !event.shiftKey && (event.key === 'r' || event.key === 'R');
}

function isTypingTarget(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  const tag = element?.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || element?.isContentEditable === true;
}

/** What the keys need of the toolbar. */
export interface ToolbarKeysHost {
  hasUnsavedChanges(): boolean;
  /** Shows the unsaved-changes bar; a reload follows the answer. */
  askBeforeReload(): void;
  saving(): boolean;
  userBarOpen(): boolean;
  systemBarOpen(): boolean;
  layoutMenuOpen(): boolean;
  saveMenuOpen(): boolean;
  /** The unsaved-changes bar's Save. */
  saveAndGoOn(): void;
  /** The unsaved-changes bar's Discard. */
  discardAndGoOn(): void;
  closeAllMenus(): void;
  /** Takes the workspace back to its last saved state; true when there was one. */
  revertToBaseline(): boolean;
  /** A dialog, a sheet or an active floating panel owns Escape. */
  blockingOverlayOpen(): boolean;
  /** The items of a menu or bar, in the order they are shown. */
  items(where: ToolbarDropdown): LayoutRecord[];
  /** The marked item's index (-1 for none). */
  mark: WritableSignal<number>;
  /** Enter on an item of a menu or bar. */
  take(where: ToolbarDropdown, item: LayoutRecord): void;
}

export class ToolbarKeys {
  constructor(private readonly host: ToolbarKeysHost) {}

  /** Every key press on the page. */
  onKeyDown(event: KeyboardEvent): void {
    const host = this.host;
    if (isReloadKey(event)) {
      if (!host.hasUnsavedChanges()) return;
      event.preventDefault();
      host.askBeforeReload();
      return;
    }
    if (isTypingTarget(event.target)) return;
    const saving = host.saving();
    const key = event.key;
    if ((key === 'ArrowDown' || key === 'ArrowUp' || key === 'Enter') && !saving && this.openDropdown()) {
      this.walk(event);
      return;
    }
    if (key === 'Escape') {
      this.onEscape(event, saving);
      return;
    }
    if (key === 'Enter' && host.userBarOpen() && !saving) {
      event.preventDefault();
      host.saveAndGoOn();
    }
  }

  /** The open menu or bar the list keys walk. */
  openDropdown(): ToolbarDropdown | null {
    if (this.host.systemBarOpen()) return 'systemBar';
    if (this.host.saveMenuOpen()) return 'saveMenu';
    if (this.host.layoutMenuOpen()) return 'layoutMenu';
    return null;
  }

  /** The items of the open menu or bar, in the order they are shown. */
  activeItems(): LayoutRecord[] {
    const where = this.openDropdown();
    return where ? this.host.items(where) : [];
  }

  /** Arrow keys move the mark, Enter takes the marked item; the key goes no further. */
  walk(event: KeyboardEvent): void {
    event.preventDefault();
    event.stopPropagation();
    const items = this.activeItems();
    if (items.length === 0) return;
    const mark = this.host.mark;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      mark.set(moveMark(mark(), items.length, event.key));
      return;
    }
    if (event.key !== 'Enter') return;
    const index = mark();
    const item = items[index >= 0 && index < items.length ? index : 0];
    this.host.take(this.openDropdown()!, item);
  }

  private onEscape(event: KeyboardEvent, saving: boolean): void {
    const host = this.host;
    if (host.userBarOpen() || host.systemBarOpen()) {
      if (saving) return;
      event.preventDefault();
      host.discardAndGoOn();
      return;
    }
    if (host.layoutMenuOpen() || host.saveMenuOpen()) {
      event.preventDefault();
      host.closeAllMenus();
      return;
    }
    if (saving || event.defaultPrevented || host.blockingOverlayOpen() || !host.hasUnsavedChanges()) return;
    if (host.revertToBaseline()) {
      event.preventDefault();
      event.stopPropagation();
    }
  }
}
