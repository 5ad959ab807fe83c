import { describe, expect, it } from 'vitest';

import { buildContentSecurityPolicy, inlineScriptHashes } from './content-policy';
import { redactConsoleText } from './console-redaction';

describe('redactConsoleText', () => {
  it.each([
    ['JSON user record fields', '{"entity_id":"VX1001","display_name":"A","token_id":"abc-123"}', ['VX1001', 'abc-123']],
    ['key=value', 'lskey=Zm9vYmFy verification_token: s3cr3t', ['Zm9vYmFy', 's3cr3t']],
    ['bearer header', 'Auth: Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig', ['eyJhbGciOiJIUzI1NiJ9']],
    ['bare signed token', 'jwt expired eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl', ['eyJzdWIiOiIxIn0']],
    ['bare base64 key', 'decrypt failed for Q2hhbmdlTWUxMjM0NTY3ODkwMTIzNDU2Nzg5MA==', ['Q2hhbmdlTWUx']],
    ['hex digest', 'pin hash 9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08', ['9f86d081884c']],
  ])('removes %s', (_name, text, secrets) => {
    const out = redactConsoleText(text);
    for (const secret of secrets) expect(out).not.toContain(secret);
    expect(out).toContain('[redacted]');
  });

  it('keeps ordinary diagnostics', () => {
    const text = 'API Error POST /svc/login_url/LoginAuthentication: Http failure response (0 Unknown Error)';
    expect(redactConsoleText(text)).toBe(text);
  });
});

describe('buildContentSecurityPolicy', () => {
  it('allows inline scripts by hash only and keeps unsafe sources out', () => {
    const policy = buildContentSecurityPolicy({
      scriptHashes: inlineScriptHashes('<script>boot()</script><script src="main.js"></script>'),
      scripts: ['https://tag.analytics.example', "'unsafe-inline'", '*'],
      connect: ['https://api.vask.example', 'wss://feed.vask.example', 'http://plain.example'],
      frames: ['https://charts.vask.example'],
    });
    const script = policy.split('; ').find((d) => d.startsWith('script-src'))!;
    expect(script).toMatch(/^script-src 'self' 'sha256-[A-Za-z0-9+/=]+' https:\/\/tag\.analytics\.example$/);
    expect(policy).toContain("connect-src 'self' https://api.vask.example wss://feed.vask.example;");
    expect(policy).toContain("frame-src 'self' https://charts.vask.example");
    expect(policy).toContain("worker-src 'self' blob:");
    expect(policy).toContain("img-src 'self' data: blob:");
    expect(policy).not.toContain('plain.example');
    expect(script).not.toContain('unsafe');
  });

  it('hashes exactly the inline script text', () => {
    // sha256("boot()") in Base64.
    expect(inlineScriptHashes('<script>boot()</script>')).toEqual(["'sha256-MeZS89WlF0u+o0hCvHTBt4q1WHU+U+sJKgbdRUc36mY='"]);
  });
});
