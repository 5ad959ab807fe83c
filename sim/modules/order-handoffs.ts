/**
 * What the order window hands off besides orders: the e-mail of the margin-funding terms
 * (`misc_trans` `/mtf/mtfTermsAndCondition`) and the refresh of the signed-in user's record
 * (`login_url` `/Notify`), which never carries the PIN salt or the web token: the terminal keeps
 * those from its stored record.
 */
import { fail, ok } from '../replies';
import type { SimRegistry } from '../types';
import { profileOf } from './profile';

export function register(registry: SimRegistry): void {
  registry.encrypted('misc_trans', '/mtf/mtfTermsAndCondition', ({ state, session }) => {
    const sent = state.mtfTermsMails.get(session.entityId) ?? 0;
    state.mtfTermsMails.set(session.entityId, sent + 1);
    return ok('Margin funding terms and conditions emailed');
  });

  registry.encrypted('login_url', '/Notify', ({ session, payload }) => {
    if (payload['entity_id'] !== session.entityId || payload['token_id'] !== session.tokenId) return fail('entity_id and token_id must name this session');
    const profile = profileOf(session.entityId, session.loginId);
    return ok('User details refreshed', [
      {
        entity_id: session.entityId,
        client_id: session.entityId,
        login_id: session.loginId,
        token_id: session.tokenId,
        display_name: profile.full_name,
        kyc_status: profile.kyc_status,
        kyc_status_msg: Number(profile.kyc_status) >= 6 ? 'KYC Completed' : 'KYC Pending',
        exch_allowed: profile.exch_allowed,
        product_allowed: profile.product_allowed,
        user_seg_preference: profile.user_seg_preference,
        pin_flag_key: 'Y',
        tradingdayflag: 'Y',
        pass_type: 'DI',
      },
    ]);
  });
}
