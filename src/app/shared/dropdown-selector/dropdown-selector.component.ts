import {
  type AfterViewChecked,
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';

import { CheckboxComponent } from '../vask/checkbox';

/** One row of the list; `name` is shown as text (names come from the server and the assistant). */
export interface DropdownItem {
  id: string | number;
  name: string;
}

const MENU_MAX_HEIGHT = 190;
const MENU_MIN_HEIGHT = 60;
const MENU_EDGE_GAP = 8;

function makeDropdownId(): string {
  let id = '';
  while (id.length < 7) id += Math.random().toString(36).slice(2);
  return `dd-${id.slice(0, 7)}`;
}

/** The shared drop-down list, single or multi select, by mouse or keyboard. */
@Component({
  selector: 'app-dropdown-selector',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CheckboxComponent],
  templateUrl: './dropdown-selector.component.html',
  styleUrl: './dropdown-selector.component.css',
})
export class DropdownSelectorComponent implements AfterViewChecked {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly trigger = viewChild<ElementRef<HTMLButtonElement>>('trigger');
  private readonly list = viewChild<ElementRef<HTMLElement>>('list');
  private scrollRequested = false;

  /** The rows, in order. */
  readonly items = input<readonly DropdownItem[]>([]);
  /** The current item (single mode). */
  readonly selectedItem = input<DropdownItem | null>(null);
  /** Trigger label when nothing is selected; also the icon's alternative text. */
  readonly placeholder = input('Select Item');
  /** Address of the trigger's arrow icon. */
  readonly dropdownIcon = input('');
  /** Width of the list, a CSS length. */
  readonly dropdownWidth = input('7rem');
  /** Disables and dims the trigger. */
  readonly disabled = input(false, { transform: booleanAttribute });
  /** Opens the list above the trigger. */
  readonly openUpwards = input(false, { transform: booleanAttribute });
  /** Style classes of the trigger. */
  readonly triggerClass = input('global-dropdown-button max-w-34');
  /** Rows carry checkboxes and picking keeps the list open. */
  readonly multiSelect = input(false, { transform: booleanAttribute });
  /** The checked ids (multi mode), compared by their text form. */
  readonly selectedIds = input<readonly (string | number)[]>([]);
  /** Trigger label in multi mode. */
  readonly multiLabel = input('');
  /** What the list chooses ("Theme"): read out before the current choice, never shown. */
  readonly accessibleName = input('');
  /** Id of the trigger button when the host needs a fixed one (other code focuses it by id). */
  readonly triggerId = input('');

  /** The picked item. */
  readonly itemSelected = output<DropdownItem>();

  private readonly open = signal(false);
  /** Whether the list is open. */
  readonly dropdownOpen = this.open.asReadonly();
  protected readonly highlightedIndex = signal(0);
  protected readonly menuMaxHeight = signal(MENU_MAX_HEIGHT);
  /** Fixed per instance; prefixes the ids of trigger, list and rows. */
  readonly dropdownId = makeDropdownId();

  constructor() {
    // Outside clicks are watched only while open, and in the document the list is shown in: a
    // panel moved to a pop-out window lives in that window's document, not the main one. They are
    // taken on the way down, so a control that stops its click (a grid's Buy opening the order
    // window) still closes the list rather than leaving it open behind what it opened.
    effect((onCleanup) => {
      if (!this.open()) return;
      const doc = this.host.nativeElement.ownerDocument;
      const onClick = (event: Event) => this.onDocumentClick(event);
      doc.addEventListener('click', onClick, true);
      onCleanup(() => doc.removeEventListener('click', onClick, true));
    });
  }

  protected triggerLabel(): string {
    const label = this.multiSelect() ? this.multiLabel() : (this.selectedItem()?.name ?? '');
    return label || this.placeholder();
  }

  /** True when some entry of `selectedIds` has the same text form as the id. */
  isChecked(id: string | number): boolean {
    const text = String(id);
    return this.selectedIds().some((entry) => String(entry) === text);
  }

  protected isActive(item: DropdownItem): boolean {
    return !this.multiSelect() && this.selectedItem() !== null && item.id === this.selectedItem()?.id;
  }

  /** A click on the trigger. */
  toggleDropdown(): void {
    if (this.disabled()) return;
    this.open.update((open) => !open);
    if (this.open() && this.items().length > 0) this.prepareOpen();
  }

  /** Reports an item; single mode also closes the list. */
  selectItem(item: DropdownItem): void {
    if (!this.multiSelect()) this.open.set(false);
    this.itemSelected.emit(item);
  }

  /** Closes the list without a choice. */
  closeDropdown(): void {
    this.open.set(false);
  }

  protected onTriggerKeydown(event: KeyboardEvent): void {
    if (this.disabled()) return;
    if (!this.open()) {
      if (['ArrowDown', 'ArrowUp', 'Enter', ' '].includes(event.key)) {
        event.preventDefault();
        if (this.items().length > 0) {
          this.open.set(true);
          this.prepareOpen();
        }
      }
      return;
    }
    this.onOpenKey(event);
  }

  protected onListKeydown(event: KeyboardEvent): void {
    if (this.open()) this.onOpenKey(event);
  }

  private onDocumentClick(event: Event): void {
    if (!this.open()) return;
    const target = event.target as Node | null;
    if (target && this.host.nativeElement.contains(target)) return;
    this.open.set(false);
  }

  ngAfterViewChecked(): void {
    if (!this.scrollRequested) return;
    this.scrollRequested = false;
    if (!this.open()) return;
    const row = this.list()?.nativeElement.querySelector<HTMLElement>(
      `#dropdown-item-${this.dropdownId}-${this.highlightedIndex()}`,
    );
    row?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }

  private onOpenKey(event: KeyboardEvent): void {
    const count = this.items().length;
    switch (event.key) {
      case 'Escape':
        event.preventDefault();
        this.open.set(false);
        return;
      case 'ArrowDown':
      case 'ArrowUp': {
        event.preventDefault();
        if (count === 0) return;
        const step = event.key === 'ArrowDown' ? 1 : -1;
        this.highlightedIndex.update((index) => (index + step + count) % count);
        this.scrollRequested = true;
        return;
      }
      case 'Enter':
      case ' ': {
        event.preventDefault();
        const item = this.items()[this.highlightedIndex()];
        if (item) this.selectItem(item);
        return;
      }
    }
  }

  private prepareOpen(): void {
    this.menuMaxHeight.set(this.computeMenuMaxHeight());
    const selectedId = this.selectedItem()?.id;
    const index = this.items().findIndex((item) => selectedId !== undefined && item.id === selectedId);
    this.highlightedIndex.set(index >= 0 ? index : 0);
    this.scrollRequested = true;
    setTimeout(() => this.trigger()?.nativeElement.focus(), 0);
  }

  private computeMenuMaxHeight(): number {
    const button = this.trigger()?.nativeElement;
    if (!button) return MENU_MAX_HEIGHT;
    const box = button.getBoundingClientRect();
    const view = button.ownerDocument.defaultView;
    const windowHeight = view?.innerHeight ?? 0;
    const room = this.openUpwards() ? box.top - MENU_EDGE_GAP : windowHeight - box.bottom - MENU_EDGE_GAP;
    return Math.max(MENU_MIN_HEIGHT, Math.min(MENU_MAX_HEIGHT, room));
  }
}
