/*
 * Renders two order-grid cell components through TestBed, without a grid, and drives them with
 * real DOM events. A shared helper passes the params the grid would pass, and the tests then look
 * at which buttons exist and what their handlers receive.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ICellRendererParams } from 'ag-grid-community';
import { describe, expect, it, vi } from 'vitest';

import type { OrderRow } from '@app/core/orders/order-row';

import { OrderTypeRendererComponent } from './order-type-renderer.component';
import { RowActionsCellRendererComponent } from './row-actions-cell-renderer.component';

/**
 * The params go in before the first detectChanges, so the first render already has its row. The
 * never parameters let components with differently typed params share this helper.
 */
function mount<T extends { agInit(p: never): void; refresh(p: never): boolean }>(type: Type<T>, params: object) {
  const fixture = TestBed.createComponent(type);
  fixture.componentInstance.agInit(params as never);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, instance: fixture.componentInstance };
}

/**
 * The extras are spread last, so they can add callbacks or override the defaults.
 */
const cell = (data: OrderRow, extra: Record<string, unknown> = {}) => ({ node: { data }, data, value: data.DispSym, ...extra }) as unknown as ICellRendererParams;

describe('order-grid cells', () => {
  it('order-type cell: a hovered market entry converts to limit at its last price; open after-market orders and targets do not', () => {
    const onConvert = vi.fn();
    const { el, fixture, instance } = mount(OrderTypeRendererComponent, cell({ ORDER_TYPE: 'MKT', LTP: 2450.5, leg_no: 1 }, { onConvert }));
    expect(el.querySelector('button')).toBeNull();
    // A mouseenter event does not bubble, so it is sent to the host element itself.
    el.dispatchEvent(new MouseEvent('mouseenter'));
    fixture.detectChanges();
    el.querySelector<HTMLButtonElement>('button')!.click();
    expect(onConvert).toHaveBeenCalledWith(expect.objectContaining({ ORDER_TYPE: 'LMT', og_order_type: 'LMT', price: 2450.5 }));
    // For the O-Pending limit order conversionState still reports showMarketConversion as true, so
    // the absent button does not follow from that flag alone.
    for (const row of [{ ORDER_TYPE: 'LMT', status: 'O-Pending' }, { ORDER_TYPE: 'LMT', leg_no: 3 }, { ORDER_TYPE: 'SL' }]) {
      instance.refresh(cell(row) as never);
      fixture.detectChanges();
      expect(el.querySelector('button')).toBeNull();
    }
  });

  it('row actions: a button per action whose test passes, clicks stay in the cell', () => {
    const cancel = vi.fn();
    // Modify is visible only for Pending, so the Traded row hides it; Cancel has no test and is
    // therefore shown.
    const actions = [
      { tooltip: 'Modify Order', icon: { group: 'icons', name: 'editOrder' }, visible: (r: OrderRow) => r.status === 'Pending', handler: vi.fn() },
      { tooltip: 'Cancel Order', icon: { group: 'icons', name: 'cancelOrderIcon' }, handler: cancel },
    ];
    const row: OrderRow = { status: 'Traded' };
    const { el } = mount(RowActionsCellRendererComponent, { node: { data: row }, value: 'x', actions });
    const buttons = [...el.querySelectorAll('button')];
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['Cancel Order']);
    const rowClick = vi.fn();
    // A click normally bubbles to the parent, so a silent listener here shows that the cell
    // stopped it.
    el.parentElement?.addEventListener('click', rowClick);
    buttons[0]!.click();
    expect(cancel).toHaveBeenCalledWith(row);
    expect(rowClick).not.toHaveBeenCalled();
  });
});
