/*
 * Checks the charges estimate from both ends: the request body built from the order window's
 * figures, and the formatted card built from a reply row. The cases start from one buy limit order
 * and one estimate row, and each table row spreads its own change over that order. Expected values
 * in the tables name just the fields a change affects, so the rest of the result is not compared
 * there.
 */
import { estimateView, legCount, transactionEstimatorRequest, type EstimatorInput } from './order-estimate';

/**
 * Numbers are given as numbers, so the request tests also prove their conversion to text. PRICE
 * and LTP differ on purpose: 1250.5 against 1251 shows which of them was used.
 */
const BUY_LIMIT: EstimatorInput = {
  EXCHANGE: 'NSE',
  SEGMENT: 'E',
  TXN_TYPE: 'B',
  INST: 'EQ',
  SEC_ID: 2885,
  orderType: 'Limit',
  TRIGGER_PRICE: 0,
  noOfLegs: 1,
  QUANTITY: 10,
  PRODUCT: 'trading',
  enableIceberg: false,
  PRICE: 1250.5,
  LTP: 1251,
};

/**
 * Mixes numbers with numeric text and leaves DP_CHARGES out, which lets the view tests cover
 * conversion and a missing amount.
 */
const ESTIMATE = {
  EXCHANGE_TURNOVER: 1234567.891,
  BROKERAGE: '20',
  EXCHANGE_CHARGES: 3.6,
  STT_CHARGES: 0,
  GST_CHARGES: 4.25,
  SEBI_CHARGES: 0.01,
  IPFT_CHARGES: 0.01,
  CLEARING_CHARGES: 0,
  STAMP_DUTY: 1.88,
  TOTAL_CHARGES_TAX: 29.75,
  APPROX_NET_PL: 30.1,
  BREAKEVEN_PRICE: 1253.49,
  YOURS_FUND_PER: '25',
};

describe('the estimator request', () => {
  it('writes its fields in order, the price on its own side and no trigger on the other', () => {
    const body = transactionEstimatorRequest(BUY_LIMIT, 'VK1001');
    expect(body).toEqual({
      exchange: 'NSE',
      exchange1: '',
      segment: 'E',
      txn_type: 'B',
      qty: '10',
      client_id: 'VK1001',
      instrument: 'EQUITY',
      security_id: '2885',
      window: 'ONLY_BUY',
      product: 'I',
      buy_price: '1250.5',
      sell_price: '0',
    });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(body)).toEqual(['exchange', 'exchange1', 'segment', 'txn_type', 'qty', 'client_id', 'instrument', 'security_id', 'window', 'product', 'buy_price', 'sell_price']);
  });

  it.each([
    ['a sell with a trigger', { TXN_TYPE: 'S', TRIGGER_PRICE: 1240, orderType: 'Trigger' }, { buy_price: '1240', sell_price: '1250.5', window: 'ONLY_SELL_DP' }],
    ['a market order without a price', { orderType: 'Market', PRICE: 0 }, { buy_price: '1251' }],
    ['a margin-funded buy', { PRODUCT: 'mtf' }, { window: 'LONG_TRADE', product: 'F' }],
    ['a margin-funded sell', { PRODUCT: 'mtf', TXN_TYPE: 'S' }, { window: 'SHORT_TRADE' }],
    ['no side is a sell', { TXN_TYPE: '' }, { window: 'ONLY_SELL_DP', sell_price: '1250.5' }],
    ['ES is equity', { INST: 'ES' }, { instrument: 'EQUITY' }],
    ['other kinds as they are', { INST: 'OPTIDX' }, { instrument: 'OPTIDX' }],
    ['nothing priced', { PRICE: '', LTP: undefined }, { buy_price: '0' }],
  ])('%s', (_name, change, expected) => {
    // `change` is spread last so that it wins over the base order, even where it sets a field to
    // undefined.
    expect(transactionEstimatorRequest({ ...BUY_LIMIT, ...change }, 'VK1001')).toMatchObject(expected);
  });
});

describe('the estimate shown', () => {
  it('writes amounts in Indian grouping with two decimals, a missing one as 0.00, and labels by side', () => {
    const view = estimateView(ESTIMATE, BUY_LIMIT);
    // 1234567.891 becomes 12,34,567.89, the absent DP_CHARGES becomes 0.00, and the percentage
    // '25' just gains its sign.
    expect(view).toMatchObject({
      EXCHANGE_TURNOVER: '12,34,567.89',
      BROKERAGE: '20.00',
      DP_CHARGES: '0.00',
      YOURS_FUND_PER: '25%',
      MARGIN_TO_BE_FUNDED_PER: '0%',
      quantityLabel: 'Quantity',
      priceLabel: 'Buy Price (Limit)',
      price: '1,250.50',
      brokerageLabel: 'Brokerage (Buy)',
      totalLabel: 'Total Tax & Charges (on buy)',
      closingLabel: 'Estimated Tax & Charges (on sell)',
      productName: 'Trading',
      segmentName: 'EQ',
    });
  });

  // These cases vary the order while the estimate stays the same, so each difference comes from
  // the input.
  it.each([
    ['a currency order has four decimals', { SEGMENT: 'C' }, { BROKERAGE: '20.0000', quantityLabel: 'Lot' }],
    ['a derivative counts lots', { SEGMENT: 'D', INST: 'optidx' }, { quantityLabel: 'Lot', segmentName: 'Optidx' }],
    ['a market order shows the last price', { orderType: 'Market', PRICE: 1300 }, { priceLabel: 'Buy Price (Market)', price: '1,251.00' }],
    ['a market order without a last price', { orderType: 'Market', LTP: 0 }, { price: '' }],
    ['a trigger order reads as a limit', { orderType: 'Trigger', TXN_TYPE: 'S' }, { priceLabel: 'Sell Price (Limit)', closingLabel: 'Estimated Tax & Charges (on buy)' }],
    ['delivery', { PRODUCT: 'investing' }, { productName: 'Delivery', isMTF: false }],
    ['margin funding', { PRODUCT: 'mtf' }, { productName: 'MTF', isMTF: true }],
  ])('%s', (_name, change, expected) => {
    expect(estimateView(ESTIMATE, { ...BUY_LIMIT, ...change })).toMatchObject(expected);
  });

  // The estimate's brokerage is 20, so five slices give 100.00. The other rows keep noOfLegs at 5
  // and show what brings the count back to one.
  it.each([
    ['an iceberg of 5 legs', {}, 5, '100.00'],
    ['the same as a cover order', { orderType: 'Cover' }, 1, '20.00'],
    ['in margin funding', { PRODUCT: 'mtf' }, 1, '20.00'],
    ['with slicing off', { enableIceberg: false }, 1, '20.00'],
  ])('brokerage of %s', (_name, change, legs, brokerage) => {
    // The change comes after the iceberg settings, otherwise the last row could not switch slicing
    // off.
    const input = { ...BUY_LIMIT, enableIceberg: true, noOfLegs: 5, ...change };
    expect(legCount(input)).toBe(legs);
    expect(estimateView(ESTIMATE, input).BROKERAGE).toBe(brokerage);
  });
});
