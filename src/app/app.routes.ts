import type { Routes } from '@angular/router';

import { DEV_ROUTES } from './dev/dev.routes';
import { authGuard } from './core/session/auth.guard';

export const routes: Routes = [
  { path: 'login', loadComponent: () => import('./login/login.component').then((m) => m.LoginComponent) },
  {
    path: 'dashboard',
    canActivate: [authGuard],
    loadComponent: () => import('./workspace/dashboard/dashboard.component').then((m) => m.DashboardComponent),
  },
  ...(DEV_ROUTES.length ? [{ path: 'dev', children: DEV_ROUTES }] : []),
  { path: '', pathMatch: 'full', redirectTo: 'dashboard' },
  { path: '**', redirectTo: 'dashboard' },
];
