/*
 * Proves that the terminal's cipher code gives the same results inside Chromium as the stored
 * OpenSSL vectors. A small entry module is bundled once in memory and injected into a bare page,
 * where it puts the cipher functions on a global. The test then sends the vectors in, collects
 * plain results in a single evaluate call, and compares them on the Node side.
 */
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ENVELOPE_VECTORS, NOT_BASE64, VECTOR_IV_BASE64, VECTOR_PAYLOAD } from '../src/app/core/crypto/testing/openssl-vectors';
import { startHarness, type Harness } from './support/harness';

/** What the page under test exposes: the cipher as the terminal bundles it for Chromium. */
interface CipherPage {
  usesNativeBase64: boolean;
  /**
   * The argument order differs between the two calls: seal takes the key first, open takes it
   * last. All are strings, so the compiler does not notice a swap.
   */
  seal(key: string, ivBase64: string): string;
  open(data: string, ivBase64: string, key: string): string;
  toBase64(bytes: number[]): string;
  refuses(text: string): boolean;
}

/**
 * This module is a string, so the type checker does not look inside it. Its names and signatures
 * must be kept in step with CipherPage by hand.
 */
const ENTRY = `
  import { base64ToBytes, bytesToBase64 } from './src/app/core/crypto/bytes';
  import { CryptoUtil } from './src/app/core/crypto/crypto-util';
  import { VECTOR_PAYLOAD } from './src/app/core/crypto/testing/openssl-vectors';
  (globalThis as any).cipher = {
    usesNativeBase64: typeof (Uint8Array.prototype as any).toBase64 === 'function',
    seal: (key: string, iv: string) => CryptoUtil.encryptWithIv(VECTOR_PAYLOAD, base64ToBytes(key), base64ToBytes(iv)).data,
    open: (data: string, iv: string, key: string) => CryptoUtil.decrypt_(data, iv, key),
    toBase64: (bytes: number[]) => bytesToBase64(new Uint8Array(bytes)),
    refuses: (text: string) => { try { base64ToBytes(text); return false; } catch { return true; } },
  };
`;

describe('envelope cipher in Chromium', () => {
  let h: Harness;
  let script: string;
  beforeAll(async () => {
    h = await startHarness();
    // The imports in the entry resolve from the working directory, so the tests have to be run
    // from the project root. With write off, the bundle comes back in outputFiles.
    const bundle = await build({
      stdin: { contents: ENTRY, loader: 'ts', resolveDir: process.cwd() },
      bundle: true,
      format: 'iife',
      platform: 'browser',
      write: false,
      logLevel: 'error',
    });
    script = bundle.outputFiles[0].text;
  });
  afterAll(() => h?.close());

  it("gives OpenSSL's ciphertexts with the engine's own Base64, and refuses what Node refuses", async () => {
    const { page } = await h.newPage();
    await page.goto(`${h.url}/assets/probe.txt`);
    await page.addScriptTag({ content: script });
    const result = await page.evaluate(
      ({ vectors, iv, notBase64 }) => {
        const cipher = (globalThis as unknown as { cipher: CipherPage }).cipher;
        return {
          native: cipher.usesNativeBase64,
          sealed: vectors.map(([, key]) => cipher.seal(key, iv)),
          opened: vectors.map(([, key, data]) => cipher.open(data, iv, key)),
          // 0..255 in three lengths, so every padding case meets every byte.
          encoded: [255, 256, 257].map((n) => cipher.toBase64(Array.from({ length: n }, (_, i) => i % 256))),
          refused: notBase64.map((text) => cipher.refuses(text)),
        };
      },
      { vectors: ENVELOPE_VECTORS, iv: VECTOR_IV_BASE64, notBase64: NOT_BASE64 },
    );
    // Without this check the run could pass on an engine that lacks toBase64, and the native path
    // would go untested.
    expect(result.native).toBe(true);
    expect(result.sealed).toEqual(ENVELOPE_VECTORS.map(([, , data]) => data));
    expect(result.opened).toEqual(ENVELOPE_VECTORS.map(() => VECTOR_PAYLOAD));
    // Node's Buffer serves as the independent encoder. 255 bytes divide by three and need no
    // padding, 256 leave one byte over and end in two equals signs, 257 leave two and end in one.
    expect(result.encoded).toEqual([255, 256, 257].map((n) => Buffer.from(Array.from({ length: n }, (_, i) => i % 256)).toString('base64')));
    expect(result.refused).toEqual(NOT_BASE64.map(() => true));
  });
});
