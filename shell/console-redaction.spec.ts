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
    ['mpin, tpin and otp fields', '{"mpin":"1234","tpin":"5678"} otp=482913', ['1234', '5678', '482913']],
    ['a bare PIN', 'Wrong PIN 4821, mpin 908172 and OTP 55123', ['4821', '908172', '55123']],
    ['camelCase secrets', 'accessToken: ab.cd-ef sessionKey=Zm9vYmFy refreshToken="r1"', ['ab.cd-ef', 'Zm9vYmFy', 'r1']],
    ['client id fields', '{"client_id":"VK4821","clientId":"VX1001"}', ['VK4821', 'VX1001']],
    ['mobile fields', '{"mobile":"9876543210"} contactNo=9123456780 mobileNumber: 8123456789', ['9876543210', '9123456780', '8123456789']],
    ['bare mobile numbers', 'no account for 98765 43210, +91 9123456780 or 8123456789', ['98765 43210', '9123456780', '8123456789']],
    ['e-mail addresses', 'statement mailed to ravi.kumar+k5@mail.vask.example; "email_id":"a@b.in"', ['ravi.kumar', 'a@b.in']],
    ['name fields', '{"display_name":"Ravi Kumar","name":"Asha"} userName=asha_k clientName: Ravi', ['Ravi', 'Kumar', 'Asha', 'asha_k']],
  ])('removes %s', (_name, text, secrets) => {
    const out = redactConsoleText(text);
    for (const secret of secrets) expect(out).not.toContain(secret);
    expect(out).toContain('[redacted]');
  });

  it.each([
    'API Error POST /svc/login_url/LoginAuthentication: Http failure response (0 Unknown Error)',
    // Exchange order numbers, prices, epoch times and ports are no phone numbers.
    'Order 1100000012345678 rejected at 24567.85 (1735228800000) on 127.0.0.1:4400',
    'Tick Feed Error: socket closed after 5 attempts; opinion spinner mapping',
    'Failed to load chunk-5XK2.js from node_modules/@angular/core',
  ])('keeps the ordinary diagnostic %j', (text) => {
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
    expect(policy).toContain("frame-src 'self' blob: https://charts.vask.example");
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
