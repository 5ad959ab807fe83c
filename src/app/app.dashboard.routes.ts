import type { Routes } from '@angular/router';

import { provideAppDialogs } from './app.dialogs';
import { provideAppOwners } from './app.owners';
import { provideAppWidgets } from './app.widgets';

/** The workspace, with the grid modules registered before any of its grids is made. */
export function loadDashboard() {
  return Promise.all([import('./workspace/dashboard/dashboard.component'), import('./shared/grid-modules')]).then(
    ([page, grid]) => {
      grid.registerGridModules();
      return page.DashboardComponent;
    },
  );
}

/**
 * The dashboard, loaded on its first visit together with the widget and dialog catalogues it
 * provides to the workspace and the owners of the root's late-owned tokens, so the sign-in page's
 * first load carries none of them.
 */
export const DASHBOARD_ROUTES: Routes = [
  {
    path: '',
    providers: [...provideAppWidgets(), ...provideAppDialogs(), ...provideAppOwners()],
    loadComponent: loadDashboard,
    children: [{ path: '', loadComponent: () => import('./workspace/host/workspace-host.component').then((m) => m.WorkspaceHostComponent) }],
  },
];
