/**
 * The envelope benchmark's cases, run alike in Node and inside Chromium: builds per second of
 * an order-sized payload under a 256- and a 128-bit session key. Plain code, no Node globals.
 */
import { buildEncryptedEnvelope } from '../../src/app/core/crypto/envelope';

const keyOf = (length: number) => btoa(String.fromCharCode(...new Array<number>(length).fill(7)));
const KEY_256 = keyOf(32);
const KEY_128 = keyOf(16);

export function payloadOfSize(bytes: number): Record<string, unknown> {
  const base = {
    transaction_type: 'B', exchange: 'NSE', segment: 'D', product: 'M', security_id: '43521', quantity: '75',
    price: '112.35', validity: 'DAY', order_type: 'LMT', trigger_price: '0', source: 'optionChain', client_id: 'VK4821',
  };
  const filler = 'x'.repeat(Math.max(0, bytes - JSON.stringify({ ...base, remarks: '' }).length));
  return { ...base, remarks: filler };
}

/** Runs `run` for about `ms` after a warm-up and returns a printable line. */
export function measure(label: string, run: () => void, ms = 1500): string {
  for (let i = 0; i < 200; i++) run();
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  while ((elapsed = performance.now() - start) < ms) {
    for (let i = 0; i < 100; i++) run();
    count += 100;
  }
  const perSecond = (count / elapsed) * 1000;
  return `${label.padEnd(44)} ${Math.round(perSecond).toLocaleString('en-IN').padStart(10)} /s   ${((1000 / perSecond) * 1000).toFixed(1)} µs each`;
}

/** Every envelope case, one printable line each. */
export function envelopeCases(): string[] {
  const kilobyte = payloadOfSize(1024);
  const small = payloadOfSize(100);
  return [
    `payload ${JSON.stringify(kilobyte).length} bytes of JSON`,
    measure('envelope build, AES-256, 1 KB', () => buildEncryptedEnvelope(kilobyte, KEY_256, '9876543210', 'tok', 'E')),
    measure('envelope build, AES-128, 1 KB', () => buildEncryptedEnvelope(kilobyte, KEY_128, '9876543210', 'tok', 'E')),
    measure('envelope build, AES-256, 100 B', () => buildEncryptedEnvelope(small, KEY_256, '9876543210', 'tok', 'E')),
  ];
}
