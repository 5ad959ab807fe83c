/*
 * Draws a workspace panel's tab and lets the user link it to a sync group, unpin it or close it.
 * Title, pin state and group are signals filled from the dock handle and the saved parameters.
 * Choosing a group updates the local signal, then the panel's parameters, and then announces the
 * change through SymbolSyncService. The group list is built by hand under the document body,
 * outside Angular's view, so closeDropdown has to remove it and its listeners.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, input, signal, untracked } from '@angular/core';
import type { DockviewApi, DockviewPanelApi } from 'dockview-core';

import { ThemeService } from '@app/core/theme/theme.service';
import { APP_ICONS } from '@app/shared/icons/app-icons';

import type { PanelParams } from '../layout/widget-contract';
import { UNLINKED_GROUP } from '../sync/sync-groups';
import { SymbolSyncService } from '../sync/symbol-sync.service';
import { buildGroupList, placeGroupList } from './group-picker';
import { TAB_PINNING } from './tab-pinning';

/**
 * Keyed by stored group id. The unlinked group has no entry because its icon depends on the theme.
 */
const GROUP_ICONS: Readonly<Record<string, string>> = {
  sc4: APP_ICONS.icons.orange,
  sc1: APP_ICONS.icons.blue,
  sc2: APP_ICONS.icons.purple,
  sc3: APP_ICONS.icons.cyan,
  sc5: APP_ICONS.icons.green,
};

/** The tab of every workspace panel: its title, its sync-group button and close (or unpin). */
@Component({
  selector: 'app-custom-tab-renderer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="plyx-tab" [attr.data-panel-id]="panelId()">
    @if (showDropdown()) {
      <button type="button" class="plyx-tab-group" [class.open]="dropdownOpen()" title="Link to a group" (pointerdown)="$event.stopPropagation()" (click)="toggleDropdown($event)">
        <img [src]="currentGroupIcon()" alt="Group" />
      </button>
    }
    <span class="plyx-tab-title" [title]="title() || 'Untitled'">{{ title() || 'Untitled' }}</span>
    @if (pinned()) {
      <button type="button" class="plyx-tab-action" title="Unpin Tab" aria-label="Unpin Tab" (pointerdown)="$event.stopPropagation()" (click)="unpin($event)">
        <img [src]="icons.pinned" alt="" />
      </button>
    } @else {
      <button type="button" class="plyx-tab-action" title="Close" aria-label="Close" (pointerdown)="$event.stopPropagation()" (click)="closePanel($event)">
        <img [src]="icons.delete" alt="" />
      </button>
    }
  </div>`,
  styles: `
    :host { display: block; height: 100%; }
    .plyx-tab { display: flex; align-items: center; gap: 6px; height: 100%; min-width: 0; padding: 0 2px; }
    .plyx-tab-title { flex: 1 1 auto; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    button { flex: none; display: inline-flex; align-items: center; justify-content: center; width: 18px; height: 18px; padding: 0; border: 0; border-radius: 4px; background: transparent; cursor: pointer; color: inherit; }
    button:hover, button.open { background: var(--surface-hover); }
    button:focus-visible { outline: 1px solid var(--accent); }
    img { width: 12px; height: 12px; }
    .plyx-tab-action img { opacity: 0.7; }
    .plyx-tab-action:hover img { opacity: 1; }
  `,
})
export class CustomTabRendererComponent {
  private readonly symbolSync = inject(SymbolSyncService);
  private readonly theme = inject(ThemeService);
  private readonly pinning = inject(TAB_PINNING);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly icons = APP_ICONS.icons;

  /** The panel's tab handle. */
  readonly api = input<DockviewPanelApi>();
  /** The docking container, to remove a panel whose handle can't close it. */
  readonly containerApi = input<DockviewApi>();
  /** The panel's saved parameters. */
  readonly params = input<PanelParams>();

  readonly title = signal('');
  readonly pinned = signal(false);
  readonly componentName = signal('');
  /**
   * Starts true, so the group button shows until parameters with a truthy disableSync are read.
   */
  readonly showDropdown = signal(true);
  readonly dropdownOpen = signal(false);
  readonly selectedGroupId = signal(UNLINKED_GROUP);
  protected readonly panelId = computed(() => this.api()?.id ?? '');

  /** The current group's icon; the unlink icon follows the theme. */
  readonly currentGroupIcon = computed(() => {
    // The theme is read only on the unlinked path, so a tab in a colour group does not recompute
    // when the theme changes.
    const id = this.selectedGroupId();
    if (GROUP_ICONS[id]) return GROUP_ICONS[id];
    if (id !== UNLINKED_GROUP) return this.icons.default;
    return this.unlinkIcon();
  });

  private portalDropdownEl: HTMLElement | null = null;
  /**
   * Set only while the list is open; calling it removes the document listeners that openDropdown
   * added.
   */
  private releaseDropdown: (() => void) | null = null;

  constructor() {
    let subscriptions: Array<{ dispose(): void }> = [];
    // The handle already subscribed to, kept so that the same one is not wired twice.
    let handle: DockviewPanelApi | undefined;
    effect(() => {
      const api = this.api();
      // The handle input is the effect's only dependency; signals read while wiring must not make
      // it run again.
      untracked(() => {
        if (!api || api === handle) return;
        handle = api;
        // The old handle's listeners go first, or its title and pin changes would still reach this
        // tab.
        subscriptions.forEach((s) => s.dispose());
        subscriptions = [
          api.onDidTitleChange((event) => this.title.set(event.title ?? '')),
          this.pinning.onPinnedChange(api, (pinned) => this.pinned.set(pinned)),
        ];
        // Listeners report changes, so the state the panel already has is read once here.
        this.pinned.set(this.pinning.isPinned(api));
        if (api.title) this.title.set(api.title);
        this.readParams(api.getParameters() as PanelParams);
      });
    });
    // Follows later changes of the params input, which the effect above does not watch. An
    // undefined input leaves the current state as it is.
    effect(() => {
      const params = this.params();
      untracked(() => this.readParams(params));
    });
    inject(DestroyRef).onDestroy(() => {
      subscriptions.forEach((s) => s.dispose());
      // The list hangs under the body, so destroying the component would not take it away.
      this.closeDropdown();
    });
  }

  /** Opens or closes the group list (only for panels that take part in sync). */
  toggleDropdown(event: Event): void {
    if (!this.showDropdown()) return;
    event.stopPropagation();
    if (this.dropdownOpen()) this.closeDropdown();
    else this.openDropdown();
  }

  /** Chooses a group: it is written into the panel's props and the workspace moves the panel. */
  selectGroup(groupId: string): void {
    // Set before the panel is updated, so the button shows the choice even when there is no handle
    // to write to.
    this.selectedGroupId.set(groupId);
    this.handleGroupChange(groupId);
    this.closeDropdown();
  }

  /** Shows a group chosen elsewhere, applying nothing. */
  applyExternalGroupId(groupId: string): void {
    this.selectedGroupId.set(groupId);
  }

  /** Unpins the tab. */
  unpin(event: Event): void {
    event.stopPropagation();
    const api = this.api();
    if (api) this.pinning.setPinned(api, false);
  }

  /** Closes the panel through its tab handle, or through the container. */
  closePanel(event: Event): void {
    event.stopPropagation();
    const api = this.api();
    if (!api) return;
    if (typeof api.close === 'function') {
      api.close();
      return;
    }
    const container = this.containerApi();
    const panel = container?.getPanel(api.id);
    if (panel) container!.removePanel(panel);
  }

  private readParams(params: PanelParams | undefined): void {
    if (!params) return;
    if (typeof params.componentName === 'string') this.componentName.set(params.componentName);
    const props = params.componentState?.props ?? {};
    // A missing or non-text groupId reads as unlinked, so parameters without a group reset an
    // earlier selection.
    this.selectedGroupId.set(typeof props['groupId'] === 'string' ? props['groupId'] : UNLINKED_GROUP);
    this.showDropdown.set(!props['disableSync']);
  }

  private handleGroupChange(groupId: string): void {
    const api = this.api();
    if (!api) return;
    if (typeof api.updateParameters === 'function') {
      const params = (api.getParameters() ?? {}) as PanelParams;
      // Copies every level and replaces only groupId, so the panel's other props, such as
      // disableSync, survive the update.
      const props = { ...(params.componentState?.props ?? {}), groupId };
      api.updateParameters({ ...params, componentState: { ...(params.componentState ?? {}), props } });
    }
    // Sent after the parameters are written: the subject delivers synchronously, and a subscriber
    // that reads the panel then finds the new group. It is sent even when the handle cannot update
    // parameters.
    this.symbolSync.sendEventForPanelGroupChange({ panelId: api.id, groupId });
  }

  private unlinkIcon(): string {
    const theme = this.theme.theme();
    return theme === 'light' ? this.icons.defaultWhite : theme === 'royal-gradient' ? this.icons.defaultRoyal : this.icons.default;
  }

  private openDropdown(): void {
    this.closeDropdown();
    const tab = this.host.nativeElement;
    const button = tab.querySelector('.plyx-tab-group');
    // The tab may live in another window's document, so the list, its position and its listeners
    // go by the tab's own document.
    const doc = tab.ownerDocument ?? document;
    const win = doc.defaultView;
    if (!button || !win) return;
    const icon = (groupId: string) => (groupId === UNLINKED_GROUP ? this.unlinkIcon() : (GROUP_ICONS[groupId] ?? this.icons.default));
    const list = buildGroupList(doc, this.selectedGroupId(), icon, (groupId) => this.selectGroup(groupId));
    // Attached before measuring, since a detached element has an offset width and height of 0.
    doc.body.appendChild(list);
    const rect = button.getBoundingClientRect();
    const place = placeGroupList(rect, { width: list.offsetWidth, height: list.offsetHeight }, { width: win.innerWidth, height: win.innerHeight });
    list.style.left = `${place.left}px`;
    list.style.top = `${place.top}px`;
    const outside = (event: Event) => {
      const target = event.target as Node | null;
      // Presses on the tab are left to its own handlers. Otherwise a press on the group button
      // would close the list and the click that follows would open it again.
      if (target && (tab.contains(target) || list.contains(target))) return;
      this.closeDropdown();
    };
    const escape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // The list closes; nothing else (a floating panel, a dialog) hears this Escape.
      event.stopPropagation();
      this.closeDropdown();
    };
    const mainDoc = document;
    // Listening in the capture phase is needed because the tab buttons stop pointerdown from
    // bubbling, so a bubbling listener would miss presses on other tabs' buttons.
    doc.addEventListener('pointerdown', outside, true);
    doc.addEventListener('keydown', escape, true);
    // With the tab in a separate window, presses and keys in the main window never reach its
    // document, so both are watched.
    if (mainDoc !== doc) {
      mainDoc.addEventListener('pointerdown', outside, true);
      mainDoc.addEventListener('keydown', escape, true);
    }
    this.portalDropdownEl = list;
    // Needs no check for a second document: removing a listener that is not there does nothing.
    this.releaseDropdown = () => {
      doc.removeEventListener('pointerdown', outside, true);
      doc.removeEventListener('keydown', escape, true);
      mainDoc.removeEventListener('pointerdown', outside, true);
      mainDoc.removeEventListener('keydown', escape, true);
    };
    this.dropdownOpen.set(true);
  }

  /**
   * Can be called at any time, open or not: both fields are cleared after use, so a repeated call
   * finds nothing to release.
   */
  private closeDropdown(): void {
    this.releaseDropdown?.();
    this.releaseDropdown = null;
    this.portalDropdownEl?.remove();
    this.portalDropdownEl = null;
    this.dropdownOpen.set(false);
  }
}
