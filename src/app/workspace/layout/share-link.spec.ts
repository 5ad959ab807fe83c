/*
 * Runs tables of inputs through the three pure functions of the share-link module and compares
 * each result with a literal, so the tests need no setup and share no state.
 */
import { buildShareLink, isAcceptableShareToken, utmMedium } from './share-link';

describe('buildShareLink', () => {
  it.each<[string, string, string | undefined, string]>([
    ['https://web.vask.example', 'Ab12', undefined, 'https://web.vask.example/dashboard?share=Ab12'],
    ['http://127.0.0.1:4400/', 'Ab12', '', 'http://127.0.0.1:4400/dashboard?share=Ab12'],
    // Base64 tokens carry + / =: encoded, they survive the trip through the address.
    ['https://web.vask.example', 'a+b/c=', undefined, 'https://web.vask.example/dashboard?share=a%2Bb%2Fc%3D'],
    // MEERA48 is TUVFUkE0OA== in Base64.
    ['https://web.vask.example', 'Ab12', 'MEERA48', 'https://web.vask.example/dashboard?share=Ab12&refer=TUVFUkE0OA%3D%3D'],
  ])('%s %s %s', (base, token, refer, link) => {
    // An empty refer code must give the same link as a missing one, and a trailing slash on the
    // base must not double up before `dashboard`.
    expect(buildShareLink(base, token, refer)).toBe(link);
  });

  it('round-trips the token through the address', () => {
    // Left unencoded, this token would end at `&`, and its `+` would be read as a space, so
    // `get('share')` would return `x y/z==`.
    const token = 'x+y/z==&share=evil';
    expect(new URL(buildShareLink('https://w.example', token)).searchParams.get('share')).toBe(token);
  });
});

describe('isAcceptableShareToken', () => {
  it.each<[unknown, boolean]>([
    ['AbC+/9=', true],
    ['x'.repeat(512), true],
    ['x'.repeat(513), false],
    ['', false],
    [undefined, false],
    ['ab cd', false],
    ['ab\tcd', false],
    ['ab\ncd', false],
    ['ab\u0000cd', false],
    ['ab\u007fcd', false],
    ['ab\u0085cd', false],
    ['ab\u00a0cd', false],
    ['ab\u200bcd', false],
  ])('%j: %s', (token, ok) => {
    // `\s` alone matches neither U+0085 nor U+200B; those rows pass only through the explicit
    // ranges.
    expect(isAcceptableShareToken(token)).toBe(ok);
  });
});

describe('utmMedium', () => {
  it.each<[boolean, string, string]>([
    [false, 'Mozilla/5.0 (Macintosh)', 'Browser'],
    [true, 'Mozilla/5.0 (Macintosh; Intel Mac OS X) Electron/39', 'DMG'],
    [true, 'Mozilla/5.0 (Windows NT 10.0) Electron/39', 'EXE'],
  ])('shell %s, %s', (inShell, agent, medium) => {
    expect(utmMedium(inShell, agent)).toBe(medium);
  });
});
