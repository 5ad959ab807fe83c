/*
 * Maps the top-level addresses to lazily loaded pages, with the dashboard behind the session
 * guard.
 */
import type { Routes } from '@angular/router';

import { DEV_ROUTES } from './dev/dev.routes';
import { authGuard } from './core/session/auth.guard';

/**
 * The router takes the first match, so the '**' entry must stay last or it would hide those after
 * it.
 */
export const routes: Routes = [
  { path: 'login', loadComponent: () => import('./login/login.component').then((m) => m.LoginComponent) },
  {
    path: 'dashboard',
    canActivate: [authGuard],
    loadChildren: () => import('./app.dashboard.routes').then((m) => m.DASHBOARD_ROUTES),
  },
  ...(DEV_ROUTES.length ? [{ path: 'dev', children: DEV_ROUTES }] : []),
  { path: '', pathMatch: 'full', redirectTo: 'dashboard' },
  { path: '**', redirectTo: 'dashboard' },
];
