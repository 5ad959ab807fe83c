import { describe, expect, it } from 'vitest';

import { DEFAULT_PUBLISH_URL, getPublishUrl } from './publish-url';
import { FakeLog } from './testing/fakes';

const missing = () => {
  throw Object.assign(new Error('ENOENT: no such file'), { code: 'ENOENT' });
};

describe('getPublishUrl', () => {
  it.each([
    ['the file wins over the variable', () => '{"publishUrl":"https://feed.file/"}', 'https://feed.env/', 'https://feed.file/'],
    ['without a file, the variable', missing, 'https://feed.env/', 'https://feed.env/'],
    ['an empty publishUrl falls through', () => '{"publishUrl":""}', 'https://feed.env/', 'https://feed.env/'],
    ['with neither, the built-in feed', missing, undefined, DEFAULT_PUBLISH_URL],
    // Updates over plain HTTP could be swapped on the way: refused.
    ['a plain-http file entry is passed over', () => '{"publishUrl":"http://feed.file/"}', 'https://feed.env/', 'https://feed.env/'],
    ['a plain-http variable is passed over', missing, 'http://feed.env/', DEFAULT_PUBLISH_URL],
  ])('%s', (_name, readFile, env, expected) => {
    const log = new FakeLog();
    expect(getPublishUrl({ shellDir: '/shell', env: { PUBLISH_URL: env }, log, readFile })).toBe(expected);
  });

  it('an unreadable file is a warning naming it, and start-up goes on', () => {
    const log = new FakeLog();
    const url = getPublishUrl({ shellDir: '/shell', env: { PUBLISH_URL: 'https://feed.env/' }, log, readFile: () => '{not json' });
    expect(url).toBe('https://feed.env/');
    expect(log.lines.filter((l) => l.level === 'warn').map((l) => l.text)).toEqual([
      expect.stringContaining('/shell/app-config.json'),
    ]);
  });
});
