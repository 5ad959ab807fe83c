/** The signed-in user's record: 29 fields, all text but `validate_otp`. */
export interface UserRecord {
  kyc_status: string;
  login_id: string;
  kyc_status_msg: string;
  salt: string;
  pin_flag_key: string;
  refer_global_amount: string;
  refer_url: string;
  tradingdayflag: string;
  display_name: string;
  entity_id: string;
  pass_flag: string;
  user_seg_preference: string;
  token_id: string;
  validate_otp: boolean;
  refer_time: string;
  refer_opt_url: string;
  refer_time_diff: string;
  exch_allowed: string;
  product_allowed: string;
  email_flag: string;
  refer_code: string;
  refer_flag: string;
  timestamp: string;
  pass_type: string;
  imei_no: string;
  user_id: string;
  jwt: string;
  profile_img: string;
  verification_token: string;
}

/** The signed-out record. */
export const EMPTY_USER_RECORD: Readonly<UserRecord> = Object.freeze({
  kyc_status: '',
  login_id: '',
  kyc_status_msg: '',
  salt: '',
  pin_flag_key: '',
  refer_global_amount: '',
  refer_url: '',
  tradingdayflag: '',
  display_name: '',
  entity_id: '',
  pass_flag: '',
  user_seg_preference: '',
  token_id: '',
  validate_otp: false,
  refer_time: '',
  refer_opt_url: '',
  refer_time_diff: '',
  exch_allowed: '',
  product_allowed: '',
  email_flag: '',
  refer_code: '',
  refer_flag: '',
  timestamp: '',
  pass_type: '',
  imei_no: '',
  user_id: '',
  jwt: '',
  profile_img: '',
  verification_token: '',
});

/** The fields that make a record usable as a session. */
export const REQUIRED_USER_FIELDS = ['entity_id', 'login_id', 'token_id'] as const;

/** Names of the required fields that are missing or empty. Never reports values. */
export function missingUserFields(value: unknown): string[] {
  if (!value || typeof value !== 'object') return [...REQUIRED_USER_FIELDS];
  const record = value as Record<string, unknown>;
  return REQUIRED_USER_FIELDS.filter((field) => typeof record[field] !== 'string' || record[field] === '');
}

/** True for an object whose `entity_id`, `login_id` and `token_id` are non-empty texts. */
export function isValidUserData(value: unknown): value is UserRecord {
  return missingUserFields(value).length === 0;
}

/** Segment id (feed segment code as decimal text) to true, for the segments the user may trade. */
export type SegmentAvailability = Readonly<Record<string, true>>;

/** The exchange code behind each character of `exch_allowed`, first character first. */
export const EXCH_ALLOWED_ORDER = [
  'BEQ', 'BFO', 'BCR', 'NEQ', 'NFO', 'NCR', 'MCX', 'NCDX', 'NSECOM', 'BSECOM', 'NSEMF', 'BSEMF',
] as const;

const EQUITY = [1, 4];
const DERIVATIVES = [2, 8];
const CURRENCY = [3, 7];
const COMMODITY = [10, 9, 5, 6, 11];

/** The segment ids each exchange code makes available (a permission on one exchange of a pair opens both). */
export const SEGMENTS_BY_EXCHANGE_CODE: Readonly<Record<string, readonly number[]>> = {
  NEQ: EQUITY,
  BEQ: EQUITY,
  NFO: DERIVATIVES,
  BFO: DERIVATIVES,
  NCR: CURRENCY,
  BCR: CURRENCY,
  MCX: COMMODITY,
  NCDX: COMMODITY,
  NSECOM: COMMODITY,
  BSECOM: COMMODITY,
  ICEX: COMMODITY,
  NSEMF: [],
  BSEMF: [],
};

/** The segment map for an `exch_allowed` text; characters other than `1`, and past the twelfth, are ignored. */
export function segmentsFromExchAllowed(exchAllowed: string): SegmentAvailability {
  const map: Record<string, true> = {};
  const text = exchAllowed ?? '';
  for (let i = 0; i < EXCH_ALLOWED_ORDER.length && i < text.length; i++) {
    if (text[i] !== '1') continue;
    for (const segment of SEGMENTS_BY_EXCHANGE_CODE[EXCH_ALLOWED_ORDER[i]]) map[String(segment)] = true;
  }
  return map;
}

const KYC_DONE = new Set(['6', '7', '8', '13', '99']);

export function isKycDoneStatus(kycStatus: string): boolean {
  return KYC_DONE.has(kycStatus);
}

export function isDormantStatus(kycStatus: string): boolean {
  return kycStatus === '9';
}

/** MTF is enabled by a `1` in the seventh character of `product_allowed`. */
export function isMtfEnabled(productAllowed: string): boolean {
  return (productAllowed ?? '').charAt(6) === '1';
}
