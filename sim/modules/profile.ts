/*
 * Answers the signed-in client's profile and profile picture. Demo accounts are built from the
 * sign-in table joined with the personal details kept here, and any other client gets details
 * derived from its id, so repeated requests agree. The picture is drawn from the full name in that
 * same profile, unless a test has planted an address for the client. Planted addresses are held
 * per simulator state, so two simulators in one process do not see each other's.
 */
import { DEMO_CLIENTS } from '../login/demo-clients';
import { fail, ok } from '../replies';
import type { SimRegistry } from '../types';

/** What `/getProfile` answers for one client. */
export interface SimProfile {
  full_name: string;
  entity_id: string;
  /**
   * For a demo account this is the full mobile number from the sign-in table, whereas mobile_no
   * goes out masked.
   */
  login_id: string;
  exch_allowed: string;
  product_allowed: string;
  kyc_status: string;
  user_seg_preference: string;
  gender: string;
  date_of_birth: string;
  pan_no: string;
  ucc_code: string;
  mobile_no: string;
  email_id_unmask: string;
  /**
   * Can be empty, as it is for some demo accounts and for each made-up profile.
   */
  ckyc_num: string;
  depository: string;
  demat_acc_no: string;
}

/** Personal details of the demo accounts; exchanges, products and KYC come from the sign-in table. */
const PERSONAL: Readonly<Record<string, Omit<SimProfile, 'full_name' | 'entity_id' | 'login_id' | 'exch_allowed' | 'product_allowed' | 'kyc_status' | 'mobile_no'>>> = {
  VK1001: { user_seg_preference: 'NSE', gender: 'F', date_of_birth: '14-08-1988', pan_no: 'BQRPR4821K', ucc_code: 'VK1001', email_id_unmask: 'asha.rao@mailbox.in', ckyc_num: '50012345678901', depository: 'CDSL', demat_acc_no: '1208160001001001' },
  VK2001: { user_seg_preference: 'NSE', gender: 'M', date_of_birth: '02-03-1979', pan_no: 'AMKPM2001L', ucc_code: 'VK2001', email_id_unmask: 'rohan.mehta@mailbox.in', ckyc_num: '50012345672001', depository: 'NSDL', demat_acc_no: 'IN30021412002001' },
  VK2002: { user_seg_preference: 'NSE', gender: 'M', date_of_birth: '02-03-1979', pan_no: 'AAHHR2002Q', ucc_code: 'VK2002', email_id_unmask: 'rohan.huf@mailbox.in', ckyc_num: '', depository: 'NSDL', demat_acc_no: 'IN30021412002002' },
  VK3001: { user_seg_preference: 'BSE', gender: 'F', date_of_birth: '23-11-1993', pan_no: 'CHVPI3001M', ucc_code: 'VK3001', email_id_unmask: 'priya.iyer@mailbox.in', ckyc_num: '50012345673001', depository: 'CDSL', demat_acc_no: '1208160003003001' },
  VK4001: { user_seg_preference: '', gender: 'M', date_of_birth: '30-06-2001', pan_no: 'DKSPS4001N', ucc_code: 'VK4001', email_id_unmask: 'kabir.singh@mailbox.in', ckyc_num: '', depository: 'CDSL', demat_acc_no: '1208160004004001' },
};

/** The profile of a demo account, or a plain one made from the client id for any other session. */
export function profileOf(clientId: string, loginId: string): SimProfile {
  // One sign-in can own several accounts, so the search goes through each client's list and
  // matches on the account id.
  for (const client of DEMO_CLIENTS) {
    const account = client.accounts.find((a) => a.clientId === clientId);
    if (!account) continue;
    // The loginId argument is not used on this path. An account added to the sign-in table needs
    // an entry in PERSONAL too: spreading a missing entry adds nothing, and the reply would lack
    // those fields without a type error.
    return {
      full_name: account.displayName,
      entity_id: account.clientId,
      login_id: client.mobile,
      exch_allowed: account.exchAllowed,
      product_allowed: account.productAllowed,
      kyc_status: account.kycStatus,
      // The broker shows the number with its middle hidden.
      mobile_no: `${client.mobile.slice(0, 2)}XXXXX${client.mobile.slice(-3)}`,
      ...PERSONAL[account.clientId],
    };
  }
  // Always four digits: VK6601 gives 6601, VK12 gives 0012 and VK123456 gives 3456. Ids that end
  // in the same four digits therefore share the made-up tax and demat numbers.
  const digits = clientId.replace(/\D/g, '').padStart(4, '0').slice(-4);
  // For VK6601 the demat number is nine fixed digits, then 6601, then 660, which makes sixteen in
  // all. The masked mobile number stays empty when the session has no login id.
  return {
    full_name: `Client ${clientId}`,
    entity_id: clientId,
    login_id: loginId,
    exch_allowed: '111111100000',
    product_allowed: '1111111',
    kyc_status: '99',
    user_seg_preference: 'NSE',
    gender: '',
    date_of_birth: '',
    pan_no: `ABCPK${digits}F`,
    ucc_code: clientId,
    mobile_no: loginId ? `${loginId.slice(0, 2)}XXXXX${loginId.slice(-3)}` : '',
    email_id_unmask: `${clientId.toLowerCase()}@mailbox.in`,
    ckyc_num: '',
    depository: 'CDSL',
    demat_acc_no: `120816000${digits}${digits.slice(0, 3)}`,
  };
}

/**
 * The colour is picked by position, so reordering or extending this list repaints existing
 * clients.
 */
const AVATAR_COLOURS = ['#5c33af', '#0f766e', '#b45309', '#1d4ed8', '#be123c'];

/** A small round picture with the client's initials, as a `data:` address. */
export function profilePicture(name: string): string {
  // "Client VK6601" gives CV. Words that do not start with a Latin letter are skipped, along with
  // the empty pieces left by outer spaces, so the drawing below receives at most two capitals and
  // possibly none.
  const initials = name
    .split(/\s+/)
    .filter((word) => /^[A-Za-z]/.test(word))
    .slice(0, 2)
    .map((word) => word[0].toUpperCase())
    .join('');
  let hash = 0;
  // The shift keeps the running value an unsigned 32-bit number, so the remainder below cannot be
  // negative. "AB" gives 65, then 65 * 31 + 66 = 2081, and 2081 % 5 picks the colour at index 1.
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const colour = AVATAR_COLOURS[hash % AVATAR_COLOURS.length];
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<circle cx="32" cy="32" r="32" fill="${colour}"/>` +
    `<text x="32" y="41" font-family="Arial, sans-serif" font-size="24" font-weight="700" fill="#fff" text-anchor="middle">${initials}</text></svg>`;
  // Base64 also spares escaping the '#' of the colours, which would otherwise start a fragment in
  // the address.
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/** Picture addresses planted by tests, per broker and client (any scheme, to try the terminal's check). */
const plantedPictures = new WeakMap<object, Map<string, string>>();

/** Makes `/kyc/Downloadprofilepic` answer this address for the client; null goes back to the drawn one. */
export function plantProfilePicture(state: object, clientId: string, url: string | null): void {
  // The inner map is created on the first planting, so readers must expect none for a state.
  let byClient = plantedPictures.get(state);
  if (!byClient) plantedPictures.set(state, (byClient = new Map()));
  if (url === null) byClient.delete(clientId);
  else byClient.set(clientId, url);
}

/** The client's profile (sign-in service) and profile picture (KYC files). */
export function register(registry: SimRegistry): void {
  // Both ids come from the session and the payload is ignored, so a client can ask only for its
  // own profile.
  registry.encrypted('login_url', '/getProfile', ({ session }) => ok('Profile fetched successfully', [profileOf(session.entityId, session.loginId)]));

  registry.encrypted('misc', '/kyc/Downloadprofilepic', ({ state, session, payload }) => {
    if (payload['client_id'] !== session.entityId) return fail('client_id does not match the session');
    // Undefined covers both cases, nothing planted on this state and nothing for this client, and
    // leads to the drawn picture.
    const planted = plantedPictures.get(state)?.get(session.entityId);
    if (planted !== undefined) return ok('Profile picture fetched', [{ url: planted }]);
    const profile = profileOf(session.entityId, session.loginId);
    return ok('Profile picture fetched', [{ url: profilePicture(profile.full_name) }]);
  });
}
