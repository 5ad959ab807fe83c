/*
 * Draws a two-column widget picker with a search field and reports choices through outputs; it
 * opens no widget itself. Typing replaces the category and entry columns with one flat result
 * list, and a single focus index serves whichever list is on screen. Mouse handlers write the
 * cursor signals directly, while key presses pass a snapshot of them to `menuKey` and write the
 * answer back. A choice leaves through `pick`, or as drag data for a drop target. Presses outside,
 * a dismissing key and a started drag emit `dismiss`, and the menu stays until its owner removes
 * it.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, output, signal, viewChild } from '@angular/core';

import { groupByWidgetCategory } from '@app/core/widgets/widget-categories';

import { WIDGET_CATALOGUE } from '../catalogues';
import { catalogMark, WIDGET_DRAG_TYPE, type WidgetCatalogEntry } from '../widget-catalogue';
import { menuKey, type MenuCursor } from './popout-menu-keys';
import { matchesSearch } from './toolbar-keys';

/**
 * The compact widget picker of a group header inside a pop-out window, where the toolbar's
 * drop-down is not at hand: categories and their entries side by side, or search results.
 */
@Component({
  selector: 'app-popout-widget-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'plyx-popout-widget-menu', '(keydown)': 'onKeydown($event)' },
  template: `<div class="menu" role="dialog" aria-label="Add widget" data-testid="popout-widget-menu">
    <input #search class="search" type="text" placeholder="Search" aria-label="Search widgets" [value]="term()" (input)="onSearch($any($event.target).value)" />
    @if (term()) {
      <ul class="results" role="listbox">
        @for (entry of results(); track entry.id; let i = $index) {
          <li role="option" class="row" draggable="true" [class.focused]="i === focusedWidget()" [attr.aria-selected]="i === focusedWidget()" (mouseenter)="focusedWidget.set(i)" (click)="pick.emit(entry)" (dragstart)="onDrag($event, entry)">
            <img [src]="entry.icon" alt="" /><span class="name">{{ entry.name }}</span>
            @if (markOf(entry); as m) {<span class="mark">{{ m }}</span>}
          </li>
        } @empty {
          <li class="note">No widgets found</li>
        }
      </ul>
    } @else {
      <div class="columns">
        <ul class="categories" role="listbox" aria-label="Categories">
          @for (group of groups(); track group.category; let i = $index) {
            <li role="option" class="row category" tabindex="-1" [class.active]="i === activeIndex()" [class.focused]="column() === 'categories' && i === activeIndex()" [attr.aria-selected]="i === activeIndex()"
              (mouseenter)="selectCategory(i)" (focus)="selectCategory(i)" (click)="selectCategory(i); column.set('widgets'); focusedWidget.set(0)">
              <span class="name">{{ group.category }}</span><span class="chevron" aria-hidden="true">›</span>
            </li>
          }
        </ul>
        <ul class="widgets" role="listbox" aria-label="Widgets">
          @for (entry of activeWidgets(); track entry.id; let i = $index) {
            <li role="option" class="row" draggable="true" data-testid="popout-menu-entry" [class.focused]="column() === 'widgets' && i === focusedWidget()" [attr.aria-selected]="column() === 'widgets' && i === focusedWidget()"
              (mouseenter)="focusedWidget.set(i)" (click)="pick.emit(entry)" (dragstart)="onDrag($event, entry)">
              <img [src]="entry.icon" alt="" /><span class="name">{{ entry.name }}</span>
              @if (markOf(entry); as m) {<span class="mark">{{ m }}</span>}
            </li>
          }
        </ul>
      </div>
    }
  </div>`,
  styles: `
    :host { position: fixed; z-index: 2147483000; display: block; }
    .menu { width: 358px; padding: 8px; border: 1px solid var(--border-color); border-radius: 8px; background: var(--dialog-bg, var(--surface-raised)); color: var(--text-primary); box-shadow: var(--shadow); font-size: 12px; }
    .search { width: 100%; padding: 6px 8px; border: 1px solid var(--border-color); border-radius: 6px; background: var(--surface-sunken); color: var(--text-primary); font: inherit; outline: none; }
    .search:focus { border-color: var(--accent); }
    ul { list-style: none; margin: 6px 0 0; padding: 0; }
    .results { max-height: 182px; overflow: auto; }
    .columns { display: flex; gap: 4px; }
    .categories { width: 132px; height: 182px; overflow: auto; border-right: 1px solid var(--border-color); }
    .widgets { width: 208px; height: 182px; overflow: auto; }
    .row { display: flex; align-items: center; gap: 6px; padding: 5px 6px; border-radius: 5px; cursor: pointer; }
    .row img { width: 14px; height: 14px; filter: var(--mono-logo-filter); }
    .row .name { flex: 1 1 auto; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .row.focused, .row:hover { background: var(--surface-hover); }
    .category.active { color: var(--accent); font-weight: 600; }
    .chevron { color: var(--text-muted); }
    .mark { padding: 0 4px; border-radius: 4px; background: color-mix(in srgb, var(--color-warning) 25%, transparent); color: var(--color-warning); font-size: 9px; font-weight: 700; }
    .note { padding: 8px 6px; color: var(--text-muted); }
  `,
})
export class PopoutWidgetMenuComponent {
  private readonly searchInput = viewChild.required<ElementRef<HTMLInputElement>>('search');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The chosen entry. */
  readonly pick = output<WidgetCatalogEntry>();
  /** The menu should close. */
  readonly dismiss = output<void>();
  /** The element that opened the menu; a press on it is not a press outside. */
  trigger: HTMLElement | null = null;

  /**
   * Must stay above `groups`, whose initialiser reads it: class fields are set in the order they
   * are written.
   */
  private readonly tiles = inject(WIDGET_CATALOGUE).tiles;
  readonly term = signal('');
  readonly groups = signal(groupByWidgetCategory(this.tiles));
  readonly activeIndex = signal(0);
  /**
   * An index into `results` while searching, else into `activeWidgets`. Whatever swaps the list
   * has to reset it, or it may point past the end.
   */
  readonly focusedWidget = signal(0);
  readonly column = signal<MenuCursor['column']>('categories');
  /**
   * An index without a group, as with an empty catalogue, gives an empty list instead of an error.
   */
  readonly activeWidgets = computed(() => this.groups()[this.activeIndex()]?.entries ?? []);
  /**
   * `matchesSearch` accepts every entry for blank text, so blank text is caught here first.
   * Matches keep the catalogue's order and are not grouped by category.
   */
  readonly results = computed(() => (this.term().trim() ? this.tiles.filter((e) => matchesSearch(e, this.term())) : []));

  constructor() {
    // The required view query throws when read before the view exists, so focusing waits for the
    // first render.
    afterNextRender(() => this.searchInput().nativeElement.focus());
    // Presses are watched in the menu's own document: it lives in a pop-out window.
    const onPress = (event: Event) => {
      const target = event.target as Node | null;
      // A press on an entry must not dismiss the menu, or it could be gone before the click that
      // picks the entry arrives.
      if (target && (this.host.nativeElement.contains(target) || this.trigger?.contains(target))) return;
      this.dismiss.emit();
    };
    // Stays null if the menu is destroyed before its first render; the cleanup then has nothing to
    // remove.
    let doc: Document | null = null;
    afterNextRender(() => {
      doc = this.host.nativeElement.ownerDocument;
      // Capturing lets the menu see a press even when a handler deeper in the page stops it from
      // bubbling. Removal needs the same function and the same capture flag.
      doc.addEventListener('pointerdown', onPress, true);
    });
    inject(DestroyRef).onDestroy(() => doc?.removeEventListener('pointerdown', onPress, true));
  }

  protected onSearch(value: string): void {
    this.term.set(value);
    // With focus on index 5 and a search that leaves two results, the old index would highlight
    // nothing.
    this.focusedWidget.set(0);
  }

  protected selectCategory(index: number): void {
    // Hover, focus and click all come here, often for the category already active; returning early
    // keeps the focused entry in place.
    if (index === this.activeIndex()) return;
    this.activeIndex.set(index);
    this.focusedWidget.set(0);
  }

  onKeydown(event: KeyboardEvent): void {
    const searching = this.term().trim() !== '';
    const cursor: MenuCursor = { activeIndex: this.activeIndex(), focusedWidget: this.focusedWidget(), column: this.column() };
    // `menuKey` gets only list lengths, one per category in `groups` order, and never sees the
    // entries.
    const result = menuKey(event.key, cursor, searching, this.results().length, this.groups().map((g) => g.entries.length));
    // Unhandled keys keep their default action, so ordinary typing still reaches the search field.
    if (!result.handled) return;
    event.preventDefault();
    event.stopPropagation();
    if (result.dismiss) {
      this.dismiss.emit();
      return;
    }
    // The new cursor is stored before the pick is looked up, because `activeWidgets` follows
    // `activeIndex` and must already show the category the cursor refers to.
    this.activeIndex.set(result.cursor.activeIndex);
    this.focusedWidget.set(result.cursor.focusedWidget);
    this.column.set(result.cursor.column);
    if (result.pick) {
      const entry = searching ? this.results()[result.cursor.focusedWidget] : this.activeWidgets()[result.cursor.focusedWidget];
      // An index outside the list yields undefined and picks nothing. A pick does not emit
      // `dismiss`, so closing afterwards is up to the listener.
      if (entry) this.pick.emit(entry);
    }
  }

  protected onDrag(event: DragEvent, entry: WidgetCatalogEntry): void {
    if (event.dataTransfer) {
      event.dataTransfer.effectAllowed = 'copy';
      // The JSON has the shape `parseWidgetDragPayload` reads: the entry's id travels as `key`,
      // and the name becomes the panel title.
      event.dataTransfer.setData(WIDGET_DRAG_TYPE, JSON.stringify({ key: entry.id, name: entry.name }));
    }
    // Waits until the dragstart event is over, since removing the dragged element during it can
    // cancel the drag in some browsers.
    setTimeout(() => this.dismiss.emit(), 0);
  }

  protected markOf(entry: WidgetCatalogEntry): string | null {
    // Uses the local calendar day at each call. With New until 20-11-2026 and Updated until
    // 30-11-2026, 20 November compares 20261120 with 20261120 and reads New; the next day reads
    // Updated.
    const mark = catalogMark(entry, new Date());
    return mark === 'new' ? 'New' : mark === 'updated' ? 'Updated' : null;
  }
}
