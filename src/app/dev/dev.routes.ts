/*
 * Maps harness paths to screens that are loaded lazily, so a screen's code is fetched when its
 * path is opened and not before. The screens sit as children under one parent route with an empty
 * path, and that parent holds the providers they share. Two of the screens also need grid modules,
 * so their loaders fetch and register those before they hand the component to the router.
 */
import type { Routes } from '@angular/router';

import { provideAppDialogs } from '../app.dialogs';
import { provideAppOwners } from '../app.owners';
import { provideAppWidgets } from '../app.widgets';

/**
 * Development-only harness screens, used by the browser tests to drive shared pieces through
 * the app's own code. Production builds replace this file with an empty list. They open the
 * workspace's dialogs as the dashboard does, so they carry its catalogues and owners too.
 */
const HARNESS_ROUTES: Routes = [
  { path: 'api', loadComponent: () => import('./api-harness.component').then((m) => m.ApiHarnessComponent) },
  { path: 'settings', loadComponent: () => import('./settings-harness.component').then((m) => m.SettingsHarnessComponent) },
  { path: 'market-data', loadComponent: () => import('./market-data-harness.component').then((m) => m.MarketDataHarnessComponent) },
  { path: 'shared', loadComponent: () => import('./shared-harness.component').then((m) => m.SharedHarnessComponent) },
  {
    path: 'grid-kit',
    // Both imports start together, and the results come back in the order of the array, whichever
    // finishes first. If either fails, the whole loader fails and the screen does not open.
    loadComponent: () =>
      Promise.all([import('./grid-kit-harness.component'), import('../shared/grid-modules')]).then(([page, grid]) => {
        // Must run before the component class is returned: the router creates the screen, and with
        // it the grid, as soon as this promise resolves.
        grid.registerGridModules();
        return page.GridKitHarnessComponent;
      }),
  },
  { path: 'search', loadComponent: () => import('./search-harness.component').then((m) => m.SearchHarnessComponent) },
  { path: 'layout-previews', loadComponent: () => import('./layout-previews-harness.component').then((m) => m.LayoutPreviewsHarnessComponent) },
  { path: 'order-fields', loadComponent: () => import('./order-fields-harness.component').then((m) => m.OrderFieldsHarnessComponent) },
  { path: 'position-by-symbol', loadComponent: () => import('./position-by-symbol-harness.component').then((m) => m.PositionBySymbolHarnessComponent) },
  { path: 'multi-series-chart', loadComponent: () => import('./multi-series-chart-harness.component').then((m) => m.MultiSeriesChartHarnessComponent) },
  { path: 'pop-worker', loadComponent: () => import('./pop-worker-harness.component').then((m) => m.PopWorkerHarnessComponent) },
  { path: 'footprint-chart', loadComponent: () => import('./footprint-chart-harness.component').then((m) => m.FootprintChartHarnessComponent) },
  {
    path: 'strategy-builder',
    // The payoff panel's drivers grid needs the workspace's grid modules.
    loadComponent: () =>
      Promise.all([import('./strategy-builder-harness.component'), import('../shared/grid-modules')]).then(([page, grid]) => {
        // Same order as for grid-kit: register first, then return the class.
        grid.registerGridModules();
        return page.StrategyBuilderHarnessComponent;
      }),
  },
  { path: 'scenario-outlook', loadComponent: () => import('./scenario-outlook-harness.component').then((m) => m.ScenarioOutlookHarnessComponent) },
  { path: 'balance-summary', loadComponent: () => import('./balance-summary-harness.component').then((m) => m.BalanceSummaryHarnessComponent) },
];

/**
 * The empty path uses up no URL segment, so a child such as 'search' matches directly below the
 * place where these routes are mounted. Providers on the parent make one injector that its
 * children share.
 */
export const DEV_ROUTES: Routes = [{ path: '', providers: [...provideAppWidgets(), ...provideAppDialogs(), ...provideAppOwners()], children: HARNESS_ROUTES }];
