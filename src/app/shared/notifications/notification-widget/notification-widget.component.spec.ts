/*
 * Renders the notification widget with its service, tracker and grid replaced, then drives it
 * through the DOM as a user would. `render` builds the fakes and returns helpers that open the
 * menu, pick a filter and read what the grid was given. The list lives in a signal the tests can
 * replace, and the widget derives its rows and counts from it. Each action is followed by
 * `settle`, because the DOM shows a change only after another round of change detection.
 */
import { Component, input, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AgGridAngular } from 'ag-grid-angular';
import type { GridOptions } from 'ag-grid-community';
import { describe, expect, it, vi } from 'vitest';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { GridService } from '@app/shared/grid/grid.service';

import type { NotificationCenterItem } from '../notification.model';
import { NotificationService } from '../notification.service';
import { NotificationWidgetComponent } from './notification-widget.component';

/** Stands in for the grid: keeps what the widget hands it. */
@Component({ selector: 'ag-grid-angular', template: '' })
class GridStubComponent {
  /**
   * The input names must match those the widget's template binds on `ag-grid-angular`, or the
   * template would not fit the stub.
   */
  readonly gridOptions = input<GridOptions>();
  readonly rowData = input<readonly NotificationCenterItem[]>();
}

/**
 * All notices share one time stamp. The widget sorts newest first and breaks ties by position, so
 * equal times leave the rows in the order given, which the expectations on ids rely on.
 */
function notice(id: number, category: string): NotificationCenterItem {
  return { nc_id: id, category, title: `Title ${id}`, message: `<b>Message ${id}</b>`, time_stamp: '2026-05-14 09:15:00' };
}

async function render(list: NotificationCenterItem[]) {
  // Returned to the test as a writable signal, so that a later list can be pushed in without a
  // fetch.
  const apiNotifications = signal<readonly NotificationCenterItem[]>(list);
  // The fetch resolves without touching the list; it is there to be counted.
  const service = { apiNotifications, fetchApiNotifications: vi.fn(async () => undefined) };
  const tracker = { trackWidgetInteracted: vi.fn() };
  // Providers have to be in place before the component is created, since the widget injects them
  // in its field initialisers. The fake grid service hands back the widget's own overrides plus
  // the export name, so the tests see exactly what the widget asked for.
  TestBed.configureTestingModule({
    providers: [
      { provide: NotificationService, useValue: service },
      { provide: TrackerService, useValue: tracker },
      { provide: GridService, useValue: { createGridOptions: (overrides: GridOptions, exportName: string) => ({ ...overrides, exportName }) } },
    ],
  });
  // The stub has the same selector as the real grid, so the template stays untouched while its
  // grid element becomes the stub. The override must come before `createComponent`.
  TestBed.overrideComponent(NotificationWidgetComponent, { remove: { imports: [AgGridAngular] }, add: { imports: [GridStubComponent] } });
  const fixture = TestBed.createComponent(NotificationWidgetComponent);
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  // Looked up anew on each call, because the grid comes and goes with the rows; the result is
  // undefined while the empty screen stands in its place.
  const grid = () => fixture.debugElement.query((d) => d.componentInstance instanceof GridStubComponent)?.componentInstance as GridStubComponent | undefined;
  const openMenu = async () => {
    el.querySelector<HTMLButtonElement>('[data-testid="notification-filter"]')!.click();
    await settle();
  };
  const options = () => [...el.querySelectorAll('[role="menuitemradio"]')].map((o) => o.getAttribute('aria-label'));
  const pick = async (name: string) => {
    // Matches by contained text because an option may show its count next to its name.
    [...el.querySelectorAll<HTMLButtonElement>('[role="menuitemradio"]')].find((o) => o.textContent?.includes(name))!.click();
    await settle();
  };
  return { el, fixture, settle, grid, openMenu, options, pick, service, tracker, apiNotifications };
}

describe('NotificationWidgetComponent', () => {
  it('fetches on start and lists every notice in server order, with the grid settings of the centre', async () => {
    const { grid, service } = await render([notice(1, 'Orders'), notice(2, 'Announcements'), notice(3, 'Orders')]);
    expect(service.fetchApiNotifications).toHaveBeenCalledTimes(1);
    expect(grid()!.rowData()!.map((n) => n.nc_id)).toEqual([1, 2, 3]);
    const options = grid()!.gridOptions()!;
    expect(options).toMatchObject({ headerHeight: 32, rowHeight: 40, suppressCellFocus: true, animateRows: false, domLayout: 'normal', exportName: 'Notifications' });
    // The widget passes `rowSelection` explicitly as undefined, so the key exists; the check
    // accepts a missing key as well as an undefined value.
    expect('rowSelection' in options && options.rowSelection !== undefined).toBe(false);
    // Ids may be numbers or texts, and the row id is made a text: 7 becomes '7'.
    expect(options.getRowId!({ data: notice(7, 'Info') } as never)).toBe('7');
    expect(options.columnDefs!.map((c) => ('headerName' in c ? c.headerName : ''))).toEqual(['Time', 'Event', 'Title']);
  });

  it('the menu shows both filters with their counts; Orders keeps the order notices and reports the change', async () => {
    const { openMenu, options, pick, grid, tracker, el } = await render([notice(1, 'Orders'), notice(2, 'Info'), notice(3, 'Orders')]);
    await openMenu();
    expect(options()).toEqual(['All 3', 'Orders 2']);
    await pick('Orders');
    expect(el.querySelector('[role="menu"]')).toBeNull();
    expect(el.querySelector('[data-testid="notification-filter"]')?.textContent?.trim()).toBe('Orders');
    expect(grid()!.rowData()!.map((n) => n.nc_id)).toEqual([1, 3]);
    // The tracker gets the filter's plain name, without the count shown in the menu.
    expect(tracker.trackWidgetInteracted).toHaveBeenCalledWith('notifications', 'dropdown_changed', { action_value: 'Orders' });
  });

  // The empty screen depends on the filtered rows, not on the whole list: the second case has one
  // notice, yet none is left under Orders.
  it.each([
    ['no notices at all', [], 'All', 'All 0'],
    ['notices but none of Orders', [notice(1, 'Announcements')], 'Orders', 'Orders 0'],
  ])('with %s the chosen filter shows "No Notifications"', async (_case, list, filter, count) => {
    const { openMenu, options, pick, el, grid } = await render(list);
    await openMenu();
    expect(options()).toContain(count);
    await pick(filter);
    expect(grid()).toBeUndefined();
    expect(el.querySelector('app-empty-screen')?.textContent).toContain('No Notifications');
  });

  it('follows the service\'s list', async () => {
    const { grid, apiNotifications, settle } = await render([notice(1, 'Info')]);
    apiNotifications.set([notice(4, 'Orders'), notice(5, 'Info')]);
    await settle();
    expect(grid()!.rowData()!.map((n) => n.nc_id)).toEqual([4, 5]);
  });

  it('a click outside closes the menu, one inside it does not', async () => {
    const { openMenu, el, settle } = await render([notice(1, 'Info')]);
    await openMenu();
    // The widget listens on the document in the capture phase, so it sees this click too and must
    // recognise the target as part of its own filter.
    el.querySelector<HTMLElement>('[role="menu"]')!.click();
    await settle();
    expect(el.querySelector('[role="menu"]')).not.toBeNull();
    // The body lies outside the filter element, so the same listener now closes the menu.
    document.body.click();
    await settle();
    expect(el.querySelector('[role="menu"]')).toBeNull();
  });
});
