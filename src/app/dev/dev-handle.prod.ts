import type { EnvironmentProviders } from '@angular/core';

/** Deployed builds carry no development handle. */
export const DEV_PROVIDERS: EnvironmentProviders[] = [];
