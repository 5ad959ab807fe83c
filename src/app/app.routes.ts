import type { Routes } from '@angular/router';

import { DEV_ROUTES } from './dev/dev.routes';
import { authGuard } from './core/session/auth.guard';

/** The workspace, with the grid modules registered before any of its grids is made. */
export function loadDashboard() {
  return Promise.all([import('./workspace/dashboard/dashboard.component'), import('./shared/grid-modules')]).then(
    ([page, grid]) => {
      grid.registerGridModules();
      return page.DashboardComponent;
    },
  );
}

export const routes: Routes = [
  { path: 'login', loadComponent: () => import('./login/login.component').then((m) => m.LoginComponent) },
  {
    path: 'dashboard',
    canActivate: [authGuard],
    loadComponent: loadDashboard,
    children: [{ path: '', loadComponent: () => import('./workspace/host/workspace-host.component').then((m) => m.WorkspaceHostComponent) }],
  },
  ...(DEV_ROUTES.length ? [{ path: 'dev', children: DEV_ROUTES }] : []),
  { path: '', pathMatch: 'full', redirectTo: 'dashboard' },
  { path: '**', redirectTo: 'dashboard' },
];
