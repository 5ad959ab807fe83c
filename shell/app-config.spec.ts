import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { buildContentSecurityPolicy, contentSourcesFromConfig } from './content-policy';
import { depositoryHostsFromConfig } from './depository-window';

/**
 * The configuration file the shell ships with, as a packaged run reads it. That its lists match
 * the production URL record is checked from the page's side, in `shell-hosts.int.spec.ts`.
 */
const shipped = JSON.parse(readFileSync(new URL('./app-config.json', import.meta.url), 'utf8')) as Record<string, unknown>;
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))!.split(' ').slice(1);

describe('the shipped app-config.json', () => {
  it('makes a policy that names its hosts and no blanket https: or wss:', () => {
    const sources = contentSourcesFromConfig(shipped);
    expect(sources.missing).toEqual([]);
    const policy = buildContentSecurityPolicy(sources);
    // A source the policy's filter dropped would leave its service unreachable.
    expect(directive(policy, 'connect-src')).toEqual(["'self'", ...(sources.connect ?? [])]);
    expect(directive(policy, 'frame-src')).toEqual(["'self'", 'blob:', ...(sources.frames ?? [])]);
    for (const name of ['connect-src', 'frame-src', 'script-src']) {
      expect(directive(policy, name).filter((source) => !/^(https|wss):\/\/[a-z0-9.-]+$|^'/.test(source) && source !== 'blob:')).toEqual([]);
    }
  });

  it('lists the depository hosts a sell authorisation may post to, https only', () => {
    expect(depositoryHostsFromConfig(shipped)).toEqual(shipped['depositoryHosts']);
  });
});
