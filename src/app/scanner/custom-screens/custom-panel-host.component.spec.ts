/*
 * Checks the panel host through its rendered DOM and its public methods, with the action router
 * and the binding resolver replaced by small stubs. Each test calls setup, passes a spec through
 * set, and then reads the elements or the two lists of recorded calls. Those lists tell apart the
 * plain dispatch road and the confirmed road, which is what most of the action tests are about.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { PANEL_ACTION_ROUTER } from '@app/core/assistant-contract/router-ports';
import { MarketDataService } from '@app/market-data/market-data.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import { SCREENER_PAGES } from '@app/workspace/assistant-grid/grid-ports';

import { CustomPanelBindingResolver } from './custom-panel-binding-resolver';
import { CustomPanelHostComponent } from './custom-panel-host.component';

type Row = Record<string, unknown>;

/**
 * The held argument is what the router stub answers when asked about losses: null means nothing
 * needs confirming, and a list holds the warnings to show.
 */
function setup(held: string[] | null = null) {
  const dispatched: Row[][] = [];
  const confirmed: Row[] = [];
  const router = {
    heldBatchLosses: async () => held,
    // The comma expression records the batch first and then returns a fully applied result, so
    // tests can compare exactly what was sent.
    dispatch: async (actions: Row[]) => (dispatched.push(actions), { applied: actions, rejected: [], receipts: [] }),
    dispatchConfirmed: async (preview: Row) => (confirmed.push(preview), { ok: true }),
  };
  // Values follow the scope as the resolver's do for `ref` bindings; other bindings are constants.
  const resolver = {
    // A ref binding gets the scope's own signal, not a copy, so a changed input is visible to its
    // readers at once.
    resolveValue: (b: Row, scope: Map<string, () => unknown>) => ('ref' in b ? scope.get(String(b['ref'])) ?? signal(undefined) : signal(b['static'])),
    resolveRows: () => signal([]),
    resolveChartOptions: () => signal(null),
  };
  // The providers must be registered before createComponent, because the component's injections
  // are resolved at creation.
  TestBed.configureTestingModule({
    providers: [
      { provide: PANEL_ACTION_ROUTER, useValue: router },
      { provide: CustomPanelBindingResolver, useValue: resolver },
      { provide: SCREENER_PAGES, useValue: { fetchScreenerPage: async () => null } },
      { provide: PriceManager, useValue: {} },
      { provide: MarketDataService, useValue: { subscribePrice: () => new Map() } },
    ],
  });
  const fixture = TestBed.createComponent(CustomPanelHostComponent);
  // Change detection runs right after the input is set, so the DOM can be queried on the next
  // line. Calling set again replaces the spec in the same component.
  const set = (spec: unknown) => {
    fixture.componentRef.setInput('customPanelSpec', spec);
    fixture.detectChanges();
  };
  return { fixture, host: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, set, dispatched, confirmed };
}

/**
 * Starts at 3, so a test that expects another number proves that the moved slider was read.
 */
const slider = { id: 'win', type: 'input', label: 'Window', input: 'slider', min: 1, max: 10, value: 3 };
const button = (action: Row) => ({ id: 'go', type: 'button', label: 'Go', action });

describe('CustomPanelHostComponent', () => {
  it('shows only the reason of a failing panel; a later valid panel clears it and renders its roots in order, children inside their stack', () => {
    const { el, set } = setup();
    set({ title: 'Bad', blocks: [{ id: 'x', type: 'gauge' }] });
    // The message must name both the unknown type and the block's id, so the cause can be found in
    // the spec.
    expect(el.querySelector('[data-testid="custom-panel-error"]')?.textContent).toContain('unknown block type "gauge" on "x"');
    expect(el.querySelector('.cp-body')).toBeNull();
    set({ title: 'Good', blocks: [{ id: 'row', type: 'stack', direction: 'row', children: ['b', 'a'] }, { id: 'a', type: 'text', value: 'A' }, { id: 'b', type: 'metric', label: 'B', value: { static: 5 } }] });
    expect(el.querySelector('[data-testid="custom-panel-error"]')).toBeNull();
    const stack = el.querySelector('.cp-stack--row')!;
    // The children list says b before a while the blocks are declared a before b, so this proves
    // that the stack's own order counts.
    expect([...stack.children].map((c) => c.getAttribute('data-block'))).toEqual(['b', 'a']);
    // Only the stack is a root; a and b are drawn inside it and must not appear a second time at
    // the top level.
    expect(el.querySelectorAll('.cp-body > [data-block]')).toHaveLength(1);
  });

  it('a plain workspace action runs at once with the slider value filled in', async () => {
    const { host, el, set, dispatched } = setup();
    set({ title: 'P', blocks: [slider, button({ kind: 'SetOptionChainView', strikes: { ref: 'win' } })] });
    const range = el.querySelector('input[type="range"]') as HTMLInputElement;
    range.value = '7';
    range.dispatchEvent(new Event('input'));
    // The button is looked up by id because the slider comes first among the roots.
    await host.onButton(host.roots().find((b) => b.id === 'go')!);
    // The range input holds the text "7", but the action must carry the number 7 in place of the
    // ref.
    expect(dispatched).toEqual([[{ kind: 'SetOptionChainView', strikes: 7 }]]);
  });

  it('an action the router holds waits for confirmation with its warnings; a rebuild drops it; confirm runs it once', async () => {
    const { host, fixture, el, set, dispatched } = setup(['Every other panel will close']);
    const spec = { title: 'P', blocks: [button({ kind: 'ApplyLayoutRecipe', id: 'r' })] };
    set(spec);
    const go = () => host.onButton(host.roots()[0]);
    await go();
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="custom-panel-confirm"]')?.textContent).toContain('Every other panel will close');
    // Nothing may be sent while the confirmation is still open.
    expect(dispatched).toEqual([]);
    // Building again must discard the waiting action, so the button has to be pressed a second
    // time before confirming.
    host.build();
    expect(host.pending()).toBeNull();
    await go();
    await host.confirmPending();
    // Two presses and one confirmation give exactly one batch, so the dropped action was not sent
    // as well.
    expect(dispatched).toEqual([[{ kind: 'ApplyLayoutRecipe', id: 'r' }]]);
  });

  it('a financial kind is confirmed in the panel, then goes to the confirmed road with a preview id', async () => {
    const { host, set, dispatched, confirmed } = setup();
    set({ title: 'P', blocks: [button({ kind: 'ExitAllPositions' })] });
    await host.onButton(host.roots()[0]);
    // The router stub holds nothing in this test, so the wait for confirmation comes from the kind
    // of action alone.
    expect(host.pending()?.kind).toBe('ExitAllPositions');
    await host.confirmPending();
    // After confirmation the action must not also take the plain road, which would run it twice.
    expect(dispatched).toEqual([]);
    expect(confirmed).toHaveLength(1);
    // The id starts with p and ends in -1 for the first preview of this host; the middle part is
    // left open.
    expect(confirmed[0]['previewId']).toMatch(/^p.+-1$/);
  });

  it('a screener table without a screen says so and shows no rows', () => {
    const { el, set } = setup();
    set({ title: 'P', blocks: [{ id: 't', type: 'table', rows: { src: 'screener', screenerRef: 1 } }] });
    // The spec names a screenerRef but no screens are supplied, so the host must show this message
    // in place of the table.
    expect(el.querySelector('[data-testid="custom-panel-table-error"]')?.textContent).toContain('This panel is not linked to a screen any more.');
    expect(el.querySelector('app-custom-panel-table')).toBeNull();
  });
});
