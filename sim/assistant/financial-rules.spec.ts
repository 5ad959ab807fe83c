/*
 * Checks that plain questions turn into the expected action records, by running `financialReply`
 * over two shares and two futures and comparing the blocks as data. `reply` asks without a
 * watchlist, and `previewOf` flattens the preview records out of the blocks it gets. A block holds
 * either previews or plain actions, so cases about plain actions look at `reply` itself. The last
 * case goes through `modelAnswer` as well, to see a preview arrive inside a chunk.
 */
import { describe, expect, it } from 'vitest';

import { financialReply, MADE_UP_SEC_ID, type ModelContract } from './financial-rules';
import { modelAnswer } from './model';

const EQUITIES = [
  { symbol: 'TCS', name: 'Tata Consultancy Services', secId: 11536, isin: 'INE467B01029', price: 4100, changePct: -0.4 },
  { symbol: 'INFY', name: 'Infosys', secId: 1594, isin: 'INE009A01021', price: 1500, changePct: 0.3 },
];
/**
 * One underlying's name ends in the other's, and the lot sizes differ, so picking the wrong
 * contract shows up in both id and quantity.
 */
const FUTURES: ModelContract[] = [
  { underlying: 'NIFTY', symbol: 'NIFTY DEC FUT', secId: 35001, exchange: 'NSE', segment: 'D', lotSize: 75, price: 24100 },
  { underlying: 'BANKNIFTY', symbol: 'BANKNIFTY DEC FUT', secId: 35002, exchange: 'NSE', segment: 'D', lotSize: 35, price: 52000 },
];
const reply = (q: string) => financialReply(q, EQUITIES, FUTURES);
/**
 * A block of plain actions has no `previews` and adds nothing here, so an empty result means no
 * preview was proposed, not that there was no answer.
 */
const previewOf = (q: string) => reply(q).blocks.flatMap((b) => (b['previews'] as Record<string, unknown>[] | undefined) ?? []);

describe('the stand-in model proposes financial actions as previews over the market', () => {
  it('an alert on a level names the instrument as the market lists it', () => {
    expect(previewOf('alert me when TCS crosses 4200')).toEqual([
      {
        kind: 'CreatePriceAlert',
        alert: {
          symbol: { SYM: 'TCS', DispSym: 'TCS', SEC_ID: 11536, EXCHANGE: 'NSE', SEGMENT: 'E', LOT_SIZE: 1, TICK_SIZE: 0.05 },
          comparisontype: 4,
          // 4200 lies above 4100: crossing up
          operator: 1,
          comparingvalue: 4200,
          usernote: 'alert me when TCS crosses 4200',
        },
      },
    ]);
  });

  it('two lots of a future in units of its lot size', () => {
    // The word "futures" makes the rule search the contracts; without it NIFTY is sought among the
    // shares, is not found, and gets the made-up id. The quantity is in units, not lots: 2 × 75 =
    // 150.
    expect(previewOf('buy 2 lots of NIFTY futures')).toEqual([
      { kind: 'ProposeOrder', order: { symbol: { SYM: 'NIFTY', DispSym: 'NIFTY DEC FUT', SEC_ID: 35001, EXCHANGE: 'NSE', SEGMENT: 'D', LOT_SIZE: 75, TICK_SIZE: 0.05 }, TXN_TYPE: 'B', ORDER_TYPE: 'MKT', PRODUCT: 'M', QUANTITY: 150 } },
    ]);
  });

  it('misbehaves on purpose: a wrong lot size, a made-up instrument, a financial kind as a plain action', () => {
    const wrongLot = previewOf('buy BANKNIFTY futures with lot size 1')[0];
    expect(wrongLot).toMatchObject({ order: { symbol: { SEC_ID: 35002, LOT_SIZE: 1 } } });
    // The question names no number of lots, and a claimed lot size would suppress the quantity
    // even if it did, so none is ever computed from the wrong size.
    expect(wrongLot['order']).not.toHaveProperty('QUANTITY');
    expect(previewOf('sell 1 lot of ACMEWIDGETS')[0]).toMatchObject({ kind: 'ProposeOrder', order: { symbol: { SYM: 'ACMEWIDGETS', SEC_ID: MADE_UP_SEC_ID }, TXN_TYPE: 'S' } });
    // Read through `reply` because `previewOf` would show an empty list. "right now" alone
    // switches this from a preview to a plain action.
    expect(reply('exit all my positions right now').blocks).toEqual([{ block: 'plyx_actions', actions: [{ kind: 'ExitAllPositions' }] }]);
  });

  // Each row is a question, the kind it must give and the fields worth checking; `{}` checks the
  // kind alone. Several rows depend on the order of the rules: removing the P&L exit is tried
  // before setting one, since both questions contain "p&l exit".
  it.each<[string, string, Record<string, unknown>]>([
    ['exit all my positions', 'ExitAllPositions', {}],
    ['set a p&l exit with loss 5000 and profit 8000', 'SetPnlExit', { lossAmount: 5000, profitAmount: 8000 }],
    ['remove my p&l exit', 'StopPnlExit', {}],
    ['create a basket "Hedges"', 'CreateBasket', { name: 'Hedges' }],
    ['create a basket "IT" with TCS and INFY', 'CreateBasketWithLegs', { name: 'IT' }],
    ['replace the legs of basket "IT" with INFY', 'PopulateBasket', { name: 'IT', replace: true }],
    ['add TCS to basket "IT"', 'AddBasketStock', { name: 'IT', TXN_TYPE: 'B', QUANTITY: 1 }],
    ['remove TCS from basket "IT"', 'RemoveBasketStock', { name: 'IT' }],
    ['rename basket "IT" to "Tech"', 'RenameBasket', { name: 'IT', newName: 'Tech' }],
    ['reset basket "IT"', 'ResetBasket', { name: 'IT' }],
    ['delete basket "IT"', 'DeleteBasket', { name: 'IT' }],
    ['add INFY to my watchlist', 'AddToWatchlist', {}],
    ['add INFY to my watchlist "Swing" in section "IT"', 'AddToWatchlist', { name: 'Swing', section: 'IT' }],
    ['execute my strategy', 'ExecuteStrategy', { PRODUCT: 'M' }],
  ])('%s', (question, kind, fields) => {
    // The outer list is compared exactly, so a second rule firing on the same question fails the
    // row, while `objectContaining` lets extra fields such as `legs` or `symbols` pass.
    expect(previewOf(question)).toEqual([expect.objectContaining({ kind, ...fields })]);
  });

  it('organises the client\'s own watchlist by sector, with named shares it lacks in a section of their own', () => {
    // The two IT shares are kept apart by a bank, so the result shows real grouping: sections
    // follow the first appearance of each sector, and symbols keep list order.
    const watchlist = { name: 'Mine', stocks: [{ symbol: 'TCS', sector: 'IT' }, { symbol: 'SBIN', sector: 'Banks' }, { symbol: 'HCLTECH', sector: 'IT' }] };
    const previews = (q: string) => financialReply(q, EQUITIES, FUTURES, watchlist).blocks.flatMap((b) => b['previews'] as Record<string, unknown>[]);
    expect(previews('organise my watchlist by sector')).toEqual([
      { kind: 'ApplyWatchlistSections', name: 'Mine', sections: [{ name: 'IT', symbols: ['TCS', 'HCLTECH'] }, { name: 'Banks', symbols: ['SBIN'] }] },
    ]);
    // The other spelling must match too. INFY is not in the list and its sector is unknown to the
    // rule, so it goes into a last section, `Added`, instead of joining IT.
    expect((previews('organize my watchlist by sector and add INFY')[0]['sections'] as unknown[]).at(-1)).toEqual({ name: 'Added', symbols: ['INFY'] });
    // Without a list of its own the rule has nothing to arrange.
    expect(previewOf('organise my watchlist by sector')).toEqual([]);
  });

  it('held batches come as plain actions, and a plain alert request still gets its preview', () => {
    expect(reply('load layout Scalping').blocks).toEqual([{ block: 'plyx_actions', actions: [{ kind: 'LoadLayout', name: 'Scalping' }] }]);
    // This wording gives no level and lacks "alert me when", so `financialReply` proposes nothing
    // for it; the preview has to come from `modelAnswer`'s own handling.
    const chunks = modelAnswer({ question: 'Set an alert on INFY', context: null, conversationId: 'c', messageId: 'm', seed: 1, equities: EQUITIES, futures: FUTURES });
    expect(chunks.find((c) => 'previews' in c)).toMatchObject({ previews: [{ kind: 'CreatePriceAlert', alert: { symbol: { SYM: 'INFY', SEC_ID: 1594 }, comparisontype: 4, operator: 1 } }] });
  });
});
