/*
 * Tests the argument check and the adapter class against a fake layout, so no real panel or dock
 * is built. Each fake panel records its name when asked to apply a view, which lets the tests read
 * both the answer and who was asked, in what order. The argument tests call the check directly,
 * while the adapter tests go through `applyView` and `getLiveContext`.
 */
import { describe, expect, it, vi } from 'vitest';

import { TestBed } from '@angular/core/testing';

import { failResult, okResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { checkGreeksExposureArgs, GreeksExposureActions } from './greeks-exposure-actions';

/**
 * Widget i gets the id `p` plus i, and the fake `getComponentRef` cuts the `p` off to find it
 * again: `p1` leads back to `widgets[1]`. The `componentName` has to equal the adapter's key.
 */
function adapterOn(widgets: unknown[]) {
  TestBed.configureTestingModule({
    providers: [
      {
        provide: LayoutService,
        useValue: {
          getDockviewApi: () => ({ panels: widgets.map((_w, i) => ({ id: `p${i}`, params: { componentName: 'greeksExposure' } })) }),
          getComponentRef: (id: string) => ({ instance: widgets[Number(id.slice(1))] }),
        },
      },
    ],
  });
  return TestBed.inject(GreeksExposureActions);
}

/**
 * A complete view with nothing to report: `summary` and `error` are null, and the cases below
 * override single fields of it.
 */
const VIEW = { symbol: 'NIFTY', expiry: '2026-12-29', expiryCatalog: ['2026-12-29'], greek: 'delta', strikeWindow: 10, viewMode: 'triple', renderMode: 'bars', summary: null, error: null };
/**
 * The answer is fixed per panel and does not depend on the arguments. Panels of one test share the
 * `order` array, so it shows the sequence across them.
 */
const panel = (answer: ActionResult, order: string[], name: string, view: unknown = VIEW) => ({
  assistantApplyGreeksExposureView: vi.fn(async () => {
    order.push(name);
    return answer;
  }),
  getAssistantGreeksExposureView: () => view,
});

describe('greeks exposure arguments', () => {
  // The first three rows carry two wrong arguments each; the expected reason names the earlier
  // one, which pins the order greek, view, chart style, strikes. The text '6' is refused because a
  // numeric string is not converted.
  it.each([
    [{ greek: 'Vega', viewMode: 'Stacked' }, 'Greek "Vega" isn\'t an option — use Delta or Gamma'],
    [{ viewMode: 'Stacked', renderMode: 'Area' }, 'View "Stacked" isn\'t an option — use Triple or Net'],
    [{ renderMode: 'Area', strikeWindow: 0 }, 'Chart style "Area" isn\'t an option — use Bars or Lines'],
    [{ strikeWindow: 2.5 }, 'Strikes each side of ATM must be a whole number, 1 or more'],
    [{ strikeWindow: 0 }, 'Strikes each side of ATM must be a whole number, 1 or more'],
    [{ strikeWindow: '6' }, 'Strikes each side of ATM must be a whole number, 1 or more'],
    [{ expiry: '2026-12-29', expiryIndex: 1 }, 'takes expiry or expiryIndex, not both'],
    [{ expiry: '29-12-2026' }, 'expiry must be YYYY-MM-DD copied from the widget liveContext expiryCatalog (got "29-12-2026")'],
    [{ expiryIndex: 0 }, 'expiryIndex must be a whole number from 1 (got 0)'],
  ])('refuses %o', (args, reason) => expect(checkGreeksExposureArgs(args)).toBe(reason));

  it('copies the arguments it takes and drops the rest', () => {
    // 'Net' and 'Lines' come back with their capitals: the check proves that a word resolves but
    // passes on the word itself, not the id.
    expect(checkGreeksExposureArgs({ expiryIndex: 2, greek: 'gamma', viewMode: 'Net', renderMode: 'Lines', strikeWindow: 6, refresh: true, other: 1 })).toEqual({
      expiryIndex: 2, greek: 'gamma', viewMode: 'Net', renderMode: 'Lines', strikeWindow: 6, refresh: true,
    });
  });
});

describe('GreeksExposureActions', () => {
  it('asks the panels one after another and answers the first refusal; a refused argument asks none', async () => {
    const order: string[] = [];
    const widgets = [panel(okResult(), order, 'a'), panel(failResult('ATM ±60 isn\'t available — this chain offers ATM ±5 to ±20'), order, 'b'), panel(failResult('later'), order, 'c')];
    const adapter = adapterOn(widgets);
    expect(await adapter.applyView({ strikeWindow: 60 })).toEqual({ ok: false, reason: 'ATM ±60 isn\'t available — this chain offers ATM ±5 to ±20' });
    // Panel c would refuse too, but b's refusal ends the loop before c is reached.
    expect(order).toEqual(['a', 'b']);
    expect(await adapter.applyView({ strikeWindow: 2.5 })).toEqual({ ok: false, reason: 'Strikes each side of ATM must be a whole number, 1 or more' });
    // Unchanged from the first call, since 2.5 is refused before any panel is looked up.
    expect(order).toEqual(['a', 'b']);
  });

  it('without a panel answers its no-panel text, and its catalogues with a null view', async () => {
    const adapter = adapterOn([]);
    expect(await adapter.applyView({ greek: 'Delta' })).toEqual({ ok: false, reason: 'No Greeks Exposure panel is open, add one then try again' });
    expect(adapter.getLiveContext()).toEqual({
      greeksExposureGreekCatalog: [{ id: 'delta', label: 'Delta' }, { id: 'gamma', label: 'Gamma' }],
      greeksExposureViewModeCatalog: [{ id: 'triple', label: 'Triple' }, { id: 'net', label: 'Net' }],
      greeksExposureRenderModeCatalog: [{ id: 'bars', label: 'Bars' }, { id: 'lines', label: 'Lines' }],
      activeGreeksExposure: null,
    });
  });

  // `toEqual` tells null from a missing key, so the first case fails if an empty summary or error
  // were passed along as null.
  it.each([
    ['leaves out an empty summary and error', VIEW, { symbol: 'NIFTY', expiry: '2026-12-29', expiryCatalog: ['2026-12-29'], greek: 'delta', strikeWindow: 10, viewMode: 'triple', renderMode: 'bars' }],
    ['keeps a summary and an error', { ...VIEW, summary: { pcr: 1.1 }, error: 'No data' }, expect.objectContaining({ summary: { pcr: 1.1 }, error: 'No data' })],
    ['is null without an instrument', { ...VIEW, symbol: null }, null],
  ])('its view %s', (_case, view, active) => {
    expect(adapterOn([panel(okResult(), [], 'a', view)]).getLiveContext()['activeGreeksExposure']).toEqual(active);
  });
});
