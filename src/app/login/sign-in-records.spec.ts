import {
  accountOpeningUrl,
  type ClientIdentity,
  type ExistingAccount,
  generateQrBody,
  isKycPending,
  isSafeHttpUrl,
  loginAuthenticationBody,
  loginTokenBody,
  mergeAccount,
  openInAppUrl,
  otherAccountUrl,
  referFromReturnUrl,
} from './sign-in-records';

const ACCOUNT: ExistingAccount = {
  client_id: 'VK2002',
  pass_type: 'PI',
  token_id: 'OK',
  display_name: 'Rohan Mehta HUF',
  client_type: 'HUF',
  kyc_status: '7',
  profile_pic_url: '',
  login_redirect_url: '',
  login_id: 'account-login',
  salt: 'account-salt',
};

describe('mergeAccount', () => {
  it('puts the account over the record but keeps the record login and salt', () => {
    const merged = mergeAccount({ login_id: '9876501234', salt: 's', token_id: 't', entity_id: 'VK2001' }, ACCOUNT, false);
    expect(merged).toMatchObject({ login_id: '9876501234', salt: 's', entity_id: 'VK2002', token_id: 'OK', client_type: 'HUF' });
  });

  it.each([
    // The mobile step lets the account fill a login id the record lacks entirely...
    [{}, true, 'account-login'],
    // ...but not an empty one the record sent,
    [{ login_id: '' }, true, ''],
    // and the chooser never takes it from the account.
    [{}, false, ''],
  ])('login_id from %o with fallback %s is %s', (record, fallback, expected) => {
    expect(mergeAccount(record, ACCOUNT, fallback).login_id).toBe(expected);
  });
});

describe('isKycPending', () => {
  it.each([
    ['3', true],
    ['', true], // empty counts as 0
    [undefined, false], // missing does not stop the OTP
    ['6', false],
    ['99', false],
  ])('%s -> %s', (status, expected) => {
    expect(isKycPending(status)).toBe(expected);
  });
});

describe('links', () => {
  it.each([
    ['https://vask.example/page', true],
    ['http://127.0.0.1:4400/pages/x', true],
    ['javascript:alert(1)', false],
    ['/relative', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('isSafeHttpUrl(%s) is %s', (url, expected) => {
    expect(isSafeHttpUrl(url)).toBe(expected);
  });

  it('builds the account-opening address with the Base64 number and the referral code', () => {
    // btoa('9876543210') = 'OTg3NjU0MzIxMA=='; '=' is URL-encoded as %3D.
    expect(accountOpeningUrl('https://open.example', '9876543210', '')).toBe(
      'https://open.example?location=VS_WEB&mob=OTg3NjU0MzIxMA%3D%3D&refer=PLYX',
    );
    expect(referFromReturnUrl('/dashboard?share=abc&refer=FRIEND1', 'http://x')).toBe('FRIEND1');
  });

  it('opens other account kinds only at an http(s) address, huf by default', () => {
    const account = { ...ACCOUNT, client_type: '', token_id: 'NA' };
    expect(otherAccountUrl(account, 'https://huf.example', '9876501234')).toBe(
      'https://huf.example?account_type=huf&number=9876501234&refer=PLYX',
    );
    expect(otherAccountUrl({ ...account, login_redirect_url: 'javascript:alert(1)' }, 'https://huf.example', '1')).toBeNull();
  });

  it('makes the open-in-app link only for a share token', () => {
    expect(openInAppUrl('/dashboard?share=a b&refer=R1', 'http://x')).toBe('plyx://share?share=a%20b&refer=R1');
    expect(openInAppUrl('/dashboard?share=', 'http://x')).toBeNull();
    expect(openInAppUrl('/dashboard', 'http://x')).toBeNull();
  });
});

describe('request bodies', () => {
  const identity: ClientIdentity = { publicKey: 'PUB', deviceId: 'DEV', source: 'E', appId: 'B_PLYX_K5', version: '1.2.3' };

  // The sign-in service reads these bodies field by field in this order.
  it.each([
    ['/LoginAuthentication', loginAuthenticationBody(identity, '9876543210'), { public_key: 'PUB', login_id: '9876543210', imei_no: 'DEV', source: 'E', app_id: 'B_PLYX_K5', app_version: '1.2.3' }],
    ['/GenerateQR', generateQrBody(identity, 'abc'), { imei_no: 'DEV', unique_web_id: 'abc', app_version: '1.2.3', source: 'E', app_id: 'B_PLYX_K5', public_key: 'PUB' }],
    [
      '/GenerateLoginToken',
      loginTokenBody(identity, { login_id: '9876543210', entity_id: 'VK1001', token_id: 'tok' }),
      {
        entity_id: '9876543210',
        source: 'E',
        token_id: 'tok',
        data: { client_id: 'VK1001', login_id: '9876543210', public_key: 'PUB', app_version: '1.2.3', app_id: 'B_PLYX_K5', type: 'PLYX', device_id: 'DEV' },
      },
    ],
  ])('%s carries its fields in order', (_path, body, expected) => {
    expect(JSON.stringify(body)).toBe(JSON.stringify(expected));
  });
});
