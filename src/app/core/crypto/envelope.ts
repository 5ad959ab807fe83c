import { CryptoUtil } from './crypto-util';

/** The wrapper of every signed-in request body; fields are written in this order. */
export interface RequestEnvelope {
  /** The user's `login_id` (not `entity_id`). */
  entity_id: string;
  source: string;
  token_id: string;
  /** Base64 AES-CBC ciphertext of the payload's JSON text. */
  data: string;
  /** Base64 of the 16-byte IV used for `data`. */
  iv: string;
}

/** Encrypts the payload's JSON under the session key and wraps it with the session's ids. */
export function buildEncryptedEnvelope(
  payload: unknown,
  aesKey: string,
  loginId: string,
  tokenId: string,
  source: string,
): RequestEnvelope {
  const { data, iv } = CryptoUtil.encrypt_(JSON.stringify(payload), aesKey);
  return { entity_id: loginId, source, token_id: tokenId, data, iv };
}
