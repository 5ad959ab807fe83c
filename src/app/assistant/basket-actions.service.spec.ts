/*
 * Checks how BasketActions turns leg requests into an addStock call, finds baskets and digests one
 * for the live context, and how resolveSymbolRef finds an instrument by name. The basket tests
 * build the service over stubs with setup() and then call fetchBasketList, because lookups read
 * only the cached list. The stubbed back end returns the same list after a change, so those tests
 * see the service's own state. The last block skips TestBed and passes the resolver a hand-made
 * search.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { BasketService } from '@app/order-book/basket/basket.service';
import { HelperService } from '@app/orders/helper.service';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { BasketActions } from './basket-actions.service';
import { resolveSymbolRef } from '@app/workspace/sync/symbol-ref';

/** Scrip records by `exchange-segment-id`. */
const SCRIPS: Record<string, Record<string, unknown>> = {
  'NSE-E-11536': { SYM: 'TCS', DispSym: 'TCS', SEC_ID: 11536, EXCHANGE: 'NSE', SEGMENT: 'E', INST: 'EQUITY', LOT_SIZE: 1 },
  'NSE-D-35001': { SYM: 'NIFTY', DispSym: 'NIFTY DEC FUT', SEC_ID: 35001, EXCHANGE: 'NSE', SEGMENT: 'D', INST: 'FUTIDX', LOT_SIZE: 25 },
  'IDX-I-13': { SYM: 'NIFTY', DispSym: 'Nifty 50', SEC_ID: 13, EXCHANGE: 'IDX', SEGMENT: 'I', INST: 'INDEX', LOT_SIZE: 1 },
  'BSE-E-532540': { SYM: 'TCS', DispSym: 'TCS', SEC_ID: 532540, EXCHANGE: 'BSE', SEGMENT: 'E', LOT_SIZE: 1 },
};
/**
 * Gives just the four identifying fields, so the lot size and instrument kind of a leg have to
 * come from the scrip lookup. The key must exist in SCRIPS, or reading SYM throws.
 */
const ref = (key: string) => {
  const s = SCRIPS[key];
  return { SYM: s['SYM'], SEC_ID: s['SEC_ID'], EXCHANGE: s['EXCHANGE'], SEGMENT: s['SEGMENT'] };
};

function setup(list: Record<string, unknown>[] = [{ sb_id: 1, sb_name: 'Alpha', s_list: [] }, { sb_id: 2, sb_name: 'Beta', s_list: [] }]) {
  const search = {
    getScripInfo: (exchange: string, segment: string, id: string) => {
      const scrip = SCRIPS[`${exchange}-${segment}-${id}`];
      return scrip ? of({ ...scrip, KEY: `${exchange}-${segment}-${id}` }) : throwError(() => new Error('Scrip not found'));
    },
    searchStocks: vi.fn(async () => []),
  };
  const service = {
    getBasket: vi.fn(() => of({ status: 'success', data: list })),
    addStock: vi.fn((body: { legs: unknown[] }) => of({ status: 'success', data: body.legs })),
    deleteBasket: vi.fn(() => of({ status: 'success' })),
    resetBasket: vi.fn(() => of({ status: 'success' })),
  };
  // A null dockview API means no open basket panels: syncing has nothing to update and panelOpen
  // is false.
  TestBed.configureTestingModule({
    providers: [
      { provide: StockSearchService, useValue: search },
      { provide: BasketService, useValue: service },
      { provide: HelperService, useValue: { getDefaultOrderObjectProduct: () => 'M' } },
      { provide: LayoutService, useValue: { getDockviewApi: () => null } },
    ],
  });
  return { baskets: TestBed.inject(BasketActions), service, search };
}

describe('basket legs', () => {
  // A new injector gives each test its own BasketActions, with an empty cache and no selected
  // basket.
  beforeEach(() => TestBed.resetTestingModule());

  it('a leg off the lot, an index leg, an unknown one and bad codes are refused; notices repeat once in the count', async () => {
    const { baskets, service } = setup();
    await baskets.fetchBasketList();
    const result = await baskets.populateBasket({ name: 'Alpha' }, [
      { symbol: ref('NSE-D-35001'), QUANTITY: 30 },
      { symbol: ref('IDX-I-13') },
      { symbol: { SYM: 'ACME', SEC_ID: 9, EXCHANGE: 'NSE', SEGMENT: 'E' } },
      { symbol: { SYM: 'ACME', SEC_ID: 9, EXCHANGE: 'NSE', SEGMENT: 'E' } },
      { symbol: ref('NSE-E-11536'), ORDER_TYPE: 'VTT' },
      { symbol: ref('NSE-E-11536'), ORDER_TYPE: 'MKT', PRICE: 10 },
    ], false);
    // The count is taken before duplicates are dropped, so the two ACME notices read once while
    // the total stays 6. The quantity 30 is 30 / 25 = 1.2 lots, hence refused.
    expect(result).toEqual({
      ok: false,
      notice:
        'Could not add legs to "Alpha". 6 leg(s) failed: NIFTY DEC FUT quantity 30 must be a multiple of the lot size 25. Nifty 50 is not allowed in baskets. ACME not found. ' +
        'Basket legs must be Buy or Sell, with order type Market, Limit, SL or SL-M and product Intraday, Delivery, Normal or MTF. TCS: MKT takes no PRICE — use LMT for a limit price.',
    });
    // With no leg built, the request is skipped and the added count stays 0, which makes the
    // result a failure.
    expect(service.addStock).not.toHaveBeenCalled();
  });

  it('legs the server leaves out count as failures; a leg takes the default product', async () => {
    const { baskets, service } = setup();
    await baskets.fetchBasketList();
    // Echoes two of the three legs: the added count is min(2, 3) = 2 and the missing one becomes a
    // failure, yet the result is ok because something was added.
    service.addStock.mockImplementationOnce((body: { legs: unknown[] }) => of({ status: 'success', data: body.legs.slice(0, 2) }));
    const three = [{ symbol: ref('NSE-E-11536') }, { symbol: ref('NSE-D-35001'), TXN_TYPE: 'S', QUANTITY: 50 }, { symbol: ref('NSE-E-11536'), PRODUCT: 'C' }];
    expect(await baskets.populateBasket({ sb_id: 2 }, three, false)).toMatchObject({ ok: true, notice: 'Added 2 leg(s) to "Beta". 1 leg(s) failed: 1 leg(s) were not added.' });
    // A leg without QUANTITY takes one lot, here 1, and 50 passes as two lots of 25. The first two
    // legs get 'M' from the helper; the third keeps its own 'C'.
    expect(service.addStock.mock.calls[0][0]).toEqual({
      sb_id: 2,
      legs: [
        { segment: 1, trigger_price: 0, txn_typ: 'B', price: 0, qty: 1, ord_typ: 'MKT', product_typ: 'M', validity: 'DAY', security_id: '11536', disc_quantity: 0 },
        { segment: 2, trigger_price: 0, txn_typ: 'S', price: 0, qty: 50, ord_typ: 'MKT', product_typ: 'M', validity: 'DAY', security_id: '35001', disc_quantity: 0 },
        { segment: 1, trigger_price: 0, txn_typ: 'B', price: 0, qty: 1, ord_typ: 'MKT', product_typ: 'C', validity: 'DAY', security_id: '11536', disc_quantity: 0 },
      ],
    });
  });
});

describe('the basket cache', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('finds by id, position and name, and forgets a deleted selection', async () => {
    const { baskets } = setup();
    await baskets.fetchBasketList();
    expect(baskets.findBasket({ sb_id: '2' })?.sb_name).toBe('Beta');
    expect(baskets.findBasket({ index: 1 })?.sb_name).toBe('Alpha');
    expect(baskets.findBasket({ name: 'bet' })?.sb_name).toBe('Beta');
    // 'bet' is only part of 'Beta', so the strict match refuses it. createBasketWithLegs relies on
    // this strictness when it looks up a new basket by name, or legs could land in a similarly
    // named one.
    expect(baskets.resolveFromCache({ name: 'bet' }, false)).toBeNull();
    expect(baskets.selectBasket({ name: 'Beta' })).toEqual({ ok: true });
    expect(baskets.findBasket({})?.sb_name).toBe('Beta');
    expect(await baskets.deleteBasket({})).toEqual({ ok: true, notice: 'Deleted basket "Beta".' });
    expect(baskets.lastSelectedBasketId()).toBeNull();
    // The stubbed list still holds Beta, so getting Alpha, the first basket, shows that the
    // selection itself was cleared.
    expect(baskets.findBasket({})?.sb_name).toBe('Alpha');
  });

  it('digests the selected basket for the live context', async () => {
    const { baskets } = setup([
      {
        sb_id: 7, sb_name: 'Hedge', total_margin: '1500', exit_rules: 'TP=2500;SL=-1200.5', exit_exch_seg: 2, exit_security_id: 35001, exit_condition: 'LTP<24000',
        s_list: [{ s_id: 11, symbol: 'NIFTY', display_name: 'NIFTY DEC FUT', txn_typ: 'S', qty: '25', ord_typ: 'MKT', product_typ: 'M', varelm: 100, spain: 900, exposure: 300, spread_benefit: '400', curr_ltp: 24100 }],
      },
    ]);
    await baskets.fetchBasketList();
    // Nothing was selected, so the first basket is digested. overallMargin is the legs' own sum,
    // 100 + 900 + 300 = 1300, while finalMargin is the basket's total_margin. hedgeBenefit is read
    // from the first leg alone. The SL of -1200.5 comes out as a positive maxLoss.
    expect(baskets.getLiveContext()).toEqual({
      activeBaskets: {
        counts: { baskets: 1, totalLegs: 1 },
        baskets: [{ sb_id: 7, name: 'Hedge', legCount: 1 }],
        panelOpen: false,
        selected: {
          sb_id: 7, name: 'Hedge', legCount: 1, overallMargin: 1300, finalMargin: 1500, hedgeBenefit: 400,
          trigger: { exit: { exchange: 'NSE', segment: 'D', securityId: '35001', condition: 'LTP<24000' }, maxProfit: 2500, maxLoss: 1200.5 },
          legs: [{ s_id: 11, SYM: 'NIFTY', DispSym: 'NIFTY DEC FUT', TXN_TYPE: 'S', QUANTITY: 25, ORDER_TYPE: 'MKT', PRODUCT: 'M', PRICE: 0, TRIGGER_PRICE: 0, LTP: 24100, margin: 1300 }],
        },
      },
    });
  });
});

describe('resolveSymbolRef', () => {
  it('with a name only searches NSE then BSE, preferring an exact symbol, then a display name, then the first hit', async () => {
    const calls: string[] = [];
    const hits: Record<string, Record<string, unknown>[]> = {
      NSE: [],
      BSE: [
        { Sym_t: 'TCSX', disp_sym_s: 'TCS LTD', _Exch_s: 'BSE', Seg_s: 'EQ', Sid_s: 1 },
        { Sym_t: 'TCS', disp_sym_s: 'Tata', _Exch_s: 'BSE', Seg_s: 'EQUITY', Sid_s: '532540' },
      ],
    };
    const search = {
      searchStocks: async (q: { exchange?: string; instrument?: string }) => (calls.push(`${q.exchange}:${q.instrument}`), hits[q.exchange ?? ''] ?? []),
      getScripInfo: (e: string, s: string, id: string) => of(SCRIPS[`${e}-${s}-${id}`] as never),
    };
    const lookup = search as unknown as Parameters<typeof resolveSymbolRef>[0];
    // TCSX comes first among the BSE hits, yet TCS wins because its symbol equals 'tcs' once case
    // is ignored.
    expect(await resolveSymbolRef(lookup, { SYM: 'tcs' })).toMatchObject({ SEC_ID: 532540, EXCHANGE: 'BSE' });
    expect(calls).toEqual(['NSE:EQUITY', 'BSE:EQUITY']);
    expect(await resolveSymbolRef(lookup, null)).toBeNull();
    // A usable reference stands as it is, for display.
    expect(await resolveSymbolRef(lookup, { SYM: 'X', SEC_ID: '5', EXCHANGE: 'NSE', SEGMENT: 'E' })).toMatchObject({ KEY: 'NSE-E-5', SEGMENT_ID: 1, LOT_SIZE: 1 });
  });
});
