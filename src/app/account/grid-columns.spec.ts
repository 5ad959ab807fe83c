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

function formatted(columns: { colId?: string; valueFormatter?: unknown }[], colId: string, value: unknown): string {
  const formatter = columns.find((c) => c.colId === colId)!.valueFormatter as (p: Partial<ValueFormatterParams>) => string;
  return formatter({ value, node: { group: false } as never });
}

describe('quantities in the positions and holdings grids', () => {
  it.each([
    [9999999, '99,99,999'],
    [-1250000, '-12,50,000'],
    ['75', '75'],
    [0, '0'],
  ])('%s reads %s with Indian grouping', (value, shown) => {
    expect(formatted(buildPositionColumns(context), 'net_qty', value)).toBe(shown);
    expect(formatted(portfolioColumns(), 'portfolio_qty', value)).toBe(shown);
    const cell = quantityCell({ data: { mtf_qty: 0 } as unknown as PortfolioHolding, value, eGridCell: undefined as never });
    expect(cell.textContent).toBe(shown);
  });

  it('groups the margin-funded part too', () => {
    const cell = quantityCell({ data: { REM_QTY: 2500000, mtf_qty: 1500000 } as unknown as PortfolioHolding, value: 2500000, eGridCell: undefined as never });
    expect(cell.textContent).toBe('MTF : 15,00,00025,00,000');
  });
});
