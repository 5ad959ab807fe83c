import {
  firstRecord,
  formatCountdown,
  loginTokenRecord,
  parseSsoPayload,
  routeAfterVerification,
  routeChosenAccount,
  signInFromLaunch,
  type SignInRoute,
  takeUserParam,
} from './sign-in-flow';
import type { ExistingAccount, SignInReply } from './sign-in-records';

const account = (pass_type: string, client_id: string): ExistingAccount => ({
  client_id,
  pass_type,
  token_id: 'T',
  display_name: '',
  client_type: '',
  kyc_status: '',
  profile_pic_url: '',
  login_redirect_url: '',
  login_id: 'account-login',
});

/** The parts of a route a table row states: the step and the entity the record carries on. */
function summary(route: SignInRoute): [string, string | undefined, string | undefined] {
  const record = 'record' in route ? route.record : undefined;
  const keep = 'keep' in route ? route.keep : undefined;
  return [route.next, record?.entity_id, keep?.entity_id];
}

describe('routeAfterVerification', () => {
  const one = [account('DI', 'VK9')];
  const two = [account('PI', 'A'), account('DI', 'B')];

  it.each<[string, SignInReply, 'number' | 'otp', ReturnType<typeof summary>]>([
    // OP and OT are decided before the accounts, even with several of them.
    ['OP with a finished KYC asks for a code', { pass_type: 'OP', kyc_status: '99', entity_id: 'E', existing_accounts: two }, 'number', ['otp', 'E', undefined]],
    ['OP with KYC below 6 waits for KYC', { pass_type: 'OP', kyc_status: '3' }, 'number', ['kyc-pending', undefined, undefined]],
    ['OT has no account yet', { pass_type: 'OT', existing_accounts: two }, 'number', ['new-user', undefined, undefined]],
    ['several accounts go to the chooser', { pass_type: 'DI', entity_id: 'E', existing_accounts: two }, 'number', ['account', undefined, 'E']],
    // PI keeps whatever record the PIN step already has.
    ['PI asks for the PIN', { pass_type: 'PI', existing_accounts: one }, 'number', ['pin', undefined, undefined]],
    ['DI signs in with the one account over the record', { pass_type: 'DI', entity_id: 'E', existing_accounts: one }, 'number', ['complete', 'VK9', undefined]],
    ['DI without accounts signs in with the record', { pass_type: 'DI', entity_id: 'E' }, 'number', ['complete', 'E', undefined]],
    ['an unknown pass type', { pass_type: 'XX' }, 'number', ['unknown', undefined, undefined]],
    // After the code the record's own pass type no longer counts, only the account's.
    ['OTP: several accounts go to the chooser', { pass_type: 'OP', entity_id: 'E', existing_accounts: two }, 'otp', ['account', undefined, 'E']],
    ['OTP: a DI account signs in merged', { pass_type: 'PI', entity_id: 'E', existing_accounts: one }, 'otp', ['complete', 'VK9', 'VK9']],
    ['OTP: a PI account asks for its PIN', { pass_type: 'DI', entity_id: 'E', existing_accounts: [account('PI', 'VK3')] }, 'otp', ['pin', undefined, 'VK3']],
    ['OTP: no account asks for the PIN of the record', { pass_type: 'XX', entity_id: 'E' }, 'otp', ['pin', undefined, 'E']],
  ])('%s', (_name, record, stage, expected) => {
    expect(summary(routeAfterVerification(record, stage))).toEqual(expected);
  });

  it('lets the account fill a missing login id after the number step only', () => {
    const record: SignInReply = { pass_type: 'DI', existing_accounts: one };
    const afterNumber = routeAfterVerification(record, 'number');
    const afterOtp = routeAfterVerification(record, 'otp');
    expect(afterNumber.next === 'complete' && afterNumber.record.login_id).toBe('account-login');
    expect(afterOtp.next === 'complete' && afterOtp.record.login_id).toBe('');
  });
});

describe('routeChosenAccount', () => {
  const record: SignInReply = { login_id: '9876501234', entity_id: 'VK1', pass_type: 'OP' };

  it.each<[string, ReturnType<typeof summary>]>([
    ['PI', ['pin', undefined, 'VK7']],
    // DI signs in without touching the record the PIN step holds.
    ['DI', ['complete', 'VK7', undefined]],
    ['OP', ['otp', 'VK7', 'VK7']],
    ['XX', ['unknown', undefined, undefined]],
  ])('an account with pass type %s', (passType, expected) => {
    expect(summary(routeChosenAccount(record, account(passType, 'VK7')))).toEqual(expected);
  });
});

describe('firstRecord', () => {
  const texts = { failed: 'Failed', empty: 'Empty', invalid: 'Invalid' };

  it.each([
    ['the broker message of a refusal', { status: 'error', message: 'Invalid PIN. 4 attempts left.' }, 'Invalid PIN. 4 attempts left.'],
    ['the fallback of a refusal without message', { status: 'error' }, 'Failed'],
    ['no reply at all', undefined, 'Failed'],
    ['data that is not a list', { status: 'success', data: {} }, 'Empty'],
    ['an empty list', { status: 'success', data: [] }, 'Empty'],
    ['a null first record', { status: 'success', data: [null] }, 'Invalid'],
  ])('throws %s', (_name, reply, message) => {
    expect(() => firstRecord(reply, texts)).toThrow(message);
  });

  it('uses the empty text for a null record when the step has no own text', () => {
    expect(() => firstRecord({ status: 'success', data: [null] }, { failed: 'F', empty: 'E' })).toThrow('E');
    expect(firstRecord({ status: 'success', data: [{ pass_type: 'PI' }] }, texts)).toEqual({ pass_type: 'PI' });
  });
});

describe('loginTokenRecord', () => {
  it.each([
    ['a list', { status: 'success', data: [{ token_id: 'n' }] }, { token_id: 'n' }],
    ['a bare record', { status: 'success', data: { token_id: 'n' } }, { token_id: 'n' }],
  ])('reads %s', (_name, reply, record) => {
    expect(loginTokenRecord(reply)).toEqual(record);
  });

  it.each([
    [{ status: 'error', message: 'Token expired' }, 'Token expired'],
    [{ status: 'success', data: 'text' }, 'No data received from PlyxTokenLogin'],
    [{ status: 'success', data: [] }, 'No data received from PlyxTokenLogin'],
  ])('refuses %o', (reply, message) => {
    expect(() => loginTokenRecord(reply)).toThrow(message);
  });
});

describe('formatCountdown', () => {
  it.each([
    [30, '00:30'],
    [10, '00:10'],
    [9, '00:09'],
    [0, '00:00'],
  ])('%i -> %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });
});

describe('single sign-on address and payload', () => {
  it.each([
    // URLSearchParams decodes '+' as a space; the query left keeps the other parameters.
    ['?user=abc+def&refer=X', { value: 'abc def', rest: '?refer=X' }],
    ['?user=abc', { value: 'abc', rest: '' }],
    ['?refer=X', null],
    ['', null],
  ])('takeUserParam(%s)', (search, expected) => {
    expect(takeUserParam(search)).toEqual(expected);
  });

  it('accepts only an object payload', () => {
    expect(parseSsoPayload('{"login_id":"L"}')).toEqual({ login_id: 'L' });
    expect(() => parseSsoPayload('null')).toThrow('URL param login failed');
    expect(() => parseSsoPayload('not json')).toThrow();
  });
});

describe('signInFromLaunch', () => {
  const PAYLOAD = { login_id: '9876543210', entity_id: 'VK1', token_id: 'old', aesKey: 'payload-key' };
  const EXCHANGED = { record: { token_id: 'new' }, key: 'visit-key' };

  function steps(options: { payload?: object; exchange?: 'ok' | 'fails'; confirm?: boolean; refuse?: string }) {
    const completed: [string | undefined, string][] = [];
    const confirmed: string[] = [];
    return {
      completed,
      confirmed,
      steps: {
        decrypt: (cipherText: string) => (cipherText === 'a+b' ? JSON.stringify(options.payload ?? PAYLOAD) : 'null'),
        exchange: () => (options.exchange === 'fails' ? Promise.reject(new Error('Token expired')) : Promise.resolve(EXCHANGED)),
        confirm: (_payload: Record<string, unknown>, key: string) => {
          confirmed.push(key);
          return Promise.resolve(options.confirm ?? false);
        },
        complete: (record: SignInReply, key: string) => {
          if (key === options.refuse) throw new Error('Invalid user data provided');
          completed.push([record.token_id, key]);
        },
      },
    };
  }

  it.each([
    // The exchange wins and the payload's key is never tried.
    ['exchange works', {}, { kind: 'signed-in' }, [['new', 'visit-key']], []],
    ['exchange fails, payload key accepted', { exchange: 'fails', confirm: true }, { kind: 'signed-in' }, [['old', 'payload-key']], ['payload-key']],
    ['exchange fails, payload key refused', { exchange: 'fails', confirm: false }, { kind: 'refused' }, [], ['payload-key']],
    // A refused exchanged record falls back to the payload's key too.
    ['exchanged record refused', { refuse: 'visit-key', confirm: true }, { kind: 'signed-in' }, [['old', 'payload-key']], ['payload-key']],
    ['identity fields missing', { payload: { login_id: 'L', token_id: '' } }, { kind: 'incomplete', missing: ['entity_id', 'token_id'] }, [], []],
  ] as const)('%s', async (_name, options, outcome, completed, confirmed) => {
    const run = steps(options);
    // The space stands for a '+' the query decoding turned into one.
    await expect(signInFromLaunch('a b', run.steps)).resolves.toEqual(outcome);
    expect(run.completed).toEqual(completed);
    expect(run.confirmed).toEqual(confirmed);
  });

  it('throws the exchange failure when the payload carries no key', async () => {
    const run = steps({ payload: { login_id: 'L', entity_id: 'E', token_id: 'T' }, exchange: 'fails' });
    await expect(signInFromLaunch('a b', run.steps)).rejects.toThrow('Token expired');
    expect(run.confirmed).toEqual([]);
  });
});
