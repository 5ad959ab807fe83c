/*
 * Checks the column makers in two ways. The first test calls a column's class rules directly with
 * a made-up cell and compares the classes they switch on. The second runs a real grid in the DOM
 * and watches one volume cell for mutations, because an unneeded write leaves the text the same
 * and shows only there.
 */
import { AllCommunityModule, createGrid, type CellClassParams, type ColDef } from 'ag-grid-community';
import { describe, expect, it } from 'vitest';

import { changeColumn, liveColumn, numberColumn, volumeColumn } from './market-grid-columns';

/** The classes a column's rules switch on for a cell of this value. */
function classesOn(col: ColDef, value: unknown): string[] {
  const rules = (col.cellClassRules ?? {}) as Record<string, (p: CellClassParams) => boolean>;
  const node = { group: false };
  // The same value stands as the cell's value and as the row's LTP, and the direction is 0, so the
  // LTP case expects its fixed classes and no tint.
  const params = { value, data: { LTP: value, ltpDirection: 0 }, node, api: {}, column: { getColId: () => String(col.colId) } } as unknown as CellClassParams;
  return Object.keys(rules).filter((name) => rules[name](params));
}

describe('market grid columns', () => {
  it('carry their fixed classes as rules, so a tick writes no class the cell already has', () => {
    // The grid takes a `cellClass` off and puts it back on every changed cell: none may be left.
    const cases: Array<[string, ColDef, unknown, string[]]> = [
      ['LTP with its own classes', liveColumn('LTP', 'LTP', { directionField: 'ltpDirection' }, { cellClass: 'ag-right-aligned-cell ltp-cell' }), 101.5, ['ag-right-aligned-cell', 'ltp-cell', 'live-cell']],
      ['change %', changeColumn('CHANGE_PER', '% Change', true), -0.4, ['ag-right-aligned-cell', 'live-cell', 'text-red']],
      ['plain number', numberColumn('HIGH', 'High', 2), 120, ['ag-right-aligned-cell']],
      ['volume', volumeColumn('VOLUME', 'Volume'), 5000, ['ag-right-aligned-cell']],
    ];
    for (const [label, col, value, classes] of cases) {
      // The label is part of the compared array, so a failure names its case; both class lists are
      // sorted because rule order does not matter.
      expect([label, col.cellClass, col.type, col.headerClass, classesOn(col, value).sort()]).toEqual([label, undefined, undefined, 'ag-right-aligned-header', [...classes].sort()]);
    }
  });

  it('write a volume cell again only when its short form changes', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const api = createGrid(host, { columnDefs: [volumeColumn('VOLUME', 'Volume')], rowData: [{ KEY: 'A', VOLUME: 12_345_600 }], getRowId: (p) => String(p.data['KEY']) }, { modules: [AllCommunityModule] });
    const cell = () => host.querySelector('.ag-cell[col-id="VOLUME"]')!;
    // The callback stays empty because the records are pulled by hand with takeRecords.
    const observer = new MutationObserver(() => undefined);
    observer.observe(cell(), { subtree: true, childList: true, characterData: true });
    // The row starts at 12,345,600, shown as 1.23Cr: 12,345,900 still gives 1.23Cr, so nothing is
    // written, while 12,401,000 gives 1.24Cr.
    const steps: Array<[volume: unknown, shown: string, written: boolean]> = [
      [12_345_900, '1.23Cr', false],
      [12_401_000, '1.24Cr', true],
      ['', '-', true],
      [980, '980', true],
      ['980', '980', false],
    ];
    const seen = steps.map(([volume]) => {
      api.applyTransaction({ update: [{ KEY: 'A', VOLUME: volume }] });
      // takeRecords also empties the queue, so a step sees only its own writes.
      return [volume, cell().textContent, observer.takeRecords().length > 0];
    });
    expect(seen).toEqual(steps);
    observer.disconnect();
    api.destroy();
    host.remove();
  });
});
