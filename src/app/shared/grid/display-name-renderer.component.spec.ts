/*
 * Renders the display-name cell from hand-made params and checks its chips, images and texts.
 * `cell` builds the params the grid would pass, `mount` feeds them to the component and draws it
 * once, and the assertions read the resulting DOM.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ICellRendererParams } from 'ag-grid-community';
import { describe, expect, it } from 'vitest';

import type { OrderRow } from '@app/core/orders/order-row';

import { DisplayNameRendererComponent } from './display-name-renderer.component';

/**
 * Params go in before the first change detection, so the first render shows the row.
 */
function mount<T extends { agInit(p: never): void }>(type: Type<T>, params: object) {
  const fixture = TestBed.createComponent(type);
  fixture.componentInstance.agInit(params as never);
  fixture.detectChanges();
  return { el: fixture.nativeElement as HTMLElement };
}

/**
 * The row is given through `node.data` and the symbol through `value`, because the component reads
 * them from there. `extra` adds options directly on the params.
 */
const cell = (data: OrderRow, extra: Record<string, unknown> = {}) => ({ node: { data }, data, value: data.DispSym, ...extra }) as unknown as ICellRendererParams;

describe('display-name cell', () => {
  // `SUPER TG` is one of the labels that give no chip, and flag `2` gives `AMO +30 min` whatever
  // the order's status.
  it.each<[string, OrderRow, string[], boolean]>([
    ['a super target: the super mark, no chip', { DispSym: 'NIFTY', TXN_TYPE: 'S', remarks: 'VTT', order_label: 'SUPER TG' }, [], true],
    ['a basket order: the plain chip', { DispSym: 'TCS', TXN_TYPE: 'B', order_label: 'Basket' }, ['Basket'], false],
    ['a traded after-market order keeps its session chip', { DispSym: 'INFY', TXN_TYPE: 'B', status: 'Traded', encash_flag: '2', order_label: 'TV' }, ['TV', 'AMO +30 min'], false],
    ['a symbol that looks like markup stays text', { DispSym: '<img src=x onerror=alert(1)>', TXN_TYPE: 'B' }, [], false],
  ])('%s', (_name, row, chips, superMark) => {
    const { el } = mount(DisplayNameRendererComponent, cell(row, { superOrder: (r: OrderRow) => r.remarks === 'VTT' }));
    expect([...el.querySelectorAll('.display-name-cell__chip')].map((c) => c.textContent?.trim())).toEqual(chips);
    expect(!!el.querySelector('img[alt="Super Order"]')).toBe(superMark);
    expect(el.querySelector('.display-name-cell__symbol')!.textContent).toBe(row.DispSym);
    // The side icon is one image and the super mark a second. Had the markup-like symbol been
    // parsed as HTML, its row would count two instead of one.
    expect(el.querySelectorAll('img').length).toBe(superMark ? 2 : 1);
    expect(el.querySelector('img')!.getAttribute('alt')).toBe(row.TXN_TYPE === 'B' ? 'Buy' : 'Sell');
  });

  // The option is set on the column definition here, which covers the fallback used when the
  // params themselves lack it.
  it('hides the exchange when its column asks', () => {
    const { el } = mount(DisplayNameRendererComponent, cell({ DispSym: 'TCS', EXCHANGE: 'NSE' }, { colDef: { cellRendererParams: { hideExchange: true } } }));
    expect(el.querySelector('.display-name-cell__exchange')).toBeNull();
  });

  // The remark would pass the test used above, but without a `superOrder` function the row's
  // fields alone never bring up the mark.
  it('shows no super mark without a super-order test', () => {
    const { el } = mount(DisplayNameRendererComponent, cell({ DispSym: 'NIFTY', TXN_TYPE: 'S', remarks: 'VTT' }));
    expect(el.querySelector('img[alt="Super Order"]')).toBeNull();
  });
});
