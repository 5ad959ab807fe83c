import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { AgGridAngular } from 'ag-grid-angular';
import type { ColDef, GridOptions } from 'ag-grid-community';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { GridService } from '@app/shared/grid/grid.service';

import { filterNotices, newestFirst, NOTIFICATION_FILTERS, noticeTimeText, type NotificationFilter } from '../notification-center';
import type { NotificationCenterItem } from '../notification.model';
import { NotificationService } from '../notification.service';

const COLUMNS: ColDef<NotificationCenterItem>[] = [
  { headerName: 'Time', field: 'time_stamp', width: 170, valueFormatter: (p) => noticeTimeText(p.value) },
  // Two lines of 16 px fit the 40 px row; a longer text is cut at its third line.
  { headerName: 'Event', field: 'message', flex: 1, minWidth: 180, wrapText: true, cellClass: 'notification__event', cellStyle: { lineHeight: '16px', overflow: 'hidden' } },
  { headerName: 'Title', field: 'title', width: 220 },
];

/** The notification centre as a workspace widget: every notice, or only the order ones. */
@Component({
  selector: 'app-notification',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AgGridAngular, EmptyScreenComponent],
  templateUrl: './notification-widget.component.html',
  styleUrl: './notification-widget.component.css',
})
export class NotificationWidgetComponent {
  private readonly notifications = inject(NotificationService);
  private readonly tracker = inject(TrackerService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly filters = NOTIFICATION_FILTERS;
  protected readonly filter = signal<NotificationFilter>('All');
  protected readonly menuOpen = signal(false);
  /** The notices of the filter, in server order (a fresh array: the grid takes its rows as its own). */
  protected readonly rows = computed(() => newestFirst(filterNotices(this.notifications.apiNotifications(), this.filter())));
  protected readonly counts = computed<Record<NotificationFilter, number>>(() => {
    const all = this.notifications.apiNotifications();
    return { All: all.length, Orders: filterNotices(all, 'Orders').length };
  });

  protected readonly gridOptions: GridOptions<NotificationCenterItem> = inject(GridService).createGridOptions<NotificationCenterItem>(
    {
      columnDefs: COLUMNS,
      defaultColDef: { cellStyle: { color: 'var(--text-primary)' }, sortable: false, resizable: true },
      headerHeight: 32,
      rowHeight: 40,
      // A list to read, not to pick from.
      rowSelection: undefined,
      suppressCellFocus: true,
      domLayout: 'normal',
      animateRows: false,
      getRowId: (params) => String(params.data.nc_id),
    },
    'Notifications',
  );

  constructor() {
    void this.notifications.fetchApiNotifications();
    const listeners = new AbortController();
    inject(DestroyRef).onDestroy(() => listeners.abort());
    afterNextRender(() => {
      // The widget may sit in a pop-out window: listen on the document it lives in.
      const doc = this.host.nativeElement.ownerDocument;
      doc.addEventListener(
        'click',
        (event) => {
          if (this.menuOpen() && !this.host.nativeElement.querySelector('.notification__filter')?.contains(event.target as Node)) this.menuOpen.set(false);
        },
        { capture: true, signal: listeners.signal },
      );
    });
  }

  protected toggleMenu(): void {
    this.menuOpen.update((open) => !open);
  }

  /** Sets the filter, closes the menu and reports the change. */
  protected choose(filter: NotificationFilter): void {
    this.filter.set(filter);
    this.menuOpen.set(false);
    this.tracker.trackWidgetInteracted('notifications', 'dropdown_changed', { action_value: filter });
  }

  protected closeMenu(): void {
    this.menuOpen.set(false);
  }
}
