/*
 * Draws the buttons at the right of a dock group's header and carries out their clicks through the
 * dock's own interfaces and the layout service. The location and isMaximized signals mirror the
 * dock's state: an effect reads them at the start and again on dock events, and the template and
 * the close rule work from them. The choice list is built by hand in the document body, outside
 * the template, so its element and listeners last until closeList runs.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, signal, untracked } from '@angular/core';
import type { DockviewApi, DockviewGroupPanel, DockviewGroupPanelApi } from 'dockview-core';

import { APP_ICONS } from '@app/shared/icons/app-icons';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { LayoutService } from '../../layout/layout.service';
import { PopoutSyncService } from '../../popout-sync.service';
import { watchGroupHover } from './group-hover';
import { LAST_GROUP_TEXT, popoutChoices, refusesGroupClose } from './popout-choices';

type GroupLocation = 'grid' | 'floating' | 'popout' | 'edge';

/**
 * Pixels. The fixed width lets the list be right-aligned to the button before it has been
 * measured.
 */
const LIST_WIDTH = 200;
const LIST_GAP = 6;
const LIST_INSET = 4;

/**
 * Pop Out, Maximize or Restore, and Close at the right of a group's header. A group of several
 * panels pops out through a choice list; the last main-window group is not closed while a pop-out
 * window is open.
 */
@Component({
  selector: 'app-right-header-action',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'plyx-right-actions', '[class.plyx-actions-on]': "hovered() || isMaximized() || location() === 'floating'" },
  template: `@if (location() === 'grid' || location() === 'edge') {
      <button type="button" class="plyx-header-button" title="Pop Out" aria-label="Pop Out" data-testid="group-popout" (pointerdown)="$event.stopPropagation()" (click)="onPopoutClick($event)">
        <img [src]="icons.popoutIcon" alt="Pop Out" />
      </button>
    }
    @if (location() === 'grid') {
      <button type="button" class="plyx-header-button" [title]="isMaximized() ? 'Restore' : 'Maximize'" [attr.aria-label]="isMaximized() ? 'Restore' : 'Maximize'" data-testid="group-maximize" (pointerdown)="$event.stopPropagation()" (click)="toggleMaximize($event)">
        <img [src]="isMaximized() ? icons.minimizeIcon : icons.maximizeIcon" [alt]="isMaximized() ? 'Restore' : 'Maximize'" />
      </button>
    }
    <button type="button" class="plyx-header-button" title="Close" aria-label="Close" data-testid="group-close" (pointerdown)="$event.stopPropagation()" (click)="closeGroup($event)">
      <img [src]="icons.closePanelIcon" alt="Close" />
    </button>`,
})
export class RightHeaderActionComponent {
  private readonly layout = inject(LayoutService);
  private readonly popouts = inject(PopoutSyncService);
  private readonly notifications = inject(NotificationService);

  /** The group's interface. */
  readonly api = input.required<DockviewGroupPanelApi>();
  /** The layout's interface. */
  readonly containerApi = input.required<DockviewApi>();
  /** The group. */
  readonly group = input.required<DockviewGroupPanel>();

  protected readonly icons = APP_ICONS.panelIcons;
  /**
   * Holds 'grid' until the first readState. It decides which buttons show: Pop Out for grid and
   * edge, Maximize for grid alone, Close everywhere.
   */
  readonly location = signal<GroupLocation>('grid');
  /** The pointer is over the group (header or content). */
  readonly hovered = signal(false);
  readonly isMaximized = signal(false);
  /**
   * The open choice list, or null when none is open; cleanup undoes everything that opening it
   * added to the document.
   */
  private list: { element: HTMLElement; cleanup: () => void } | null = null;

  constructor() {
    // Required inputs have no value yet while the constructor runs, so they are read in an effect.
    // A new api or container disposes the old subscriptions before fresh ones are made.
    effect((onCleanup) => {
      const api = this.api();
      const container = this.containerApi();
      // Untracked, so that only the two inputs can run this effect again.
      untracked(() => this.readState(api));
      const watches = [
        api.onDidLocationChange(() => {
          // The rows depend on whether the group sits in the main grid, so a list built for the
          // old location is dropped.
          this.closeList();
          this.readState(api);
        }),
        container.onDidMaximizedGroupChange(() => this.readState(api)),
      ];
      onCleanup(() => watches.forEach((w) => w.dispose()));
    });
    // The watcher returns its own stop function, which goes straight to onCleanup and runs when
    // the group changes or the component is destroyed.
    effect((onCleanup) => onCleanup(watchGroupHover(this.group(), (over) => this.hovered.set(over))));
    // The list hangs on the document body, so Angular would not remove it along with this view.
    inject(DestroyRef).onDestroy(() => this.closeList());
  }

  /** One panel pops out at once; several offer the choice list. */
  onPopoutClick(event: MouseEvent): void {
    event.stopPropagation();
    const group = this.group();
    if (!group) return;
    // An empty group takes this path too, as there is nothing to choose between.
    if (group.panels.length <= 1) {
      this.layout.popout(group);
      return;
    }
    // A second click closes the list. This works because the outside-press handler ignores the
    // button; otherwise the press would close the list and the click would open it again.
    if (this.list) this.closeList();
    else this.showPopoutDropdown(event.currentTarget as HTMLElement);
  }

  /** Maximizes the group, or restores a maximized one. */
  toggleMaximize(event: MouseEvent): void {
    event.stopPropagation();
    const api = this.api();
    if (api.isMaximized()) api.exitMaximized();
    else api.maximize();
    // Read back from the dock rather than assumed, so the icon follows what really happened.
    this.isMaximized.set(api.isMaximized());
  }

  /** Closes the group with its panels, unless it is the main window's last one while a pop-out is open. */
  closeGroup(event: MouseEvent): void {
    event.stopPropagation();
    const container = this.containerApi();
    // Hidden groups and those outside the grid do not count: with two grid groups, one of them
    // hidden, the result is 1, and an open pop-out then blocks the close.
    const gridGroups = container.groups.filter((g) => g.api.location.type === 'grid' && g.api.isVisible).length;
    if (refusesGroupClose(this.location() === 'grid', gridGroups, this.popouts.getPopoutWindows().length)) {
      this.notifications.addNotification({ type: 'warning', message: LAST_GROUP_TEXT, showToast: true, component: 'Workspace' });
      return;
    }
    this.api().close();
  }

  private readState(api: DockviewGroupPanelApi): void {
    this.location.set(api.location.type as GroupLocation);
    this.isMaximized.set(api.isMaximized());
  }

  /** The choice list, in the button's own window; rows are plain text. */
  private showPopoutDropdown(button: HTMLElement): void {
    const group = this.group();
    const doc = button.ownerDocument;
    const view = doc.defaultView;
    // A snapshot taken at opening. For a grid group of 2 panels among 5 visible ones, 3 stay
    // behind, so "All (2 tabs)" comes first, followed by two panel rows.
    const rows = popoutChoices(
      group.panels.map((p) => ({ id: p.id, title: p.title, widgetKey: this.layout.widgetKeyOf(p) })),
      this.location() === 'grid',
      this.layout.getVisibleGridPanelCount(),
    );
    const list = doc.createElement('div');
    list.className = 'plyx-popout-choices';
    // The workspace host's overlay selector matches this role, so in the main page an Escape that
    // closes the list does not also close a floating panel.
    list.setAttribute('role', 'menu');
    list.dataset['testid'] = 'popout-choices';
    const heading = doc.createElement('div');
    heading.className = 'plyx-popout-choices-heading';
    heading.textContent = 'Popout';
    list.append(heading);
    for (const row of rows) {
      const item = doc.createElement('button');
      item.type = 'button';
      item.className = 'plyx-popout-choice';
      item.setAttribute('role', 'menuitem');
      item.textContent = row.label;
      item.addEventListener('click', (e) => {
        e.stopPropagation();
        this.closeList();
        // An "all" row leaves this undefined, and the group itself is then popped out.
        const panel = row.kind === 'panel' ? group.panels.find((p) => p.id === row.id) : undefined;
        this.layout.popout(panel ?? group);
      });
      list.append(item);
    }
    const box = button.getBoundingClientRect();
    list.style.width = `${LIST_WIDTH}px`;
    list.style.top = `${Math.round(box.bottom + LIST_GAP)}px`;
    list.style.left = `${Math.round(box.right - LIST_WIDTH)}px`;
    // Must be in the document before it is measured below.
    doc.body.append(list);
    // Once laid out, keep it inside the window.
    const width = view?.innerWidth ?? 0;
    const laid = list.getBoundingClientRect();
    // In an 800 pixel window a 200 pixel list may start at 596 at most, so 598 becomes 596 and -30
    // becomes 4. In a window too narrow for the list the upper bound turns negative, and the next
    // line brings it back to 4.
    const left = Math.min(Math.max(laid.left, LIST_INSET), width - laid.width - LIST_INSET);
    list.style.left = `${Math.round(Math.max(left, LIST_INSET))}px`;

    const onPress = (e: Event) => {
      const target = e.target as Node | null;
      if (target && (list.contains(target) || button.contains(target))) return;
      this.closeList();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') this.closeList();
    };
    // From the next turn: the press that opened the list must not close it.
    const timer = setTimeout(() => doc.addEventListener('pointerdown', onPress, true), 0);
    // Listening in the capture phase sees keys and presses even when a handler further down stops
    // them, as the header buttons do with pointerdown.
    doc.addEventListener('keydown', onKey, true);
    this.list = {
      element: list,
      cleanup: () => {
        // If the list closes before the timer fires, the press listener would otherwise be added
        // afterwards and stay on the document.
        clearTimeout(timer);
        doc.removeEventListener('pointerdown', onPress, true);
        doc.removeEventListener('keydown', onKey, true);
        list.remove();
      },
    };
  }

  /**
   * Does nothing when no list is open, so callers need not check first.
   */
  private closeList(): void {
    const list = this.list;
    this.list = null;
    list?.cleanup();
  }
}
