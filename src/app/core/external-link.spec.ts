import { isHttpsAddress } from './external-link';

describe('isHttpsAddress', () => {
  it.each([
    ['https://pay.vask.example/gateway?t=1', null, true],
    ['http://pay.vask.example/gateway', null, false],
    ['http://127.0.0.1:4400/svc/payment_url/gateway', 'http://127.0.0.1:4400', true], // the local broker's own page
    ['http://127.0.0.1:9999/evil', 'http://127.0.0.1:4400', false], // another port is another origin
    ['javascript:alert(1)', 'http://127.0.0.1:4400', false],
    ['/relative/page', null, false],
    [42, null, false],
  ])('%s (local %s) -> %s', (address, local, expected) => {
    expect(isHttpsAddress(address, local)).toBe(expected);
  });
});
