// Envelope builds per second for a 1 KB order-sized payload. The order path encrypts on the
// calling thread, so this must stay far above any human order rate.
import { buildEncryptedEnvelope } from '../src/app/core/crypto/envelope';
import { CryptoUtil } from '../src/app/core/crypto/crypto-util';

const KEY_256 = Buffer.alloc(32, 7).toString('base64');
const KEY_128 = Buffer.alloc(16, 7).toString('base64');

function payloadOfSize(bytes: number): Record<string, unknown> {
  const base = {
    transaction_type: 'B', exchange: 'NSE', segment: 'D', product: 'M', security_id: '43521', quantity: '75',
    price: '112.35', validity: 'DAY', order_type: 'LMT', trigger_price: '0', source: 'optionChain', client_id: 'VK4821',
  };
  const filler = 'x'.repeat(Math.max(0, bytes - JSON.stringify({ ...base, remarks: '' }).length));
  return { ...base, remarks: filler };
}

function measure(label: string, run: () => void, ms = 1500): void {
  for (let i = 0; i < 200; i++) run();
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  while ((elapsed = performance.now() - start) < ms) {
    for (let i = 0; i < 100; i++) run();
    count += 100;
  }
  const perSecond = (count / elapsed) * 1000;
  console.log(`${label.padEnd(44)} ${Math.round(perSecond).toLocaleString('en-IN').padStart(10)} /s   ${(1000 / perSecond * 1000).toFixed(1)} µs each`);
}

const payload = payloadOfSize(1024);
console.log(`payload ${JSON.stringify(payload).length} bytes of JSON`);
measure('envelope build, AES-256, 1 KB', () => buildEncryptedEnvelope(payload, KEY_256, '9876543210', 'tok', 'E'));
measure('envelope build, AES-128, 1 KB', () => buildEncryptedEnvelope(payload, KEY_128, '9876543210', 'tok', 'E'));
measure('envelope build, AES-256, 100 B', () => buildEncryptedEnvelope(payloadOfSize(100), KEY_256, '9876543210', 'tok', 'E'));
measure('PIN hash (1000 x SHA-512), once per sign-in', () => CryptoUtil.hashThePassword('1234', 'salt'), 500);
