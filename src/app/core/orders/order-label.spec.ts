/*
 * Checks how an order row's tags become its source label. The table runs the pure lookup on one
 * row at a time, passing the row's origin because only socket rows may fall back to the platform
 * tag. The second block covers the wrapper that writes the result onto the row, where a lookup
 * without a match must leave the row as it came.
 */
import { deriveOrderLabel, orderLabelOf, type OrderRowSource } from './order-label';

describe('orderLabelOf', () => {
  // An expected undefined means that no rule matched. Rows with mixed tags pin the precedence:
  // "BSKT,VTT" first finds "Basket" in the tag table, but its second comma piece is VTT, so
  // "SUPER" is returned instead.
  it.each<[string, Record<string, unknown>, OrderRowSource, string | undefined]>([
    ['a basket tag', { remarks_1: 'STRGBSK' }, 'book', 'Basket'],
    ['a basket trigger tag', { remarks_1: 'TRGBSK' }, 'book', 'Basket'],
    ['basket wins over forever (first match)', { remarks_1: 'BSKT_FOVR' }, 'book', 'Basket'],
    ['a forever tag', { remarks_1: 'FOVR' }, 'book', 'Forever'],
    ['a SIP tag', { remarks_1: 'SIP_123' }, 'book', 'SIP'],
    ['TradingView terminal and broker tags', { remarks_1: 'TV_BROKER' }, 'book', 'TV'],
    ['the Stratzy API tag', { remarks_1: 'APIe10e3aee' }, 'book', 'Stratzy'],
    ['the smallcase API tag', { remarks_1: 'APIb50b6709' }, 'book', 'smallcase'],
    ['an iceberg tag', { remarks_1: 'sb_IBERG' }, 'book', 'Iceberg'],
    // MFSTRGBSK also contains STRGBSK: step 2 overrides step 1's "Basket".
    ['a fund basket', { remarks_1: 'MFSTRGBSK' }, 'book', 'MF Basket'],
    ['a fund basket ending in INST', { remarks_1: 'MFSTRGOUTBSKINST' }, 'book', 'MF Basket'],
    ['a super order', { remarks_1: 'VTT' }, 'book', 'SUPER'],
    ['a partial super order', { remarks_1: 'PARTIAL' }, 'book', 'SUPER'],
    ['a triggered super order', { remarks_1: 'VTT,TRIG' }, 'book', 'SUPER'],
    ['a triggered partial super order', { remarks_1: 'PARTIAL,TRIG' }, 'book', 'SUPER'],
    // The second piece VTT marks a super order placed from a basket: the super label wins.
    ['a basket super order', { remarks_1: 'BSKT,VTT' }, 'book', 'SUPER'],
    ['a super target', { remarks_1: 'PARTIAL TP' }, 'book', 'SUPER TG'],
    ['a super stop loss', { remarks_1: 'VTT SL' }, 'book', 'SUPER SL'],
    // The whole remarks_1 is compared: "VTT TP,X" is no super target, and no earlier rule matches.
    ['a target with more tags', { remarks_1: 'VTT TP,X' }, 'book', undefined],
    ['tags in another case', { remarks_1: 'vtt' }, 'book', undefined],
    ['a socket row falls back to its platform', { remarks_1: '', sPlatform: 'FOVR' }, 'socket', 'Forever'],
    ['an order-book row does not', { remarks_1: '', sPlatform: 'FOVR' }, 'book', undefined],
    ['no tags at all', {}, 'socket', undefined],
  ])('%s', (_name, row, source, expected) => {
    expect(orderLabelOf(row, source)).toBe(expected);
  });
});

describe('deriveOrderLabel', () => {
  it('sets the label on the row itself and keeps the one it came with when nothing matches', () => {
    const labelled = { remarks_1: 'FOVR', order_label: 'Old' };
    // toBe compares identity, so a copy carrying the right label would fail here.
    expect(deriveOrderLabel(labelled)).toBe(labelled);
    expect(labelled.order_label).toBe('Forever');
    const untouched = { remarks_1: 'WEB', order_label: 'Old' };
    deriveOrderLabel(untouched);
    expect(untouched.order_label).toBe('Old');
    const bare: Record<string, unknown> = { remarks_1: 'WEB' };
    deriveOrderLabel(bare);
    // Tests for the key, not its value: assigning an undefined label would still create
    // order_label on the row.
    expect('order_label' in bare).toBe(false);
  });
});
