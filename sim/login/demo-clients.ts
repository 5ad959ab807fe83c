import { createHash, randomBytes } from 'node:crypto';

/** One trading account of a demo client. */
export interface DemoAccount {
  clientId: string;
  displayName: string;
  clientType: string;
  kycStatus: string;
  pin: string;
  exchAllowed: string;
  productAllowed: string;
  /** `NA` marks an account the terminal cannot sign in (opened on the broker's pages instead). */
  tokenId?: 'NA';
  /** The account's referral code (put into its share links); most accounts have none. */
  referCode?: string;
}

/** A mobile number the local broker knows, with how its sign-in continues. */
export interface DemoClient {
  mobile: string;
  /** `PI` PIN, `OP` one-time code first. */
  passType: 'PI' | 'OP';
  kycStatus: string;
  /** The one-time code accepted for this number (OTP clients only). */
  otp?: string;
  accounts: DemoAccount[];
  /** The PIN salt of the number, plain text; made fresh at each start of the broker. */
  salt: string;
}

function salt(): string {
  return randomBytes(12).toString('hex');
}

// NSE, BSE equity and derivatives, MCX: the first seven characters of exch_allowed.
const EXCH_ALL = '111111100000';
const PRODUCTS = '1111111';

/** The demo clients; the README lists their numbers, PINs and codes. */
export const DEMO_CLIENTS: readonly DemoClient[] = [
  {
    mobile: '9876543210',
    passType: 'PI',
    kycStatus: '99',
    salt: salt(),
    accounts: [
      { clientId: 'VK1001', displayName: 'Asha Rao', clientType: 'Individual', kycStatus: '99', pin: '123456', exchAllowed: EXCH_ALL, productAllowed: PRODUCTS, referCode: 'ASHA1001' },
    ],
  },
  {
    mobile: '9876501234',
    passType: 'PI',
    kycStatus: '99',
    salt: salt(),
    accounts: [
      { clientId: 'VK2001', displayName: 'Rohan Mehta', clientType: 'Individual', kycStatus: '99', pin: '246810', exchAllowed: EXCH_ALL, productAllowed: PRODUCTS },
      { clientId: 'VK2002', displayName: 'Rohan Mehta HUF', clientType: 'HUF', kycStatus: '7', pin: '135790', exchAllowed: '000110000000', productAllowed: '1100000' },
    ],
  },
  {
    mobile: '9123456780',
    passType: 'OP',
    kycStatus: '99',
    otp: '654321',
    salt: salt(),
    accounts: [
      { clientId: 'VK3001', displayName: 'Priya Iyer', clientType: 'Individual', kycStatus: '99', pin: '112233', exchAllowed: EXCH_ALL, productAllowed: PRODUCTS },
    ],
  },
  {
    mobile: '9000000005',
    passType: 'OP',
    kycStatus: '3',
    salt: salt(),
    accounts: [
      { clientId: 'VK4001', displayName: 'Kabir Singh', clientType: 'Individual', kycStatus: '3', pin: '000000', exchAllowed: '000000000000', productAllowed: '0000000' },
    ],
  },
];

/** The demo client of a number, if any. */
export function findDemoClient(mobile: unknown): DemoClient | undefined {
  return typeof mobile === 'string' ? DEMO_CLIENTS.find((client) => client.mobile === mobile) : undefined;
}

/**
 * The PIN hash the terminal sends: 1000 rounds of SHA-512 over the Base64 of the running digest
 * followed by the Base64 of the salt's UTF-8 bytes, starting from the PIN's UTF-8 bytes.
 */
export function pinHash(pin: string, saltText: string): string {
  const saltPart = Buffer.from(saltText, 'utf8').toString('base64');
  let digest = Buffer.from(pin, 'utf8');
  for (let round = 0; round < 1000; round++) {
    digest = createHash('sha512').update(digest.toString('base64') + saltPart, 'utf8').digest();
  }
  return digest.toString('base64');
}
