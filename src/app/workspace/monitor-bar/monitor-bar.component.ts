/*
 * Draws a card for each monitor and turns drags onto those cards into calls on the layout service.
 * The cards are computed from the monitor list, the layout's answers about its windows and the
 * latest thumbnails. A timer refreshes window places and bumps a counter that the computation
 * reads, and in the desktop shell a second timer fetches pictures. While a drag hovers, the
 * monitor, region or group under the pointer is kept in signals. A drop reads them, clears them,
 * then either opens a new widget or moves an existing panel.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, output, signal } from '@angular/core';
import { getPanelData } from 'dockview-core';

import { DESKTOP_API, WINDOW } from '@app/core/tokens';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { WIDGET_CATALOGUE } from '../catalogues';
import { DisplayService } from '../display.service';
import { ScreenWindowsComponent } from '../layout-preview/screen-windows.component';
import { LayoutService } from '../layout/layout.service';
import type { PopoutRegion } from '../popouts/popout-geometry';
import { parseWidgetDragPayload, WIDGET_DRAG_TYPE } from '../widget-catalogue';
import { buildCards, cardDragKind, regionAt, type MonitorCard } from './monitor-cards';

export const KEEP_ONE_WIDGET_TEXT = 'Main terminal must keep at least one widget';

/** How often the cards look again at where the pop-out windows are. */
const POLL_MS = 2000;
/** How often the shell is asked for window pictures while the bar is shown. */
const THUMBNAIL_MS = 3000;

/** The permission panel's explanations. */
const PERMISSION_TEXTS = {
  unsupported: 'This browser cannot tell your screens apart. Use the desktop app, or a Chromium-based browser, to place widgets on other monitors.',
  denied: 'Screen access was refused. Allow window management for this site in the browser’s site settings, then reopen this bar.',
  prompt: 'Allow the terminal to see your screens, then drop widgets onto any monitor to open them there.',
} as const;

/**
 * One card per monitor, each showing the terminal's windows on it. A widget tile or a panel tab
 * dropped on the main card goes into the group under the pointer; on another card it opens in a
 * pop-out window on that monitor, filling it or its left or right half.
 */
@Component({
  selector: 'app-monitor-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenWindowsComponent],
  templateUrl: './monitor-bar.component.html',
  styleUrl: './monitor-bar.component.css',
})
export class MonitorBarComponent {
  private readonly layout = inject(LayoutService);
  private readonly catalogue = inject(WIDGET_CATALOGUE);
  private readonly notifications = inject(NotificationService);
  private readonly desktopApi = inject(DESKTOP_API);
  private readonly window = inject(WINDOW);
  protected readonly displays = inject(DisplayService);
  protected readonly icons = APP_ICONS;

  /** The bar should close. */
  readonly close = output<void>();

  readonly busy = signal(false);
  readonly dragOverMonitorId = signal<string | null>(null);
  readonly dragOverRegion = signal<PopoutRegion | null>(null);
  readonly dragOverGroupId = signal<string | null>(null);
  readonly thumbnails = signal<{ main: string | null; windows: Readonly<Record<string, string>> }>({ main: null, windows: {} });
  /**
   * A change counter whose value means nothing: each bump marks `cards` stale, so the layout is
   * asked again where its windows are.
   */
  private readonly occupancy = signal(0);
  /**
   * Guards against overlapping captures, since one request may outlast the 3000 ms interval.
   */
  private capturing = false;

  readonly cards = computed<MonitorCard[]>(() => {
    // Read only to register the dependency. Without it, a bump after a move or a poll would not
    // rebuild the cards.
    this.occupancy();
    return buildCards(this.displays.monitors(), {
      windowsOn: (m) => this.layout.getWindowsOnMonitor(m),
      gridSkeleton: () => this.layout.getGridSkeleton(),
      popoutSkeletons: (windows) => this.layout.getPopoutSkeletons(windows),
      windowName: (w) => w.name,
      thumbnails: this.thumbnails(),
    });
  });
  protected readonly showPermission = computed(() => !this.displays.isDesktopShell && this.displays.permission() !== 'granted');
  protected readonly permissionText = computed(() => {
    const state = this.displays.permission();
    // States other than these two fall back to the prompt text, so the lookup cannot miss.
    return state === 'unsupported' || state === 'denied' ? PERMISSION_TEXTS[state] : PERMISSION_TEXTS.prompt;
  });

  constructor() {
    void this.displays.refresh();
    const poll = setInterval(() => void this.refreshPlaces(), POLL_MS);
    // The interval first fires after 2000 ms, so this call does the opening round.
    void this.refreshPlaces();
    let pictures: ReturnType<typeof setInterval> | null = null;
    if (this.desktopApi) {
      void this.captureThumbnails();
      pictures = setInterval(() => void this.captureThumbnails(), THUMBNAIL_MS);
    }
    // `inject` is allowed here because the constructor runs in an injection context. Timers left
    // running would keep calling the layout after the bar is gone.
    inject(DestroyRef).onDestroy(() => {
      clearInterval(poll);
      if (pictures) clearInterval(pictures);
    });
  }

  requestPermission(): void {
    void this.displays.requestPermission();
  }

  /** A card clicked: another monitor takes the next widget opened; the toolbar opens for it. */
  onCardClick(card: MonitorCard): void {
    if (card.monitor.isMain) return;
    // Armed before the event goes out: `dispatchEvent` runs its listeners synchronously, so they
    // already find the target set.
    this.layout.armMonitorTarget({ monitor: card.monitor, region: 'full' });
    this.window.dispatchEvent(new Event('dockviewToggleToolbar'));
  }

  /** Brings a taken monitor's windows forward. */
  focusWindows(card: MonitorCard, event: Event): void {
    event.stopPropagation();
    for (const w of card.windows) {
      // Caught per window, so one that throws does not keep the rest from being focused.
      try {
        w.focus();
      } catch {
        // A window closing under us.
      }
    }
  }

  onDragOver(event: DragEvent, card: MonitorCard): void {
    const transfer = event.dataTransfer;
    // During a dragover the browser reveals the transfer's types but not its data, so the kind is
    // judged from the types and from dockview's own record of the dragged panel. The payload is
    // read only at the drop.
    const kind = cardDragKind(Array.from(transfer?.types ?? []), WIDGET_DRAG_TYPE, !!getPanelData()?.panelId);
    if (!kind) return;
    // Cancelling the event is what makes the card a drop target; drags of no known kind returned
    // above and get no such consent.
    event.preventDefault();
    if (transfer) transfer.dropEffect = kind === 'widget' ? 'copy' : 'move';
    if (this.dragOverMonitorId() !== card.monitor.id) this.dragOverMonitorId.set(card.monitor.id);
    if (card.monitor.isMain) {
      // Between group cells this finds nothing and the group becomes null; a drop there falls back
      // to the active grid group.
      const cell = (event.target as Element | null)?.closest?.('[data-group-id]');
      this.dragOverGroupId.set(cell?.getAttribute('data-group-id') ?? null);
      this.dragOverRegion.set(null);
    } else {
      this.dragOverRegion.set(this.regionUnder(event));
      this.dragOverGroupId.set(null);
    }
  }

  onDragLeave(event: DragEvent, card: MonitorCard): void {
    const to = event.relatedTarget as Node | null;
    // The browser also fires dragleave when the pointer moves onto a child of the card, which is
    // not a real exit.
    if (to && (event.currentTarget as Element).contains(to)) return;
    // Another card may already have claimed the hover, so only the card that still holds it clears
    // it.
    if (this.dragOverMonitorId() === card.monitor.id) this.clearDrag();
  }

  /** A drop on a card: a widget tile opens there, a panel moves there. */
  onDrop(event: DragEvent, card: MonitorCard): void {
    event.preventDefault();
    const main = card.monitor.isMain;
    const region: PopoutRegion = main ? 'full' : (this.dragOverRegion() ?? this.regionUnder(event));
    const group = main ? (this.dragOverGroupId() ?? this.layout.getActiveGridGroupId()) : null;
    // Must follow the reads of region and group above, which it resets.
    this.clearDrag();
    const data = event.dataTransfer?.getData(WIDGET_DRAG_TYPE);
    if (data) {
      let payload;
      try {
        payload = parseWidgetDragPayload(data, this.catalogue);
      } catch {
        return;
      }
      if (!payload) return;
      const title = payload.name || this.catalogue.widgetTitle(payload.key);
      if (main) {
        this.layout.addPanel(payload.key, title, group ? { positionConfig: { referenceGroup: group, direction: 'within' } } : {}, 'default', true);
      } else {
        // Not awaited, so the bump below may run before the window exists; a later poll then
        // brings it onto the card.
        void this.layout.openMonitorPopout({ monitor: card.monitor, region }, { key: payload.key, title });
      }
      this.occupancy.update((n) => n + 1);
      return;
    }
    const panelId = getPanelData()?.panelId;
    if (panelId) void this.dropExistingPanel(card, panelId, region, group);
  }

  /** Moves an open panel into a main-window group or onto another monitor. */
  async dropExistingPanel(card: MonitorCard, panelId: string, region: PopoutRegion, group: string | null): Promise<void> {
    // No await lies between this check and setting the flag below, so a second drop cannot slip in
    // between.
    if (this.busy()) return;
    if (card.monitor.isMain) {
      if (group) this.layout.movePanelToGroup(group, panelId);
      this.occupancy.update((n) => n + 1);
      return;
    }
    const panel = this.layout.getDockviewApi()?.getPanel(panelId);
    // Only a panel in the main grid is held back. With a count of 1 the move is refused; with 2 it
    // goes ahead and leaves one behind. A panel outside the grid takes nothing from it by leaving.
    if (panel?.group.api.location.type === 'grid' && this.layout.getVisibleGridPanelCount() <= 1) {
      this.notifications.addNotification({ type: 'info', message: KEEP_ONE_WIDGET_TEXT, showToast: true, component: 'Workspace' });
      return;
    }
    this.busy.set(true);
    try {
      await this.layout.movePanelToMonitor(card.monitor, panelId, region);
    } finally {
      // Runs even when the move fails, so the cards are rebuilt from the actual state and later
      // drops are not blocked.
      this.occupancy.update((n) => n + 1);
      this.busy.set(false);
    }
  }

  protected isTaken(card: MonitorCard): boolean {
    return card.windows.length > 0;
  }

  private regionUnder(event: DragEvent): PopoutRegion {
    const box = (event.currentTarget as Element | null)?.getBoundingClientRect();
    // A box without width would make the division below meaningless.
    if (!box || box.width === 0) return 'full';
    // The pointer's position as a fraction of the card's width: with the left edge at 200, a width
    // of 400 and the pointer at 300, it is 0.25.
    return regionAt((event.clientX - box.left) / box.width);
  }

  private clearDrag(): void {
    this.dragOverMonitorId.set(null);
    this.dragOverRegion.set(null);
    this.dragOverGroupId.set(null);
  }

  private async refreshPlaces(): Promise<void> {
    await this.layout.refreshPopoutDisplays();
    // Bumped after the refresh has finished, so the rebuilt cards see the new places.
    this.occupancy.update((n) => n + 1);
  }

  /** One request at a time; a window the shell cannot picture has none. */
  private async captureThumbnails(): Promise<void> {
    if (this.capturing || typeof this.desktopApi?.captureScreenThumbnails !== 'function') return;
    this.capturing = true;
    try {
      const set = await this.desktopApi.captureScreenThumbnails();
      this.thumbnails.set({ main: set?.main ?? null, windows: set?.windows ?? {} });
    } catch {
      // No pictures this round: the wireframes stand in.
    } finally {
      // Released on failure too; otherwise one rejected request would stop every later capture.
      this.capturing = false;
    }
  }
}
