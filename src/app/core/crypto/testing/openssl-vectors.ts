/**
 * Envelope cipher vectors made with OpenSSL (Node's crypto), not with this code: the unit tests
 * check them in Node, the browser tests in Chromium, where the engine's own Base64 is used.
 */
export const VECTOR_PAYLOAD = '{"symbol":"RELIANCE","qty":"10","client_id":"VK4821"}';
export const VECTOR_IV = new Uint8Array([0xf0, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa, 0xfb, 0xfc, 0xfd, 0xfe, 0xff]);
export const VECTOR_IV_BASE64 = '8PHy8/T19vf4+fr7/P3+/w==';

/** [name, Base64 key, Base64 ciphertext of VECTOR_PAYLOAD under VECTOR_IV]. */
export const ENVELOPE_VECTORS: ReadonlyArray<readonly [string, string, string]> = [
  // key bytes 00..0f (AES-128), 00..0f 00..07 (AES-192), 00..0f 00..0f (AES-256)
  ['AES-128', 'AAECAwQFBgcICQoLDA0ODw==', 'oVh9iExVur3fm/rwR7NrTXctlUpqoSBdiEOm3Xi3DLgHe1CieoCtiz5Aan6OT8EF2pLWv3LclwfccwumLm2M/A=='],
  ['AES-192', 'AAECAwQFBgcICQoLDA0ODwABAgMEBQYH', 'bgNFHxD25cePKUpvVLti89HOseGBs3Syq6qsd+1QxemVADe5MK/iye0fgr9ICQyFxgut1XRa/3UE6wjxPCVlQA=='],
  ['AES-256', 'AAECAwQFBgcICQoLDA0ODwABAgMEBQYHCAkKCwwNDg8=', 'APyeWgF8BAIB0ckZ7SqAY6Tby+p4Lm5856nXeaWt0oGJxnqrJ+mCqcF2OX3AKiPkma8BlYsZ74WnUrM4BgYuKA=='],
];

/** Texts that are not strict Base64: both decoders must refuse them alike. */
export const NOT_BASE64 = ['AAEC AwQ=', 'AAECAw', 'AAECAw===', 'AAECAw=A', 'not a key!', '\nAAECAwQF'];
