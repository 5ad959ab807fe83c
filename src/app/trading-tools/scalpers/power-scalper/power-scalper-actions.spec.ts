/*
 * Runs PowerScalperActions against a fake layout instead of a real workspace. Each test describes
 * its open panels as plain data, `setup` turns them into the dock API that the service reads, and
 * the widgets are mocks with canned answers. Requests then travel from the service through the
 * panel lookup to those mocks, and the joined result or the view read comes back.
 */
import { TestBed } from '@angular/core/testing';

import { okResult, failResult } from '@app/core/assistant-contract/action-result';
import { DialogService } from '@app/workspace/dialog.service';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { PowerScalperActions } from './power-scalper-actions';

type Panel = { id: string; key: string; floating?: boolean; widget?: unknown; props?: Record<string, unknown> };

function setup(panels: Panel[], opened: unknown = { ok: true, panelId: 'floatingScalper-1' }) {
  const openMiniScalperPopup = vi.fn(() => opened);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: LayoutService,
        useValue: {
          getDockviewApi: () => ({
            panels: panels.map((p) => ({
              id: p.id,
              params: { componentName: p.key, componentState: { props: p.props ?? {} } },
              group: { api: { location: { type: p.floating ? 'floating' : 'grid' } } },
            })),
          }),
          // An id that matches no panel gives an undefined instance, which the service's own shape
          // check would turn down.
          getComponentRef: (id: string) => ({ instance: panels.find((p) => p.id === id)?.widget }),
          widgetKeyOf: (panel: { params: { componentName: string } }) => panel.params.componentName,
        },
      },
      { provide: DialogService, useValue: { openMiniScalperPopup } },
    ],
  });
  return { power: TestBed.inject(PowerScalperActions), openMiniScalperPopup };
}

const NIFTY = { SYM: 'NIFTY', SEC_ID: 13, EXCHANGE: 'IDX', SEGMENT: 'I' };
/**
 * The view defaults to null, which `readOpenPanelView` skips as a panel without an underlying.
 */
const scalper = (result: unknown, view: unknown = null) => ({ assistantApplyPowerScalperView: vi.fn(async () => result), getAssistantPowerScalperView: () => view });

describe('PowerScalperActions', () => {
  it('asks every open power scalper in turn and joins their refusals; none open is its own answer', async () => {
    const a = scalper(failResult('strike "1" is not on this expiry'));
    const b = scalper(okResult());
    const c = scalper(failResult('Exit rules are not available on this contract'));
    // The orders panel sits between the scalpers to show that other widgets are passed over; its
    // empty widget has neither method the service checks for.
    const t = setup([{ id: 'powerScalper-1', key: 'powerScalper', widget: a }, { id: 'orders-1', key: 'orders', widget: {} }, { id: 'powerScalper-2', key: 'powerScalper', widget: b }, { id: 'powerScalper-3', key: 'powerScalper', widget: c }]);
    // One success does not outweigh the refusals: `b` accepts, yet the result is not ok and
    // carries the reasons of `a` and `c` in panel order.
    expect(await t.power.applyView({ exitRules: true })).toEqual({ ok: false, reason: 'strike "1" is not on this expiry; Exit rules are not available on this contract' });
    expect(b.assistantApplyPowerScalperView).toHaveBeenCalledWith({ exitRules: true });
    // TestBed refuses new configuration once something was injected, so it is reset before the
    // second `setup`.
    TestBed.resetTestingModule();
    expect(await setup([]).power.applyView({})).toEqual({ ok: false, reason: 'No Power Scalper panel is open, add one then try again' });
  });

  it('reads the first panel with an underlying', () => {
    const view = { symbol: NIFTY, expiry: '2026-12-29', expiryCatalog: ['2026-12-29'] };
    const t = setup([{ id: 'powerScalper-1', key: 'powerScalper', widget: scalper(okResult(), null) }, { id: 'powerScalper-2', key: 'powerScalper', widget: scalper(okResult(), view) }]);
    expect(t.power.getLiveContext()).toEqual({ activePowerScalper: view });
  });
});
