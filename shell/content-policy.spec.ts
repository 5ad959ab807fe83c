import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { buildContentSecurityPolicy, contentSourcesFromConfig, inlineScriptHashes } from './content-policy';

const hashOf = (code: string) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));
const scriptSrc = (policy: string) => directive(policy, 'script-src')!;

describe('inlineScriptHashes', () => {
  it('hashes inline scripts only; no handlers means no unsafe-hashes', () => {
    const html = '<meta name="viewport" content="width=1"><script src="main.js"></script><script>window.boot=1</script>';
    expect(inlineScriptHashes(html)).toEqual([hashOf('window.boot=1')]);
  });

  it("lets the release build's stylesheet onload handler through by its exact hash", () => {
    // As the critical-CSS step writes it; the browser hashes the decoded attribute value.
    const html = `<link rel="stylesheet" href="styles-X.css" media="print" onload="this.media='all'"><noscript><link rel="stylesheet" href="styles-X.css"></noscript>`;
    expect(inlineScriptHashes(html)).toEqual(["'unsafe-hashes'", hashOf("this.media='all'")]);
    expect(inlineScriptHashes(`<link onload='this.media=&quot;all&quot;'>`)).toEqual(["'unsafe-hashes'", hashOf('this.media="all"')]);
  });

  it('text inside scripts and comments is not taken for a handler', () => {
    const html = '<script>document.body.innerHTML = \'<img onerror="x()">\'</script><!-- <a onclick="y()"> -->';
    expect(inlineScriptHashes(html)).toEqual([hashOf('document.body.innerHTML = \'<img onerror="x()">\'')]);
  });
});

describe('buildContentSecurityPolicy', () => {
  it('takes unsafe-hashes from the start page, never from the configuration', () => {
    const policy = buildContentSecurityPolicy({
      scriptHashes: ["'unsafe-hashes'", hashOf('a()')],
      scripts: ["'unsafe-hashes'", "'unsafe-inline'", 'https://tag.example'],
    });
    expect(scriptSrc(policy)).toBe(`script-src 'self' 'unsafe-hashes' ${hashOf('a()')} https://tag.example`);
  });
});

describe('the policy of pictures and form posts', () => {
  it('shows pictures of the page, data:, blob: and the configured logo hosts only', () => {
    const sources = contentSourcesFromConfig({ cspImageSources: ['https://logos.vask.example', 'https:', 'http://plain.example', '*'] });
    expect(directive(buildContentSecurityPolicy(sources), 'img-src')).toBe("img-src 'self' data: blob: https://logos.vask.example");
    expect(directive(buildContentSecurityPolicy(contentSourcesFromConfig({})), 'img-src')).toBe("img-src 'self' data: blob:");
  });

  it('lets forms post to the page and the depository hosts, never to a whole scheme', () => {
    const policy = buildContentSecurityPolicy({ forms: ['https://edis.depository.example', 'https:', "'unsafe-inline'"] });
    expect(directive(policy, 'form-action')).toBe("form-action 'self' https://edis.depository.example");
  });
});

