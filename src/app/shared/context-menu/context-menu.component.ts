import { NgTemplateOutlet } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  signal,
} from '@angular/core';

import { MENU_SEPARATOR, type ContextMenuEntry, type ContextMenuItem } from './context-menu.model';
import { menuIconSource, type MenuIconSource } from './menu-icons';
import { submenuOffset, type SubmenuOffset } from './submenu-geometry';

/** A point in window coordinates, px. */
export interface MenuPosition {
  x: number;
  y: number;
}

/**
 * A floating menu of `ContextMenuItem` entries with one level of submenus, for widgets that draw
 * their own menu rather than the grid's. The host places it and removes it when `closed` fires.
 * Texts are shown as text; an icon only when it is the icon table's markup, as an image.
 * It listens in the document it is shown in, so it works in pop-out windows too.
 */
@Component({
  selector: 'app-context-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet],
  templateUrl: './context-menu.component.html',
  styleUrl: './context-menu.component.css',
})
export class ContextMenuComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The entries in order; `separator` draws a line. */
  readonly items = input<readonly ContextMenuEntry[]>([]);
  /** Window coordinates of the menu's top-left corner. */
  readonly position = input<MenuPosition>({ x: 0, y: 0 });
  /** Optional heading line. */
  readonly header = input<string | null | undefined>(null);
  /** The menu asks its host to remove it. */
  readonly closed = output<void>();

  /** Name of the entry whose submenu is open: entries of the same name share it. */
  protected readonly openSubmenu = signal<string | null>(null);
  protected readonly submenuAt = signal<SubmenuOffset>({ left: 0, top: 0 });
  protected readonly separator = MENU_SEPARATOR;

  constructor() {
    let release = () => {};
    inject(DestroyRef).onDestroy(() => release());
    // After the first render, so the click that opened the menu is over; in the element's own
    // document, which is a pop-out window's when the menu is shown there. Removed one by one: an
    // abort signal of this window is refused by a pop-out's event targets in some engines.
    afterNextRender(() => {
      const doc = this.host.nativeElement.ownerDocument;
      const onClick = (event: Event) => this.onDocumentClick(event);
      const onKey = (event: KeyboardEvent) => event.key === 'Escape' && this.close();
      doc.addEventListener('click', onClick);
      doc.addEventListener('keydown', onKey);
      release = () => {
        doc.removeEventListener('click', onClick);
        doc.removeEventListener('keydown', onKey);
      };
    });
  }

  protected isItem(entry: ContextMenuEntry): entry is ContextMenuItem {
    return entry !== MENU_SEPARATOR && typeof entry === 'object' && entry !== null;
  }

  protected hasSubmenu(item: ContextMenuItem): boolean {
    return !!item.subMenu?.length;
  }

  protected iconOf(item: ContextMenuItem): MenuIconSource | undefined {
    return menuIconSource(item.icon);
  }

  /** A click on an entry of the menu (`nested` false) or of a submenu. */
  protected choose(item: ContextMenuItem, event: MouseEvent, nested: boolean): void {
    event.stopPropagation();
    if (item.disabled) return;
    if (!nested && this.hasSubmenu(item)) {
      this.toggleSubmenu(item, event.currentTarget as HTMLElement);
      return;
    }
    try {
      item.action?.();
    } finally {
      // Closes also when the action throws; the error still reaches the page's handler.
      this.close();
    }
  }

  private toggleSubmenu(item: ContextMenuItem, button: HTMLElement): void {
    if (this.openSubmenu() === item.name) {
      this.openSubmenu.set(null);
      return;
    }
    const box = button.getBoundingClientRect();
    const view = button.ownerDocument.defaultView;
    this.submenuAt.set(
      submenuOffset({ top: box.top, right: box.right, width: box.width }, item.subMenu, {
        width: view?.innerWidth ?? 0,
        height: view?.innerHeight ?? 0,
      }),
    );
    this.openSubmenu.set(item.name);
  }

  private onDocumentClick(event: Event): void {
    const target = event.target as Node | null;
    if (target && this.host.nativeElement.contains(target)) return;
    this.close();
  }

  private close(): void {
    this.openSubmenu.set(null);
    this.closed.emit();
  }
}
