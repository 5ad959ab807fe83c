/**
 * The order-update socket's sign-in frame: the feeds' 703-byte frame with code 42, a declared
 * length of 105 (the server reads only the fields, bytes 0 to 112), client id, token, request
 * source and login id. Framework-free.
 */
import { startAuthFrame } from '@app/market-data/feed-protocol';
import { writeTextField } from '@app/market-data/segment-codes';

export const ORDER_FEED_AUTH_CODE = 42;
export const ORDER_FEED_AUTH_DECLARED_LENGTH = 105;

/** The user record fields the frame carries. */
export interface OrderFeedUser {
  entity_id: string;
  token_id: string;
  login_id: string;
}

/** Builds the sign-in frame for a user and the environment's request source. */
export function buildOrderFeedAuthPacket(user: OrderFeedUser, source: string): Uint8Array {
  const bytes = startAuthFrame(ORDER_FEED_AUTH_CODE, ORDER_FEED_AUTH_DECLARED_LENGTH);
  writeTextField(bytes, 3, 30, user.entity_id ?? '');
  writeTextField(bytes, 33, 50, user.token_id ?? '');
  writeTextField(bytes, 83, 10, source);
  writeTextField(bytes, 93, 20, user.login_id ?? '');
  return bytes;
}
