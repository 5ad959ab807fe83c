/*
 * Turns a loosely typed sign-in payload into a UserRecord whose copied fields are text. Each
 * copied field goes through one lookup that takes the first non-empty source name, and the
 * finished record is then checked for empty required fields. A gap is only warned about, so
 * callers still get a record.
 */
import type { UserRecord } from '@app/core/session/user-record';

/** Any sign-in reply record or single-sign-on payload, as the services send it. */
export type SignInSource = Readonly<Record<string, unknown>>;

function text(source: SignInSource, ...names: string[]): string {
  for (const name of names) {
    const value = source[name];
    // Only undefined, null and '' move on to the next name; 0 and false count as values and become
    // '0' and 'false'.
    if (value === undefined || value === null || value === '') continue;
    return typeof value === 'string' ? value : String(value);
  }
  return '';
}

/**
 * A numeric entity_id or jwt fails this test, which sends the source through the conversion to
 * text.
 */
function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

const CHECKED_FIELDS = ['kyc_status', 'login_id', 'token_id', 'jwt'] as const;

/**
 * The one writer of a `UserRecord` from a sign-in reply or single-sign-on payload. A record that
 * already looks written (has `kyc_status`, a text `entity_id` and `jwt`) passes unchanged.
 */
export function convertToVaskClient(source: SignInSource): UserRecord {
  // kyc_status is tested by key alone because a written record may hold it as ''.
  if ('kyc_status' in source && isNonEmptyText(source['entity_id']) && isNonEmptyText(source['jwt'])) {
    return source as unknown as UserRecord;
  }
  // Resolved once so that jwt and verification_token in the record cannot differ.
  const jwt = text(source, 'jwt', 'verification_token');
  const record: UserRecord = {
    kyc_status: text(source, 'kyc_status'),
    login_id: text(source, 'login_id'),
    kyc_status_msg: text(source, 'kyc_status_msg'),
    salt: text(source, 'salt'),
    pin_flag_key: text(source, 'pin_flag_key'),
    refer_global_amount: text(source, 'refer_global_amount'),
    refer_url: text(source, 'refer_url'),
    tradingdayflag: text(source, 'tradingdayflag'),
    display_name: text(source, 'display_name'),
    entity_id: text(source, 'entity_id', 'client_id'),
    pass_flag: text(source, 'pass_flag'),
    user_seg_preference: text(source, 'user_seg_preference'),
    token_id: text(source, 'token_id'),
    validate_otp: false,
    refer_time: text(source, 'refer_time'),
    refer_opt_url: text(source, 'refer_opt_url'),
    refer_time_diff: '',
    exch_allowed: text(source, 'exch_allowed'),
    product_allowed: text(source, 'product_allowed'),
    email_flag: '',
    refer_code: text(source, 'refer_code'),
    refer_flag: text(source, 'refer_flag'),
    timestamp: text(source, 'ts'),
    pass_type: text(source, 'pass_type'),
    imei_no: '',
    user_id: '',
    jwt,
    profile_img: '',
    verification_token: jwt,
  };
  // Runs on the finished record, after the fallbacks, so a jwt taken from verification_token is
  // not missing.
  const missing = CHECKED_FIELDS.filter((field) => record[field] === '');
  if (missing.length) console.warn('Missing required fields in conversion:', missing.join(', '));
  return record;
}
