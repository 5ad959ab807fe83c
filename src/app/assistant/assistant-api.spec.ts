/*
 * Checks the assistant's pure helpers by calling them with literal values and comparing results,
 * so no Angular set-up, network or mocks are involved. Most suites are tables whose last column is
 * the expected result. The hand-shake suite chains two helpers, feeding the built payload into the
 * function that prepares its log entry. Fixtures are shared within a suite and varied by
 * spreading, never mutated, so cases can run in any order.
 */
import { describe, expect, it } from 'vitest';

import { buildTempLoginPayload, errorText, normalizeDob, parseUploadUrlResult, payloadPresence, queryErrorText, redact, screenAttachments, UploadFailureReason } from './assistant-api';

// The ISO pattern is anchored only at the start, which is how a time suffix gets dropped; text
// matching neither pattern comes back trimmed.
describe('normalizeDob', () => {
  it.each([
    ['1988-08-14T00:00:00', '14-08-1988'],
    ['14/08/1988', '14-08-1988'],
    ['  N/A ', ''],
    ['', ''],
    ['14 August 1988', '14 August 1988'],
    ['14-08-1988', '14-08-1988'],
  ])('%j -> %j', (value, expected) => expect(normalizeDob(value)).toBe(expected));
});

describe('hand-shake payload and its log', () => {
  const user = { token_id: 'broker-token-1234', login_id: '9867000001', entity_id: 'VK1', display_name: 'Asha', profile_img: '' };
  const profile = { full_name: 'Asha Rao', email_id_unmask: 'asha@mail.in', pan_no: 'BQRPR4821K', date_of_birth: '1988-08-14', mobile_no: '98', ucc_code: 'U1' };
  it('masks the PAN, prefers the user record and logs presence only', () => {
    const payload = buildTempLoginPayload(user, profile, { appId: 'a', source: 's' });
    // The names cross over here: entity_id carries the user's login_id, while client_id carries
    // the user's entity_id. The profile's mobile_no of 98 loses because login_id is filled.
    expect(payload).toMatchObject({ app_token: 'broker-token-1234', token_id: 'broker-token-1234', entity_id: '9867000001', client_id: 'VK1', full_name: 'Asha Rao', pan_id: 'XXXXXXXXXX', dob: '14-08-1988', contact_number: '9867000001' });
    const logged = JSON.stringify(payloadPresence(payload));
    // The bare year catches a leaked birth date in either field order.
    for (const secret of ['broker-token-1234', 'asha@mail.in', 'BQRPR4821K', '1988', 'Asha', '9867000001']) expect(logged).not.toContain(secret);
    expect(payloadPresence(payload)).toMatchObject({ email: true, profile_picture: false });
    expect(payloadPresence(payload)).not.toHaveProperty('dob');
  });
  it.each([
    ['abcdefgh1234', '…1234 (len 12)'],
    ['', '(empty)'],
    [undefined, '(empty)'],
  ])('redact %j', (token, expected) => expect(redact(token)).toBe(expected));
});

// The first key that is neither null nor undefined decides, so an empty or numeric error yields
// the fallback even with a message beside it.
describe('reply texts', () => {
  it.each([
    [{ error: 'bad', message: 'm' }, 'bad'],
    [{ message: 'm' }, 'm'],
    [{ raw: 'Internal failure' }, 'Internal failure'],
    [{ error: '' }, 'fallback'],
    [{ error: 5, message: 'm' }, 'fallback'],
    [null, 'fallback'],
  ])('errorText %j', (reply, expected) => expect(errorText(reply, 'fallback')).toBe(expected));

  // Unlike errorText, an empty error here does not stop the search: message is tried next, then
  // the fixed text.
  it.each([
    [401, '', 'Your assistant session expired. Please reopen the panel.'],
    [423, ' {"error":"Too many at once"} ', 'Too many at once'],
    [423, '{"message":"Busy"}', 'Busy'],
    [423, '{"error":""}', 'Too many active chats. Close one and retry.'],
    [423, 'plain', 'Too many active chats. Close one and retry.'],
    [500, 'x', 'Assistant request failed (status 500).'],
  ])('queryErrorText %i %j', (status, text, expected) => expect(queryErrorText(status, text)).toBe(expected));
});

describe('parseUploadUrlResult', () => {
  // The trailing slash is dropped before joining, and each key segment is encoded separately, so
  // the slash in the key survives while the space becomes %20.
  const ok = { ok: true, file_name: 'a.pdf', document_id: 'd1', url: 'https://bucket.example/up/', values: { key: 'u1/my file.pdf' } };
  it.each([
    [ok, { file_name: 'a.pdf', ok: true, document_id: 'd1', putUrl: 'https://bucket.example/up/u1/my%20file.pdf' }],
    [{ ...ok, url: 'http://bucket.example' }, null],
    [{ ...ok, values: { key: 'u1/../etc' } }, null],
    [{ ...ok, values: { key: 'u1//x' } }, null],
    [{ ...ok, ok: 'yes' }, null],
    [{ ok: false, file_name: 'b.pdf', error_code: 'TOO_BIG', message: 7 }, { file_name: 'b.pdf', ok: false, error_code: 'TOO_BIG' }],
    ['x', null],
  ])('%j', (raw, expected) => expect(parseUploadUrlResult(raw)).toEqual(expected));
  it('allows one extra origin when the caller names it', () => {
    expect(parseUploadUrlResult({ ...ok, url: 'http://127.0.0.1:4400/up' }, ['http://127.0.0.1:4400'])?.ok).toBe(true);
    // Port 44000 begins with the allowed text, but an origin must match whole or be followed by a
    // slash.
    expect(parseUploadUrlResult({ ...ok, url: 'http://127.0.0.1:44000/up' }, ['http://127.0.0.1:4400'])).toBeNull();
  });
});

describe('screenAttachments', () => {
  const f = (name: string, size = 10, type = '') => ({ name, size, type });
  it('six files on an empty tray: five taken, one reason', () => {
    const result = screenAttachments([1, 2, 3, 4, 5, 6].map((n) => f(`${n}.pdf`)), []);
    expect(result.accepted).toHaveLength(5);
    expect(result.rejected).toEqual([UploadFailureReason.tooMany]);
  });
  it('refuses by type, size and repeat, each reason once in the order met', () => {
    // The tray's one file plus two accepted stays below five, so the count check never fires. The
    // second d.pdf matches the first on name and size, and e passes on its MIME type alone.
    const result = screenAttachments([f('a.exe'), f('b.bin'), f('c.pdf', 60_000_000), f('d.pdf'), f('d.pdf'), f('e', 1, 'image/png')], [f('x.csv')]);
    expect(result.accepted.map((x) => x.name)).toEqual(['d.pdf', 'e']);
    expect(result.rejected).toEqual([UploadFailureReason.unsupported, UploadFailureReason.tooLarge, UploadFailureReason.duplicate('d.pdf')]);
  });
});
