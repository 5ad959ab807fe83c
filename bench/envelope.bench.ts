// Envelope builds per second for a 1 KB order-sized payload, in Node. The order path encrypts on
// the calling thread, so this must stay far above any human order rate; envelope-browser.bench.ts
// measures the same cases in Chromium, where the page runs them.
import { CryptoUtil } from '../src/app/core/crypto/crypto-util';
import { envelopeCases, measure } from './support/envelope-cases';

for (const line of envelopeCases()) console.log(line);
console.log(measure('PIN hash (1000 x SHA-512), once per sign-in', () => CryptoUtil.hashThePassword('1234', 'salt'), 500));
