/*
 * Checks how the positions and holdings grids write quantities, align and colour figures, and
 * decide that a cell is unchanged. No grid is rendered: the column definitions are built, looked
 * up by colId, and their callbacks called directly with only the parameters given here. The
 * positions columns also need a context, whose callbacks return neutral values such as null.
 */
import type { ValueFormatterParams } from 'ag-grid-community';

import { portfolioColumns, quantityCell } from './portfolio/portfolio-columns';
import { buildPositionColumns, type PositionColumnContext } from './position-summary/position-columns';
import type { PortfolioHolding } from './portfolio/portfolio-view';

const context: PositionColumnContext = {
  metricsOf: () => undefined,
  groupLtp: () => null,
  groupPnlPercent: () => null,
  symbolFlags: () => ({ superOrder: false }),
  onProductChange: () => undefined,
};

/**
 * Calls a column's formatter as the grid would for a plain row, not a group row. A colId that is
 * not in the list throws here and fails the test.
 */
function formatted(columns: { colId?: string; valueFormatter?: unknown }[], colId: string, value: unknown): string {
  const formatter = columns.find((c) => c.colId === colId)!.valueFormatter as (p: Partial<ValueFormatterParams>) => string;
  return formatter({ value, node: { group: false } as never });
}

describe('quantities in the positions and holdings grids', () => {
  // Indian grouping sets off the last three digits, then pairs: 9999999 becomes 99,99,999. The
  // text '75' is accepted like a number.
  it.each([
    [9999999, '99,99,999'],
    [-1250000, '-12,50,000'],
    ['75', '75'],
    [0, '0'],
  ])('%s reads %s with Indian grouping', (value, shown) => {
    expect(formatted(buildPositionColumns(context), 'net_qty', value)).toBe(shown);
    expect(formatted(portfolioColumns(), 'portfolio_qty', value)).toBe(shown);
    // With a margin-funded quantity of 0 the cell holds the total alone, without an MTF part.
    const cell = quantityCell({ data: { mtf_qty: 0 } as unknown as PortfolioHolding, value, eGridCell: undefined as never });
    expect(cell.textContent).toBe(shown);
  });

  it('groups the margin-funded part too', () => {
    const cell = quantityCell({ data: { REM_QTY: 2500000, mtf_qty: 1500000 } as unknown as PortfolioHolding, value: 2500000, eGridCell: undefined as never });
    // textContent joins the parts without a separator: 'MTF : 15,00,000' runs straight into the
    // total '25,00,000'.
    expect(cell.textContent).toBe('MTF : 15,00,00025,00,000');
  });
});

describe('P&L columns of the positions grid', () => {
  it.each(['realised_profit', 'unrealised_profit', 'pnl', 'pnl_percentage'])('%s stays right-aligned under its header and is coloured by sign', (colId) => {
    const column = buildPositionColumns(context).find((c) => c.colId === colId)!;
    expect(column).toBeDefined();
    expect(column.headerClass).toBe('ag-right-aligned-header');
    // No fixed class (its own or the right-aligned type's) that the grid would rewrite on every refresh.
    expect([column.type, column.cellClass]).toEqual([undefined, undefined]);
    const rules = column.cellClassRules as Record<string, (p: { value: unknown }) => boolean>;
    // Gives the names of the rules that hold for a value, in the order the column declares them,
    // so the expected lists below also fix that alignment comes before colour.
    const classes = (value: unknown) => Object.keys(rules).filter((name) => rules[name]({ value }));
    const right = 'ag-right-aligned-cell';
    // Zero counts as a gain and is green; a value that is not a number keeps its alignment but
    // gets no colour.
    expect([classes(12.5), classes(-3), classes(0), classes('n/a')]).toEqual([[right, 'text-green'], [right, 'text-red'], [right, 'text-green'], [right]]);
  });
});

describe('figures of the holdings grid', () => {
  it.each([
    ['market_value', ['ag-right-aligned-cell']],
    ['todaysPnL', ['ag-right-aligned-cell', 'portfolio-down']],
    ['pnl_percentage', ['ag-right-aligned-cell', 'portfolio-down']],
  ])('%s stays right-aligned with no fixed class the grid would rewrite on every refresh', (colId, classes) => {
    const column = portfolioColumns().find((c) => c.colId === colId)!;
    expect([column.type, column.cellClass, column.headerClass]).toEqual([undefined, undefined, 'ag-right-aligned-header']);
    const rules = column.cellClassRules as Record<string, (p: { value: unknown; data: unknown }) => boolean>;
    // The same loss of −4 is passed to all three columns: market_value stays uncoloured, while the
    // two P&L columns add portfolio-down.
    expect(Object.keys(rules).filter((name) => rules[name]({ value: -4, data: {} }))).toEqual(classes);
  });

  it.each(['todaysPnLPercentage', 'pnl_percentage'])('%s counts figures that read alike as equal, so the cell is written only when its text moves', (colId) => {
    const equals = portfolioColumns().find((c) => c.colId === colId)!.equals!;
    // Equality follows two decimals: 1.2341 and 1.2349 both read 1.23, while 1.234 and 1.236 read
    // 1.23 and 1.24. A sign on a figure that rounds to zero makes no difference, but 0.5 and −0.5
    // differ.
    expect([equals(1.2341, 1.2349), equals(1.234, 1.236), equals(-0.001, 0.001), equals(0.5, -0.5)]).toEqual([true, false, true, false]);
  });
});
