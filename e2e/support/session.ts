import type { BrowserContext } from 'playwright-core';

import type { SimSession } from '../../sim/testing';
import type { Harness } from './harness';

/** The stored user record as the terminal keeps it under `userData` (29 fields). */
export type PlantedUser = Record<string, string | boolean>;

export interface PlantedSession {
  readonly user: PlantedUser;
  /** Base64 session key, as stored under `lskey`. */
  readonly aesKey: string;
  readonly session: SimSession;
}

/**
 * Creates a session on the local broker and stores its user record and key in the page's local
 * storage before any page script runs, so the terminal starts signed in. `overrides` replaces
 * record fields (`entity_id` and `login_id` also name the broker session).
 */
export async function plantSession(
  harness: Harness,
  context: BrowserContext,
  overrides: Partial<PlantedUser> = {},
): Promise<PlantedSession> {
  const entityId = String(overrides['entity_id'] ?? 'VK4821');
  const loginId = String(overrides['login_id'] ?? '9876543210');
  const session = harness.broker.createSession({ entityId, loginId });
  const user: PlantedUser = {
    kyc_status: '99',
    login_id: loginId,
    kyc_status_msg: 'KYC Completed',
    salt: '',
    pin_flag_key: 'Y',
    refer_global_amount: '',
    refer_url: '',
    tradingdayflag: 'Y',
    display_name: 'Meera Iyer',
    entity_id: entityId,
    pass_flag: 'N',
    user_seg_preference: 'NSE',
    token_id: session.tokenId,
    validate_otp: false,
    refer_time: '',
    refer_opt_url: '',
    refer_time_diff: '',
    exch_allowed: '000111100000',
    product_allowed: '1111111',
    email_flag: '',
    refer_code: 'MEERA48',
    refer_flag: 'N',
    timestamp: new Date().toISOString(),
    pass_type: 'PI',
    imei_no: '',
    user_id: '',
    jwt: session.jwt,
    profile_img: '',
    verification_token: session.jwt,
    ...overrides,
  };
  const aesKey = harness.broker.sessionKey(session);
  await context.addInitScript(
    ([record, key]) => {
      try {
        // Only the first load of a context is planted: a later sign-out must not be undone by a reload.
        if (sessionStorage.getItem('__plantedSession')) return;
        sessionStorage.setItem('__plantedSession', '1');
        localStorage.setItem('userData', JSON.stringify(record));
        localStorage.setItem('lskey', key);
      } catch {
        // A frame without storage of its own (a PDF viewer, a sandboxed page) has nothing to plant.
      }
    },
    [user, aesKey] as const,
  );
  return { user, aesKey, session };
}
