/*
 * Runs the state-line writer for each app environment, enabled when its log level is debug, and
 * collects those where the line appears.
 */
import { describe, expect, it } from 'vitest';

import { createEnvironmentConfig } from '@app/core/config/environment';
import { APP_ENVS } from '@env/app-env-name';

import { authStateLog } from './assistant-settings';

describe('the sign-in state lines', () => {
  const logsIn = APP_ENVS.filter((env) => {
    const lines: string[] = [];
    authStateLog(createEnvironmentConfig(env).logLevel === 'debug', (line) => lines.push(line))('ready', { token: '…abcd (len 40)' });
    return lines.includes('[nork-auth] ready');
  });

  it('log in development builds and never in production ones', () => {
    // The filter keeps the order of APP_ENVS, so the order counts too.
    expect(logsIn).toEqual(['uat', 'staging', 'development']);
  });
});
