// The sign-in hand-shake's RSA: the one private-key operation per encrypted field (PKCS#1 v1.5
// decryption of a 2048-bit block) on native big integers, beside the same operation in forge, and
// what each adds to the sign-in page's script (minified, as the page build bundles it).
import { build } from 'esbuild';
import forge from 'node-forge';

import { generateRsaKeyPair, rsaDecrypt } from '../src/app/core/crypto/rsa-keys';

function perSecond(run: () => void, seconds = 1): number {
  const end = performance.now() + seconds * 1000;
  let n = 0;
  while (performance.now() < end) {
    run();
    n++;
  }
  return n / seconds;
}

async function minifiedBytes(contents: string): Promise<number> {
  const result = await build({
    stdin: { contents, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    minify: true,
    format: 'esm',
    platform: 'browser',
    write: false,
    logLevel: 'error',
  });
  return result.outputFiles[0].contents.length;
}

const pair = await generateRsaKeyPair();
const big = (value: bigint) => new forge.jsbn.BigInteger(value.toString(16), 16);
const k = pair.privateKey;
const forgePrivate = forge.pki.setRsaPrivateKey(big(k.n), big(k.e), big(k.d), big(k.p), big(k.q), big(k.dp), big(k.dq), big(k.qi));
const cipherBinary = forge.pki.setRsaPublicKey(big(k.n), big(k.e)).encrypt('0123456789abcdef01234567', 'RSAES-PKCS1-V1_5');
const cipher = forge.util.encode64(cipherBinary);

const ours = perSecond(() => rsaDecrypt(cipher, pair.privateKey));
const theirs = perSecond(() => forgePrivate.decrypt(cipherBinary, 'RSAES-PKCS1-V1_5'));
console.log(`2048-bit PKCS#1 v1.5 decryption: native big integers ${ours.toFixed(0)}/s, forge ${theirs.toFixed(0)}/s (baseline)`);

const oursBytes = await minifiedBytes(`export { generateRsaKeyPair, publicKeyToPem, rsaDecrypt } from './src/app/core/crypto/rsa-keys';`);
const forgeBytes = await minifiedBytes(`import forge from 'node-forge'; export default forge;`);
console.log(`script the RSA code adds to sign-in, minified: ${(oursBytes / 1024).toFixed(1)} kB, forge ${(forgeBytes / 1024).toFixed(1)} kB (baseline)`);
