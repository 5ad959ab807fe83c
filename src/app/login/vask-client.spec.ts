/*
 * Checks the conversion of a sign-in reply into a user record by comparing the result field by
 * field. The cases cover the fallback names, the fixed fields, the shortcut for records that look
 * written, and the warning, which goes through a spied console.
 */
import { convertToVaskClient } from './vask-client';

describe('convertToVaskClient', () => {
  it('writes a full record from a sign-in reply, with its fallbacks and fixed fields', () => {
    const record = convertToVaskClient({
      kyc_status: '99',
      login_id: '9876543210',
      client_id: 'VK1001',
      entity_id: '',
      token_id: 'tok-1',
      verification_token: 'jwt-1',
      ts: '2026-12-21T09:15:00Z',
      display_name: 'Asha Rao',
      imei_no: 'device',
      email_flag: 'Y',
      salt: 'wrapped-salt',
    });
    expect(Object.keys(record)).toHaveLength(29);
    expect(record).toMatchObject({
      entity_id: 'VK1001', // empty entity_id falls back to client_id
      jwt: 'jwt-1', // jwt falls back to verification_token
      verification_token: 'jwt-1',
      timestamp: '2026-12-21T09:15:00Z',
      salt: 'wrapped-salt',
      validate_otp: false,
      imei_no: '', // always empty, whatever the source says
      email_flag: '',
      refer_time_diff: '',
      user_id: '',
      profile_img: '',
    });
  });

  it('keeps verification_token equal to jwt when both are sent', () => {
    // Without an entity_id the shortcut does not apply, so the record is rebuilt and 'B' gives way
    // to 'A'.
    const record = convertToVaskClient({ kyc_status: '6', jwt: 'A', verification_token: 'B', login_id: 'L', token_id: 'T', client_id: 'C' });
    expect(record.jwt).toBe('A');
    expect(record.verification_token).toBe('A');
  });

  it('passes an already written record unchanged', () => {
    // Empty kyc_status and token_id do not stop the shortcut: only the presence of the first is
    // tested, the second not at all. toBe demands the same object, so the extra key survives too.
    const written = { kyc_status: '', entity_id: 'VK1', jwt: 'j', token_id: '', extra: 1 };
    expect(convertToVaskClient(written)).toBe(written);
  });

  it('names the empty required fields on the console, never values', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The verification_token fills jwt before the check runs, so jwt is not among the names
    // reported.
    const record = convertToVaskClient({ entity_id: 'VK1', verification_token: 'secret-token' });
    expect(record.entity_id).toBe('VK1');
    expect(warn).toHaveBeenCalledWith('Missing required fields in conversion:', 'kyc_status, login_id, token_id');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token');
    warn.mockRestore();
  });

  it('turns numbers into text and absent fields into empty text', () => {
    const record = convertToVaskClient({ kyc_status: 99, login_id: 'L', token_id: 'T', jwt: 'J', client_id: 'C' });
    expect(record.kyc_status).toBe('99');
    expect(record.exch_allowed).toBe('');
  });
});
