import type { AppEnv } from './app-env-name';

/** The environment this build runs in; the build configurations swap this file. */
export const APP_ENV: AppEnv = 'development';
