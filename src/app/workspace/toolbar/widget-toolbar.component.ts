import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';

import { UserSettingService } from '@app/core/settings/user-setting.service';
import { ThemeService } from '@app/core/theme/theme.service';
import { WINDOW } from '@app/core/tokens';
import { APP_ICONS } from '@app/shared/icons/app-icons';

import { WIDGET_CATALOGUE } from '../catalogues';
import { DialogService } from '../dialog.service';
import { ShortcutService } from '../shortcut.service';
import { PLATFORM_TEXTS } from '../shortcuts/fn-key-detector.service';
import { catalogMark, WIDGET_DRAG_TYPE, type WidgetCatalogEntry, type WidgetDragPayload } from '../widget-catalogue';
import { moveFocus, showsTickerRow, toolbarKeyLabel, visibleTiles } from './toolbar-keys';

/** While set on the body, embedded frames take no pointer events, so a drop reaches the workspace. */
export const DRAGGING_WIDGET_CLASS = 'is-dragging-widget';

/**
 * The widget toolbar: a drop-down of widget tiles by category with a search field. A tile is
 * clicked (the widget opens with its default title) or dragged onto the workspace or a monitor.
 * In full form a launcher button opens it; in drop-down-only form its host opens it.
 */
@Component({
  selector: 'app-macos-toolbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './widget-toolbar.component.html',
  styleUrl: './widget-toolbar.component.css',
  host: { '(document:pointerdown)': 'onDocumentPress($event)', '(document:keydown.escape)': 'onEscape()' },
})
export class WidgetToolbarComponent {
  private readonly userSettings = inject(UserSettingService);
  private readonly dialogs = inject(DialogService);
  private readonly shortcutService = inject(ShortcutService);
  private readonly theme = inject(ThemeService);
  private readonly document = inject(DOCUMENT);
  private readonly window = inject(WINDOW);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly mac = (inject(PLATFORM_TEXTS).platform ?? '').includes('Mac');
  private readonly searchInput = viewChild<ElementRef<HTMLInputElement>>('search');
  private readonly tileList = viewChild<ElementRef<HTMLElement>>('tiles');

  /** Only the drop-down, opened by the host (no launcher button). */
  readonly dropdownOnly = input(false);
  /** A tile was chosen: the widget to open. */
  readonly addWidget = output<string>();

  protected readonly icons = APP_ICONS;
  readonly widgets = inject(WIDGET_CATALOGUE).tiles;
  readonly isOpen = signal(false);
  readonly searchTerm = signal('');
  readonly focusedIndex = signal(-1);
  readonly hoveredWidget = signal<string | null>(null);

  private readonly visible = computed(() => visibleTiles(this.widgets, this.searchTerm()));
  /** The tiles shown, in the order the keys walk them. */
  readonly visibleTiles = computed(() => this.visible().tiles);
  protected readonly groups = computed(() => this.visible().groups);
  protected readonly showTickerRow = computed(() => showsTickerRow(this.searchTerm()));
  protected readonly tickerOn = computed(() => this.userSettings.settings()['showTicker'] !== false);
  /** Tiles carrying a New or Updated mark today. */
  protected readonly highlighted = computed(() => {
    const now = new Date();
    return this.widgets.filter((w) => catalogMark(w, now) !== null);
  });
  /** Each action's key as a tile shows it. */
  readonly shortcutByKey = computed(() => {
    const map = this.shortcutService.getKeyMap();
    return new Map(Object.entries(map).map(([action, text]) => [action, toolbarKeyLabel(text, this.mac)]));
  });
  protected readonly assistantIcon = computed(() => (this.theme.theme() === 'light' ? APP_ICONS.aiAssistant.aiIconGray : APP_ICONS.aiAssistant.aiIconWhite));

  private dragCleanup: (() => void) | null = null;

  constructor() {
    afterRenderEffect(() => {
      if (this.isOpen()) this.searchInput()?.nativeElement.focus();
    });
    inject(DestroyRef).onDestroy(() => this.dragCleanup?.());
  }

  /** Opens the drop-down on its category view. */
  openCategoriesOnly(): void {
    this.searchTerm.set('');
    this.focusedIndex.set(-1);
    this.isOpen.set(true);
  }

  toggle(): void {
    if (this.isOpen()) this.closeAndReset();
    else this.openCategoriesOnly();
  }

  /** Closes the drop-down and clears the search and focus. */
  closeAndReset(): void {
    this.isOpen.set(false);
    this.searchTerm.set('');
    this.focusedIndex.set(-1);
    this.hoveredWidget.set(null);
  }

  onSearchChange(term: string): void {
    this.searchTerm.set(term);
    this.focusedIndex.set(-1);
  }

  /** Arrows walk the three-wide grid of tiles; Enter opens the focused one. */
  onSearchKeydown(event: KeyboardEvent): void {
    const tiles = this.visibleTiles();
    const i = this.focusedIndex();
    if (event.key === 'Enter') {
      if (i < 0 || i >= tiles.length) return;
      event.preventDefault();
      this.onWidgetClick(tiles[i].id);
      return;
    }
    const next = moveFocus(event.key, i, tiles.length);
    if (next === null) return;
    event.preventDefault();
    this.focusedIndex.set(next);
    queueMicrotask(() => this.tileList()?.nativeElement.querySelector(`[data-index="${next}"]`)?.scrollIntoView?.({ block: 'nearest' }));
  }

  /** Opens a widget as a tile click does; the floating scalper opens as its own small window. */
  onWidgetClick(id: string): void {
    this.closeAndReset();
    if (id === 'floatingScalper') {
      this.dialogs.openMiniScalperPopup();
      return;
    }
    this.addWidget.emit(id);
  }

  /** Flips the `showTicker` setting. */
  toggleTicker(event?: Event): void {
    event?.stopPropagation();
    this.userSettings.persistToServer({ key: 'showTicker', value: !this.tickerOn() });
  }

  /** The label of an entry's key, when it has one. */
  getDefaultShortcut(entry: WidgetCatalogEntry): string {
    return entry.shortcutKey ? (this.shortcutByKey().get(entry.shortcutKey) ?? '') : '';
  }

  /** A tile's key text as a tile shows it. */
  convertToDisplayFormat(text: string): string {
    return toolbarKeyLabel(text, this.mac);
  }

  protected mark(entry: WidgetCatalogEntry): 'new' | 'updated' | null {
    return catalogMark(entry, new Date());
  }

  /** Starts a tile drag: the payload goes with it, the drop-down closes, frames let the drop through. */
  handleDragStart(event: DragEvent, entry: WidgetCatalogEntry): void {
    const transfer = event.dataTransfer;
    if (transfer) {
      transfer.effectAllowed = 'copy';
      transfer.setData(WIDGET_DRAG_TYPE, JSON.stringify({ key: entry.id, name: entry.name } satisfies WidgetDragPayload));
      // Closing at once would remove the dragged element and cancel the drag in some engines.
      setTimeout(() => this.closeAndReset(), 0);
    }
    this.markDragging();
  }

  /** The drag ended (the window's own listeners clear the mark too). */
  handleDragEnd(): void {
    this.dragCleanup?.();
  }

  protected onDocumentPress(event: PointerEvent): void {
    if (!this.isOpen()) return;
    const target = event.target as Node | null;
    if (target && this.host.nativeElement.contains(target)) return;
    // The host's own opener (a window event) comes after this press; closing here is still right.
    this.closeAndReset();
  }

  protected onEscape(): void {
    if (this.isOpen()) this.closeAndReset();
  }

  private markDragging(): void {
    this.dragCleanup?.();
    const body = this.document.body;
    body.classList.add(DRAGGING_WIDGET_CLASS);
    const end = () => this.dragCleanup?.();
    const kinds = ['dragend', 'drop', 'mouseup'] as const;
    for (const kind of kinds) this.window.addEventListener(kind, end, { capture: true, once: true });
    this.dragCleanup = () => {
      body.classList.remove(DRAGGING_WIDGET_CLASS);
      for (const kind of kinds) this.window.removeEventListener(kind, end, { capture: true });
      this.dragCleanup = null;
    };
  }
}
