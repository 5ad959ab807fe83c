/*
 * Loads the dashboard through the route's own loader and makes a real grid straight afterwards, so
 * it fails if the grid modules are not registered by the time the loader's promise settles.
 */
import { createGrid } from 'ag-grid-community';
import { describe, expect, it, vi } from 'vitest';

import { loadDashboard } from './app.dashboard.routes';
import { DashboardComponent } from './workspace/dashboard/dashboard.component';

describe('loadDashboard', () => {
  it('hands over the workspace with the grid modules registered, so its first grid renders rows', async () => {
    // The spy goes in before the load, so errors logged while the modules register are collected
    // along with the grid's own.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await loadDashboard()).toBe(DashboardComponent);

    const host = document.createElement('div');
    document.body.append(host);
    const api = createGrid(host, {
      columnDefs: [{ field: 'symbol' }],
      rowData: [{ symbol: 'RELIANCE' }, { symbol: 'INFY' }],
    });
    expect(api.getDisplayedRowCount()).toBe(2);
    // Unlicensed, the enterprise modules print their notice, framed in asterisks; nothing else may come.
    const other = errors.mock.calls.filter(([first]) => !(typeof first === 'string' && first.trim().startsWith('*')));
    expect(other).toEqual([]);
    api.destroy();
    host.remove();
  });
});
