/*
 * Exercises the buy/sell and symbol cell renderers in a hand-built cell, with stub services in
 * place of the order window, corporate actions and settings. `setup` must run before `inCell`,
 * because `TestBed` takes no more providers once it has created a component. From there `inCell`
 * initialises the renderer as the grid would, and a test clicks or hovers. Results are read from
 * three places: the rendered DOM, the `opened` log that the order stub fills, and a count of
 * clicks that got past the cell.
 */
import { signal, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { UserSettingService } from '@app/core/settings/user-setting.service';
import { URL_CONFIG } from '@app/core/tokens';

import { APP_ICONS } from '../icons/app-icons';
import { BuySellCellRendererComponent } from './buy-sell-cell-renderer.component';
import { CORPORATE_ACTIONS, ORDER_DEFAULTS, ORDER_ENTRY, type CorporateActionRecord, type InstrumentData } from './grid-actions';
import { SymbolCellRendererComponent } from './symbol-cell-renderer.component';

/**
 * `KEY` comes back in the order stub's log and `ISIN` selects the row's corporate actions, so
 * these two fields tie a rendered row to what the tests expect.
 */
const ROW = { SYM: 'RELIANCE', EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, ISIN: 'INE002A01018', KEY: 'NSE-E-2885' };

/**
 * Each opened order is logged as side, key and entry point, with `-` when no entry point was
 * passed: a buy on `ROW` without one reads `B NSE-E-2885 -`. The returned array is the one the
 * stub pushes to, so it fills up as the test clicks.
 */
function setup(init: { actions?: Record<string, CorporateActionRecord[]>; settings?: Record<string, unknown> } = {}) {
  const opened: string[] = [];
  const settings = signal<Record<string, unknown>>(init.settings ?? {});
  TestBed.configureTestingModule({
    providers: [
      { provide: ORDER_DEFAULTS, useValue: { getDefaultOrderObject: (r: InstrumentData, side: string) => ({ order: `${side} ${r['KEY']}` }) } },
      { provide: ORDER_ENTRY, useValue: { openOrderEntry: (o: { order: string }, opts?: { entryPoint?: string }) => opened.push(`${o.order} ${opts?.entryPoint ?? '-'}`) } },
      { provide: CORPORATE_ACTIONS, useValue: { getCorporateActionsByIsin: (isin: string) => init.actions?.[isin] ?? [] } },
      { provide: UserSettingService, useValue: { settings } },
      { provide: URL_CONFIG, useValue: { logoS3Url: 'https://img.example/logos/' } },
    ],
  });
  return { opened, settings };
}

/** A grid cell element around the renderer, in a row container that counts the clicks reaching the grid. */
function inCell<T>(component: Type<T>, params: Record<string, unknown>) {
  // The component is created first and its host element moved into the cell afterwards, so events
  // from its buttons bubble through the cell and then the row container.
  const fixture = TestBed.createComponent(component);
  const rows = document.createElement('div');
  const cell = document.createElement('div');
  cell.style.padding = '4px';
  cell.appendChild(fixture.nativeElement);
  rows.appendChild(cell);
  document.body.appendChild(rows);
  let gridClicks = 0;
  // The listener sits on the cell's parent, so it counts just the clicks whose propagation nothing
  // stopped on the way up.
  rows.addEventListener('click', () => gridClicks++);
  // `agInit` runs before the first change detection, so the first render already has the row.
  // `params` is spread last and could replace the cell.
  (fixture.componentInstance as { agInit(p: unknown): void }).agInit({ eGridCell: cell, ...params });
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    el,
    cell,
    // A function, not the number itself: the count goes on changing after this object is returned.
    gridClicks: () => gridClicks,
    click(target: Element) {
      (target as HTMLElement).click();
      fixture.detectChanges();
    },
    // The event is sent to the cell and not to the renderer's element. It does not bubble, so a
    // renderer has to listen on the `eGridCell` it was given to notice the hover.
    hover(on: boolean) {
      cell.dispatchEvent(new MouseEvent(on ? 'mouseenter' : 'mouseleave'));
      fixture.detectChanges();
    },
  };
}

describe('BuySellCellRendererComponent', () => {
  it('B and S open the order window for the row, without an entry point; no click reaches the grid', () => {
    const t = setup();
    const c = inCell(BuySellCellRendererComponent, { data: ROW });
    c.click(c.el.querySelector('[aria-label="Buy"]')!);
    c.click(c.el.querySelector('[aria-label="Sell"]')!);
    c.click(c.el); // between the buttons
    c.click(c.cell); // the cell's padding, beside them
    // Four clicks give two orders: the click between the buttons and the one on the padding open
    // nothing.
    expect(t.opened).toEqual(['B NSE-E-2885 -', 'S NSE-E-2885 -']);
    expect(c.gridClicks()).toBe(0);
    // `refresh` gets no cell here, so the click listeners from `agInit` must stay in place.
    // Returning true tells the grid to keep this component, and the next Buy uses the new key
    // because the row is read at click time.
    expect(c.fixture.componentInstance.refresh({ data: { ...ROW, KEY: 'NSE-E-1' } } as never)).toBe(true);
    c.click(c.el.querySelector('[aria-label="Buy"]')!);
    expect(t.opened.at(-1)).toBe('B NSE-E-1 -');
  });

  it('a row without data never opens the order window', () => {
    const t = setup();
    // `agInit` turns the undefined row into null, and `open` returns before it asks for a default
    // order.
    const c = inCell(BuySellCellRendererComponent, { data: undefined });
    c.click(c.el.querySelector('[aria-label="Sell"]')!);
    expect(t.opened).toEqual([]);
  });
});

describe('SymbolCellRendererComponent', () => {
  // Keyed by ISIN, as the stub looks them up. The first list has two actions, to show that the
  // first one picks the marker; the `SPIN OFF` type has no entry in the icon table.
  const actions = {
    INE002A01018: [
      { act_type: 'DIVIDEND', disp: 'Dividend', message: 'Dividend of Rs 10' },
      { act_type: 'ANNUAL GENERAL MEETING', message: '' },
    ],
    INE009A01021: [{ act_type: 'SPIN OFF', message: 'Spin-off' }],
  };

  it('shows symbol, exchange, and the first action as a marker with every message as its tooltip', () => {
    setup({ actions });
    const c = inCell(SymbolCellRendererComponent, { value: 'RELIANCE', data: ROW });
    expect(c.el.querySelector('.symbol-cell__symbol')?.textContent).toBe('RELIANCE');
    expect(c.el.querySelector('.symbol-cell__exchange')?.textContent).toBe('NSE');
    const marker = c.el.querySelector<HTMLImageElement>('.symbol-cell__action')!;
    expect(marker.getAttribute('src')).toBe(APP_ICONS.corporateIcons.dividend);
    expect(marker.alt).toBe('Dividend');
    // False makes the grid replace the renderer instead of updating it, unlike the buy/sell cell.
    expect(c.fixture.componentInstance.refresh()).toBe(false);
  });

  // The rows spell the ISIN field differently (`isin`, `isin_code`, and `ISIN` in `ROW`), so the
  // cases also cover where the renderer looks for it. Null means that no marker is drawn.
  it.each([
    ['no ISIN', { SYM: 'TCS', exch: 'BSE' }, null],
    ['an ISIN without actions', { SYM: 'TCS', isin: 'INE467B01029' }, null],
    ['a type outside the table (read from isin_code)', { SYM: 'INFY', isin_code: 'INE009A01021' }, APP_ICONS.widgetIcon.corporateAction],
  ])('%s', (_, row, icon) => {
    setup({ actions });
    const c = inCell(SymbolCellRendererComponent, { value: row.SYM, data: row });
    // A missing marker gives undefined through the optional chain; `?? null` turns it into the
    // null of the table, since `toBe` tells the two apart.
    expect(c.el.querySelector('.symbol-cell__action')?.getAttribute('src') ?? null).toBe(icon);
  });

  it('the logo when asked for, and its letter tile when the image fails', () => {
    setup();
    const c = inCell(SymbolCellRendererComponent, { value: 'M&M', data: { SYM: 'M&M' }, showLogo: true });
    // The symbol is URL-encoded into the file name, so `&` becomes `%26`; the part before it is
    // the stub's `logoS3Url`.
    expect(c.el.querySelector('img.symbol-cell__logo')?.getAttribute('src')).toBe('https://img.example/logos/M%26M.png');
    // The failure is dispatched by hand, so the test does not depend on an image request. The tile
    // appears after the next change detection.
    c.el.querySelector('img.symbol-cell__logo')!.dispatchEvent(new Event('error'));
    c.fixture.detectChanges();
    expect(c.el.querySelector('.symbol-cell__logo--tile')?.textContent).toBe('M');
    const plain = inCell(SymbolCellRendererComponent, { value: 'TCS', data: { SYM: 'TCS' }, showLogo: 'yes' });
    expect(plain.el.querySelector('.symbol-cell__logo')).toBeNull(); // only exactly true
  });

  // A missing setting counts as on; an explicit false is what hides the buttons.
  it.each([
    ['absent', {}, true],
    ['on', { showBuySellButtons: true }, true],
    ['off', { showBuySellButtons: false }, false],
  ])('hover buttons with showBuySellButtons %s', (_, settings, shown) => {
    const t = setup({ settings });
    const c = inCell(SymbolCellRendererComponent, { value: 'RELIANCE', data: ROW });
    // Before the hover there are no buttons in any case, so what appears next is due to the hover
    // and the setting.
    expect(c.el.querySelector('[aria-label="Buy"]')).toBeNull();
    c.hover(true);
    expect(!!c.el.querySelector('[aria-label="Buy"]')).toBe(shown);
    if (shown) {
      c.click(c.el.querySelector('[aria-label="Buy"]')!);
      c.click(c.el.querySelector('[aria-label="Sell"]')!);
      // Buy names its entry point, Sell leaves it to the order service.
      expect(t.opened).toEqual(['B NSE-E-2885 widget', 'S NSE-E-2885 -']);
      expect(c.gridClicks()).toBe(0);
    }
    // Checked with the setting off too, where it holds because the buttons never appeared.
    c.hover(false);
    expect(c.el.querySelector('[aria-label="Buy"]')).toBeNull();
  });
});
