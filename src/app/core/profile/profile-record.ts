/**
 * The client's own profile as the profile view shows it, built from the sign-in service's
 * `/getProfile` row. Framework-free.
 */
import { EMPTY_USER_RECORD, type UserRecord } from '@app/core/session/user-record';

/** What a missing or empty profile value shows as. */
export const NOT_AVAILABLE = 'N/A';

/**
 * The view's own record: the session record's shape (it never replaces the session's record)
 * plus the profile's personal and demat fields.
 */
export interface ProfileRecord extends UserRecord {
  gender: string;
  date_of_birth: string;
  pan_no: string;
  ucc_code: string;
  mobile_no: string;
  email_id_unmask: string;
  masked_email: string;
  ckyc_num: string;
  income_range: string;
  depository: string;
  demat_acc_no: string;
}

/** The record with the lists of exchanges and segments the client may trade. */
export interface ProfileView {
  record: ProfileRecord;
  exchanges: readonly string[];
  segments: readonly string[];
}

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim() === '' ? NOT_AVAILABLE : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return NOT_AVAILABLE;
}

/** The profile record of a reply row; every field the row lacks reads "N/A". */
export function buildProfileRecord(row: Readonly<Record<string, unknown>>): ProfileRecord {
  const email = text(row['email_id_unmask']);
  const segPreference = row['user_seg_preference'];
  return {
    ...EMPTY_USER_RECORD,
    // The session's fields the profile does not fill stay empty, as signed out.
    kyc_status_msg: '',
    display_name: text(row['full_name']),
    entity_id: text(row['entity_id']),
    exch_allowed: text(row['exch_allowed']),
    product_allowed: text(row['product_allowed']),
    login_id: text(row['login_id']),
    kyc_status: text(row['kyc_status']),
    user_seg_preference: typeof segPreference === 'string' ? segPreference : '',
    gender: text(row['gender']),
    date_of_birth: text(row['date_of_birth']),
    pan_no: text(row['pan_no']),
    ucc_code: text(row['ucc_code']),
    mobile_no: text(row['mobile_no']),
    email_id_unmask: email,
    masked_email: maskEmail(email),
    ckyc_num: text(row['ckyc_num']),
    income_range: NOT_AVAILABLE,
    depository: text(row['depository']),
    demat_acc_no: text(row['demat_acc_no']),
  };
}

/** The profile record with every shown field "N/A": what a failed load shows. */
export function unavailableProfileRecord(): ProfileRecord {
  return buildProfileRecord({});
}

// Positions of `exch_allowed` (EXCH_ALLOWED_ORDER): BEQ BFO BCR NEQ NFO NCR MCX NCDX NSECOM BSECOM NSEMF BSEMF.
const EXCHANGE_RULES: readonly (readonly [string, readonly number[]])[] = [
  ['NSE', [3, 4, 5]],
  ['BSE', [0, 1, 2]],
  ['MCX', [6]],
  ['BSE MF', [11]],
];

const SEGMENT_RULES: readonly (readonly [string, readonly number[]])[] = [
  ['Equity', [0, 3]],
  ['FnO', [1, 4]],
  ['Currency', [2, 5]],
  ['Commodity', [6]],
  ['MF', [11]],
];

/** The names any of whose positions is set: a client on NSE equity and F&O alone is on NSE and in Equity. */
function matching(flags: string, rules: readonly (readonly [string, readonly number[]])[]): string[] {
  const text = typeof flags === 'string' ? flags : '';
  return rules.filter(([, positions]) => positions.some((i) => text.charAt(i) === '1')).map(([name]) => name);
}

/** The exchanges of an `exch_allowed` flag text, in the order the profile lists them. */
export function allowedExchanges(flags: string): string[] {
  return matching(flags, EXCHANGE_RULES);
}

/** The segments of an `exch_allowed` flag text, in the order the profile lists them. */
export function allowedSegments(flags: string): string[] {
  return matching(flags, SEGMENT_RULES);
}

/** The profile view of a reply row. */
export function buildProfileView(row: Readonly<Record<string, unknown>>): ProfileView {
  const record = buildProfileRecord(row);
  const flags = typeof row['exch_allowed'] === 'string' ? row['exch_allowed'] : '';
  return { record, exchanges: allowedExchanges(flags), segments: allowedSegments(flags) };
}

/**
 * The e-mail address as the profile shows it: the local part's first two characters, "****",
 * "@" and the domain (what lies between the first and a second "@"). "N/A", an empty address
 * and one without a domain are shown as they are.
 */
export function maskEmail(address: string): string {
  if (!address || address === NOT_AVAILABLE) return address;
  const [local, domain] = address.split('@');
  if (!domain) return address;
  return `${local.slice(0, 2)}****@${domain}`;
}

/**
 * The PAN as the profile shows it, masked the way the broker masks the mobile number: the first
 * two characters, "XXXXX" and the last three. "N/A", an empty value and one too short to hide
 * anything in (five characters or fewer) are shown as they are.
 */
export function maskPan(pan: string): string {
  if (!pan || pan === NOT_AVAILABLE || pan.length <= 5) return pan;
  return `${pan.slice(0, 2)}XXXXX${pan.slice(-3)}`;
}

/** "Male" for M, "Female" for F, else "N/A". */
export function genderLabel(code: string): string {
  return code === 'M' ? 'Male' : code === 'F' ? 'Female' : NOT_AVAILABLE;
}
