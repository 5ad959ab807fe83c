import type { Routes } from '@angular/router';

/**
 * Development-only harness screens, used by the browser tests to drive shared pieces through
 * the app's own code. Production builds replace this file with an empty list.
 */
export const DEV_ROUTES: Routes = [];
