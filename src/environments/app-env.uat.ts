/*
 * Sets the environment to `uat`, checked against `AppEnv` at compile time.
 */
import type { AppEnv } from './app-env-name';

export const APP_ENV: AppEnv = 'uat';
