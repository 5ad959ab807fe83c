/*
 * Checks the assistant's adapter to the floating scalpers without a real workspace. A faked layout
 * supplies the panels the adapter walks, and a faked dialog service supplies the answer to an
 * opening. One test follows the way in, from a symbol through its conversion to the dialog call;
 * the other follows the way out, from panels to the live context.
 */
import { TestBed } from '@angular/core/testing';

import { DialogService } from '@app/workspace/dialog.service';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { FloatingScalperActions } from './floating-scalper-actions';

type Panel = { id: string; key: string; floating?: boolean; widget?: unknown; props?: Record<string, unknown> };

/**
 * The second argument is the dialog's answer, so a refusal can be tested as easily as a success.
 * Calling this twice in one test needs a TestBed reset in between, because providers can't be
 * configured once something has been injected.
 */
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
          getComponentRef: (id: string) => ({ instance: panels.find((p) => p.id === id)?.widget }),
          widgetKeyOf: (panel: { params: { componentName: string } }) => panel.params.componentName,
        },
      },
      { provide: DialogService, useValue: { openMiniScalperPopup } },
    ],
  });
  return { floating: TestBed.inject(FloatingScalperActions), openMiniScalperPopup };
}

const NIFTY = { SYM: 'NIFTY', SEC_ID: 13, EXCHANGE: 'IDX', SEGMENT: 'I' };

describe('FloatingScalperActions', () => {
  it('opens a floating scalper on the instrument, else the default, and passes the refusal back unchanged', () => {
    const t = setup([]);
    expect(t.floating.open()).toEqual({ ok: true, panelId: 'floatingScalper-1' });
    expect(t.openMiniScalperPopup).toHaveBeenCalledWith(undefined);
    expect(t.floating.applyView({ symbol: { SYM: 'TCS', SEC_ID: '11536', EXCHANGE: 'NSE', SEGMENT: 'E' } })).toMatchObject({ ok: true });
    // The string '11536' arrives as the number 11536, because the converted record is spread over
    // the given one and its fields win.
    expect(t.openMiniScalperPopup).toHaveBeenLastCalledWith(expect.objectContaining({ SYM: 'TCS', SEC_ID: 11536 }));
    // A symbol that can't be made into an instrument is refused before the dialog is reached,
    // rather than falling back to the default one.
    expect(t.floating.applyView({ symbol: { SYM: 'TCS' } })).toEqual({ ok: false, reason: 'Symbol not found' });
    TestBed.resetTestingModule();
    const full = setup([], { ok: false, reason: 'floating scalper limit is 10 — close one first' });
    expect(full.floating.open()).toEqual({ ok: false, reason: 'floating scalper limit is 10 — close one first' });
  });

  it('lists the floating ones with their instrument, from the widget or else its stored request; docked ones are left out', () => {
    const TCS = { SYM: 'TCS', SEC_ID: 11536, EXCHANGE: 'NSE', SEGMENT: 'E' };
    const t = setup([
      { id: 'floatingScalper-1', key: 'floatingScalper', floating: true, widget: { getAssistantFloatingSymbol: () => TCS } },
      { id: 'floatingScalper-2', key: 'floatingScalper', floating: true, widget: { getAssistantFloatingSymbol: () => null }, props: { requestSymbol: NIFTY } },
      { id: 'floatingScalper-3', key: 'floatingScalper', floating: false, widget: { getAssistantFloatingSymbol: () => TCS } },
      { id: 'floatingScalper-4', key: 'floatingScalper', floating: true, widget: {} },
    ]);
    const list = t.floating.getLiveContext()['activeFloatingScalpers'] as Array<{ panelId: string; symbol: { SYM: string } }>;
    // Panel 2's widget answers null, so its stored requestSymbol is used. Panel 3 is dropped
    // because it sits in the grid, and panel 4 because it has neither a symbol method nor a stored
    // request.
    expect(list.map((e) => [e.panelId, e.symbol.SYM])).toEqual([['floatingScalper-1', 'TCS'], ['floatingScalper-2', 'NIFTY']]);
    TestBed.resetTestingModule();
    // No entries gives null, not an empty list.
    expect(setup([]).floating.getLiveContext()).toEqual({ activeFloatingScalpers: null });
  });
});
