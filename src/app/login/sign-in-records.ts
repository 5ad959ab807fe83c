/** Records, checks and outbound links of the sign-in screen. Pure; no Angular. */
import { isSafeHttpUrl } from '@app/core/external-link';

/** How a sign-in continues: PIN, direct, one-time code, no account. */
export type PassType = 'PI' | 'DI' | 'OP' | 'OT';

/** One account of a mobile number that holds several. */
export interface ExistingAccount {
  client_id: string;
  pass_type: string;
  /** `NA` marks an account opened on the broker's web pages instead. */
  token_id: string;
  display_name: string;
  client_type: string;
  kyc_status: string;
  profile_pic_url: string;
  login_redirect_url: string;
  login_id?: string;
  salt?: string;
}

/** `data[0]` of a sign-in service reply. */
export interface SignInReply {
  pass_type?: string;
  kyc_status?: string;
  salt?: string;
  lskey?: string;
  login_id?: string;
  token_id?: string;
  entity_id?: string;
  verification_token?: string;
  jwt?: string;
  existing_accounts?: ExistingAccount[];
  [field: string]: unknown;
}

export const TEN_DIGITS = /^\d{10}$/;
export const SIX_DIGITS = /^\d{6}$/;

/** KYC is unfinished below status 6; an empty status counts as 0, a missing one as finished. */
export function isKycPending(kycStatus: unknown): boolean {
  if (kycStatus === undefined) return false;
  const value = Number(kycStatus);
  return !Number.isNaN(value) && value < 6;
}

/** The account chooser's "KYC Pending" tag: only for a non-empty status below 6. */
export function showsKycPendingTag(kycStatus: string | undefined): boolean {
  return !!kycStatus && isKycPending(kycStatus);
}

/**
 * A chosen account over the record it came with. `entity_id` is always the account's client id;
 * `login_id` and `salt` stay the record's, and only with `accountFallback` may the account fill
 * them when the record has none at all (an empty text is kept).
 */
export function mergeAccount(
  record: SignInReply | null | undefined,
  account: ExistingAccount,
  accountFallback: boolean,
): SignInReply {
  const base = record ?? {};
  const pick = (field: 'login_id' | 'salt'): string => {
    if (base[field] !== undefined && base[field] !== null) return base[field] as string;
    if (accountFallback && account[field] !== undefined && account[field] !== null) return account[field] as string;
    return '';
  };
  const entityId =
    account.client_id !== undefined && account.client_id !== null
      ? account.client_id
      : accountFallback
        ? (base.entity_id ?? '')
        : '';
  return { ...base, ...account, login_id: pick('login_id'), salt: pick('salt'), entity_id: entityId };
}

export { isSafeHttpUrl };

/** The `refer` code of the route's `returnUrl`, read relative to the page origin; empty when none. */
export function referFromReturnUrl(returnUrl: string | null | undefined, origin: string): string {
  if (!returnUrl) return '';
  try {
    return new URL(returnUrl, origin).searchParams.get('refer') ?? '';
  } catch {
    return '';
  }
}

/** The account-opening page for a number (also the "Finish KYC" page). */
export function accountOpeningUrl(base: string, mobile: string, refer: string): string {
  return `${base}?location=VS_WEB&mob=${encodeURIComponent(btoa(mobile))}&refer=${encodeURIComponent(refer || 'PLYX')}`;
}

/** The broker's page for an account kind that cannot sign in here; null when no safe address. */
export function otherAccountUrl(account: ExistingAccount, hufBaseUrl: string, mobile: string): string | null {
  const base = account.login_redirect_url || hufBaseUrl;
  if (!isSafeHttpUrl(base)) return null;
  const kind = (account.client_type || 'huf').toLowerCase();
  return `${base}?account_type=${encodeURIComponent(kind)}&number=${encodeURIComponent(mobile)}&refer=PLYX`;
}

/** The desktop application's link for a shared layout in the route's `returnUrl`; null when none. */
export function openInAppUrl(returnUrl: string | null | undefined, origin: string): string | null {
  if (!returnUrl || !returnUrl.includes('share=')) return null;
  let url: URL;
  try {
    url = new URL(returnUrl, origin);
  } catch {
    return null;
  }
  const share = url.searchParams.get('share');
  if (!share) return null;
  const refer = url.searchParams.get('refer');
  return `plyx://share?share=${encodeURIComponent(share)}${refer ? `&refer=${encodeURIComponent(refer)}` : ''}`;
}

/** "98765 43210" style display of a ten-digit number; other text as it is. */
export function formatMobile(mobile: string): string {
  return TEN_DIGITS.test(mobile) ? `${mobile.slice(0, 5)} ${mobile.slice(5)}` : mobile;
}

/** Names of the single-sign-on identity fields that are missing or empty. */
export function missingSsoFields(payload: Record<string, unknown>): string[] {
  return ['login_id', 'entity_id', 'token_id'].filter((field) => {
    const value = payload[field];
    return value === undefined || value === null || value === '';
  });
}

/** What every sign-in request says about this installation and visit. */
export interface ClientIdentity {
  /** Bare Base64 public key of this visit's RSA pair. */
  readonly publicKey: string;
  readonly deviceId: string;
  readonly source: string;
  readonly appId: string;
  readonly version: string;
}

/** The `/LoginAuthentication` body for a mobile number. */
export function loginAuthenticationBody(identity: ClientIdentity, mobile: string): Record<string, unknown> {
  return {
    public_key: identity.publicKey,
    login_id: mobile,
    imei_no: identity.deviceId,
    source: identity.source,
    app_id: identity.appId,
    app_version: identity.version,
  };
}

/** The `/GenerateQR` body for this visit's socket id. */
export function generateQrBody(identity: ClientIdentity, uniqueWebId: string): Record<string, unknown> {
  return {
    imei_no: identity.deviceId,
    unique_web_id: uniqueWebId,
    app_version: identity.version,
    source: identity.source,
    app_id: identity.appId,
    public_key: identity.publicKey,
  };
}

/** The `/GenerateLoginToken` body that trades a single-sign-on payload for a session of this visit. */
export function loginTokenBody(identity: ClientIdentity, payload: Record<string, unknown>): Record<string, unknown> {
  return {
    entity_id: payload['login_id'],
    source: identity.source,
    token_id: payload['token_id'],
    data: {
      client_id: payload['entity_id'],
      login_id: payload['login_id'],
      public_key: identity.publicKey,
      app_version: identity.version,
      app_id: identity.appId,
      type: 'PLYX',
      device_id: identity.deviceId,
    },
  };
}

/**
 * The `/SimplifiedLoginAuth` payload: the hashed PIN with the pass type and client id of the
 * account being signed in (the chosen one, else the number's record).
 */
export function pinAuthPayload(hash: string, pinData: SignInReply | null, authData: SignInReply): Record<string, unknown> {
  const payload: Record<string, unknown> = { pin: hash, fp_auth: 'N', pass_type: pinData?.pass_type || authData.pass_type };
  const clientId = pinData?.['client_id'];
  if (clientId !== undefined && clientId !== null && clientId !== '') payload['client_id'] = clientId;
  return payload;
}
