import { describe, expect, it } from 'vitest';

import { logAddress } from './log-address';

describe('logAddress', () => {
  it.each([
    ['https://evil.example/cb?token=abc#k', 'https://evil.example/cb'],
    ['https://user:pw@evil.example:8443/p?x=1', 'https://evil.example:8443/p'],
    ['app://./assets/logo?v=2', 'app://./assets/logo'],
    ['plyx://share?share=tok', 'plyx://share'],
    ['chrome-error://chromewebdata/', 'chrome-error://chromewebdata/'],
    ['about:blank', 'about:blank'],
    ['', ''],
    // Encoded dot segments stay as they were asked for; addresses that do not parse are cut too.
    ['app://./%2e%2e/secret.txt?x=1', 'app://./%2e%2e/secret.txt'],
    ['plyx://exa mple/x?share=tok#f', 'plyx://exa mple/x'],
    ['plyx://me:pw@[bad/p?share=tok', 'plyx://[bad/p'],
  ])('%j is logged as %j', (url, logged) => {
    expect(logAddress(url)).toBe(logged);
  });
});
