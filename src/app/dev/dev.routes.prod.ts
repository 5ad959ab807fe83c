import type { Routes } from '@angular/router';

/** Production builds carry no harness screens. */
export const DEV_ROUTES: Routes = [];
