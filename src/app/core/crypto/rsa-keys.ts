import { base64ToBytes, bytesToBase64, bytesToUtf8 } from './bytes';

/**
 * RSA for the sign-in hand-shake: a fresh 2048-bit pair per visit, its public key sent as PEM, and
 * RSAES-PKCS1-v1_5 decryption of the two short fields the sign-in service encrypts to it. Web
 * Crypto makes the pair (it cannot do PKCS#1 v1.5 itself); the one private-key operation runs on
 * native big integers here.
 */
export interface RsaPublicKey {
  readonly n: bigint;
  readonly e: bigint;
}

export interface RsaPrivateKey extends RsaPublicKey {
  readonly d: bigint;
  readonly p: bigint;
  readonly q: bigint;
  readonly dp: bigint;
  readonly dq: bigint;
  readonly qi: bigint;
}

/** The RSA pair of one sign-in visit. */
export interface RsaKeyPair {
  readonly publicKey: RsaPublicKey;
  readonly privateKey: RsaPrivateKey;
}

export const RSA_MODULUS_BITS = 2048;
export const RSA_PUBLIC_EXPONENT = 0x10001;

// ---- big integers -------------------------------------------------------------------------

export function bytesToBigInt(bytes: Uint8Array): bigint {
  let hex = '';
  for (let i = 0; i < bytes.length; i++) hex += bytes[i].toString(16).padStart(2, '0');
  return hex ? BigInt(`0x${hex}`) : 0n;
}

/** Big-endian bytes of `value`, left-padded with zeros to `length` when given. */
export function bigIntToBytes(value: bigint, length?: number): Uint8Array {
  let hex = value.toString(16);
  if (hex.length % 2) hex = `0${hex}`;
  const size = length ?? hex.length / 2;
  if (hex.length / 2 > size) throw new Error('number too large for its field');
  const out = new Uint8Array(size);
  const offset = size - hex.length / 2;
  for (let i = 0; i < hex.length / 2; i++) out[offset + i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function bitLength(value: bigint): number {
  return value === 0n ? 0 : value.toString(2).length;
}

export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return result;
}

function modInverse(a: bigint, m: bigint): bigint {
  let [oldR, r] = [((a % m) + m) % m, m];
  let [oldS, s] = [1n, 0n];
  while (r !== 0n) {
    const quotient = oldR / r;
    [oldR, r] = [r, oldR - quotient * r];
    [oldS, s] = [s, oldS - quotient * s];
  }
  if (oldR !== 1n) throw new Error('no inverse');
  return ((oldS % m) + m) % m;
}

function base64UrlToBigInt(text: string): bigint {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/');
  return bytesToBigInt(base64ToBytes(padded + '='.repeat((4 - (padded.length % 4)) % 4)));
}

// ---- key generation -----------------------------------------------------------------------

/**
 * Makes a 2048-bit pair with e = 65537 without blocking the caller's thread: Web Crypto generates
 * natively off the thread; where it is missing (an insecure context) the prime search runs here in
 * small steps between other tasks.
 */
export async function generateRsaKeyPair(
  subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
  bits = RSA_MODULUS_BITS,
): Promise<RsaKeyPair> {
  if (subtle) {
    // The algorithm name only labels the CryptoKey; the exported key is a plain RSA key.
    const pair = await subtle.generateKey(
      { name: 'RSA-OAEP', modulusLength: bits, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
      true,
      ['encrypt', 'decrypt'],
    );
    const jwk = await subtle.exportKey('jwk', pair.privateKey);
    const field = (name: keyof JsonWebKey) => {
      const value = jwk[name];
      if (typeof value !== 'string') throw new Error(`RSA key export lacks ${name}`);
      return base64UrlToBigInt(value);
    };
    const privateKey: RsaPrivateKey = {
      n: field('n'), e: field('e'), d: field('d'), p: field('p'), q: field('q'), dp: field('dp'), dq: field('dq'), qi: field('qi'),
    };
    return { publicKey: { n: privateKey.n, e: privateKey.e }, privateKey };
  }
  return generateInSteps(bits);
}

const SMALL_PRIMES = (() => {
  const primes: bigint[] = [];
  for (let candidate = 3; primes.length < 300; candidate += 2) {
    if (primes.every((p) => candidate % Number(p) !== 0)) primes.push(BigInt(candidate));
  }
  return primes;
})();

function randomBigInt(bits: number): bigint {
  const bytes = new Uint8Array(Math.ceil(bits / 8));
  globalThis.crypto.getRandomValues(bytes);
  const excess = bytes.length * 8 - bits;
  bytes[0] &= 0xff >> excess;
  return bytesToBigInt(bytes);
}

/** Miller–Rabin with random bases; 2^-80 error or better for the sizes used here. */
function isProbablePrime(n: bigint, rounds = 40): boolean {
  for (const p of SMALL_PRIMES) {
    if (n === p) return true;
    if (n % p === 0n) return false;
  }
  let d = n - 1n;
  let s = 0;
  while ((d & 1n) === 0n) {
    d >>= 1n;
    s++;
  }
  const size = bitLength(n);
  witness: for (let i = 0; i < rounds; i++) {
    const a = 2n + (randomBigInt(size) % (n - 3n));
    let x = modPow(a, d, n);
    if (x === 1n || x === n - 1n) continue;
    for (let r = 1; r < s; r++) {
      x = (x * x) % n;
      if (x === n - 1n) continue witness;
    }
    return false;
  }
  return true;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function randomPrime(bits: number, e: bigint): Promise<bigint> {
  for (let tries = 0; ; tries++) {
    // Top two bits set so that the product has the full size; odd.
    const candidate = randomBigInt(bits) | (3n << BigInt(bits - 2)) | 1n;
    if ((candidate - 1n) % e !== 0n && isProbablePrime(candidate)) return candidate;
    if (tries % 8 === 7) await nextTask();
  }
}

async function generateInSteps(bits: number): Promise<RsaKeyPair> {
  const e = BigInt(RSA_PUBLIC_EXPONENT);
  for (;;) {
    const p0 = await randomPrime(bits / 2, e);
    const q0 = await randomPrime(bits / 2, e);
    if (p0 === q0) continue;
    const [p, q] = p0 > q0 ? [p0, q0] : [q0, p0];
    const n = p * q;
    if (bitLength(n) !== bits) continue;
    const d = modInverse(e, (p - 1n) * (q - 1n));
    const privateKey: RsaPrivateKey = { n, e, d, p, q, dp: d % (p - 1n), dq: d % (q - 1n), qi: modInverse(q, p) };
    return { publicKey: { n, e }, privateKey };
  }
}

// ---- public key as PEM --------------------------------------------------------------------

function derLength(length: number): number[] {
  if (length < 0x80) return [length];
  const bytes: number[] = [];
  for (let rest = length; rest > 0; rest >>= 8) bytes.unshift(rest & 0xff);
  return [0x80 | bytes.length, ...bytes];
}

function der(tag: number, content: ArrayLike<number>): number[] {
  return [tag, ...derLength(content.length), ...Array.from(content)];
}

function derInteger(value: bigint): number[] {
  const bytes = Array.from(bigIntToBytes(value));
  // A leading 1 bit would read as negative.
  return der(0x02, bytes[0] & 0x80 ? [0, ...bytes] : bytes);
}

/** rsaEncryption (1.2.840.113549.1.1.1) with its NULL parameters. */
const RSA_ALGORITHM = [0x30, 0x0d, 0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01, 0x05, 0x00];

/** The public key as DER SubjectPublicKeyInfo. */
export function publicKeyToSpki(publicKey: RsaPublicKey): Uint8Array {
  const rsaPublicKey = der(0x30, [...derInteger(publicKey.n), ...derInteger(publicKey.e)]);
  return Uint8Array.from(der(0x30, [...RSA_ALGORITHM, ...der(0x03, [0, ...rsaPublicKey])]));
}

/** The public key as a PEM SubjectPublicKeyInfo block. */
export function publicKeyToPem(publicKey: RsaPublicKey): string {
  const body = bytesToBase64(publicKeyToSpki(publicKey)).replace(/(.{64})/g, '$1\r\n').replace(/\r\n$/, '');
  return `-----BEGIN PUBLIC KEY-----\r\n${body}\r\n-----END PUBLIC KEY-----\r\n`;
}

const ARMOUR_BEGIN = [
  '-----BEGIN PUBLIC KEY-----',
  '-----BEGIN RSA PRIVATE KEY-----',
  '-----BEGIN RSA PUBLIC KEY-----',
  '-----BEGIN PRIVATE KEY-----',
  // The mobile OpenPGP library writes a version and a comment line and an empty line after these.
  '-----BEGIN PGP PUBLIC KEY BLOCK-----\nVersion: OpenPGP.js v4.10.10\nComment: https://openpgpjs.org\n\n',
  '-----BEGIN PGP PRIVATE KEY BLOCK-----\nVersion: OpenPGP.js v4.10.10\nComment: https://openpgpjs.org\n\n',
].map((line) => line.replace(/\s+/g, ''));

const ARMOUR_END = [
  '-----END PUBLIC KEY-----',
  '-----END PRIVATE KEY-----',
  '-----END RSA PRIVATE KEY-----',
  '-----END RSA PUBLIC KEY-----',
  '-----END PGP PUBLIC KEY BLOCK-----',
  '-----END PGP PRIVATE KEY BLOCK-----',
].map((line) => line.replace(/\s+/g, ''));

/** The bare Base64 inside a PEM block: all white space and the first known armour lines removed. */
export function removePemHeaderAndFooter(pem: string): string {
  let text = pem.replace(/\s+/g, '');
  const begin = ARMOUR_BEGIN.find((line) => text.startsWith(line));
  if (begin) text = text.slice(begin.length);
  const end = ARMOUR_END.find((line) => text.endsWith(line));
  if (end) text = text.slice(0, text.length - end.length);
  return text;
}

// ---- decryption ---------------------------------------------------------------------------

function decryptionFailed(cause: unknown): Error {
  return new Error(`Decryption failed: ${cause instanceof Error ? cause.message : String(cause)}`);
}

/** m = c^d mod n through the two primes (Chinese remainder theorem). */
function privateOperation(c: bigint, key: RsaPrivateKey): bigint {
  const m1 = modPow(c, key.dp, key.p);
  const m2 = modPow(c, key.dq, key.q);
  const h = (key.qi * (((m1 - m2) % key.p) + key.p)) % key.p;
  return m2 + h * key.q;
}

/** The message of an RSAES-PKCS1-v1_5 encoded block: 00 02, eight or more non-zero bytes, 00. */
function unpad(block: Uint8Array): Uint8Array {
  if (block[0] !== 0 || block[1] !== 2) throw new Error('encryption block is invalid');
  let separator = 2;
  while (separator < block.length && block[separator] !== 0) separator++;
  if (separator >= block.length || separator < 10) throw new Error('encryption block is invalid');
  return block.subarray(separator + 1);
}

/** RSAES-PKCS1-v1_5 decryption of Base64 ciphertext; the plaintext has one character per byte. */
export function rsaDecrypt(ciphertextBase64: string, privateKey: RsaPrivateKey): string {
  try {
    const size = Math.ceil(bitLength(privateKey.n) / 8);
    const bytes = base64ToBytes(ciphertextBase64);
    if (bytes.length !== size) throw new Error('ciphertext length does not match the key');
    const c = bytesToBigInt(bytes);
    if (c >= privateKey.n) throw new Error('ciphertext is out of range');
    const message = unpad(bigIntToBytes(privateOperation(c, privateKey), size));
    let binary = '';
    for (let i = 0; i < message.length; i++) binary += String.fromCharCode(message[i]);
    return binary;
  } catch (error) {
    throw decryptionFailed(error);
  }
}

/** UTF-8 text of a byte-per-character string; used by tests that round-trip non-ASCII text. */
export function binaryToUtf8(binary: string): string {
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytesToUtf8(bytes);
}
