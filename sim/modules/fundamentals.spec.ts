/*
 * Starts one simulated broker and checks over HTTP that its company data answers agree with each
 * other. Most tests look a share up through the search, take its ISIN or SEO symbol from the hit,
 * and pass that to the fundamentals, dividend, scan or indicator routes. The ratio tests then
 * rebuild the scan's figures from the published statements and price, so a change to the books
 * must reach every route alike. All tests share the broker and session made in `beforeAll`, so a
 * test that changes the market has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startSim, testing, type SimServer, type SimSession, type SimTesting } from '../testing';

type Json = Record<string, any>;

describe('sim company data: fundamentals, growth, dividends and technical readings', () => {
  let sim: SimServer;
  let broker: SimTesting;
  let session: SimSession;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so requests must go through `sim.url`. The fixed
    // seed keeps the seeded figures and the order of periods the same from run to run.
    sim = await startSim({ port: 0, staticDir: null, settings: { market: 'open', seed: 7 } });
    broker = testing(sim);
    session = broker.createSession({ entityId: 'VK6601', loginId: '9866000001' });
  });
  afterAll(() => sim.close());

  // The default for `auth` is read at call time, so `session` is set by then although this
  // function is created before `beforeAll` runs. Pass null to send no token; undefined would bring
  // the default back.
  const post = async (service: string, path: string, body: unknown, auth: string | null = session.jwt): Promise<{ status: number; json: Json }> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (auth) headers['Auth'] = auth;
    const res = await fetch(`${sim.url}/svc/${service}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    return { status: res.status, json: (await res.json()) as Json };
  };
  // A search may return several hits, so the exact symbol is picked. If none matches, the result
  // is undefined despite the assertion, and the test fails at its first field read.
  const hit = async (term: string) => {
    const reply = await post('smartSearch', '/Search/api/Search/Scrip', { UserId: 'VK6601', UserType: 'C', Source: 'E', Data: { inst: 'EQUITY', searchterm: term, exch: 'NSE', optionflag: false }, broker_code: 'VASK' });
    return (reply.json.data as Json[]).find((h) => h['Sym_t'] === term)!;
  };
  const fundamental = async (isin: string) => (await post('zelto', '/zelto/fundamental', { data: { isins: [isin] }, entity_id: '', iv: '', source: 'E' })).json;

  it('answers a company by ISIN with column stores whose every field has one entry per period, periods out of order', async () => {
    const reliance = await hit('RELIANCE');
    const reply = await fundamental(reliance['ISIN_code_s']);
    expect(reply.status).toBe('success');
    const record = reply.data[0] as Json;
    for (const name of ['incomeStat_cq', 'incomeStat_cy', 'incomeStat_sq', 'incomeStat_sy', 'bs_c', 'bs_s', 'cF_c', 'cF_s', 'sHp']) {
      const block = record[name] as Record<string, string>;
      const years = block['YEAR'].split('|');
      expect(years.every((y) => /^\d{6}$/.test(y))).toBe(true);
      // Readers pair a value with its period by position alone, so a field with one entry too many
      // or too few would shift figures into the wrong period. The message names the block and
      // field that broke.
      for (const [field, text] of Object.entries(block)) expect(text.split('|'), `${name}.${field}`).toHaveLength(years.length);
    }
    const years = (record['incomeStat_cy'] as Json)['YEAR'].split('|');
    expect(years).toHaveLength(5);
    // The copy matters because `sort` works in place and would otherwise reorder `years` itself.
    expect([...years].sort()).not.toEqual(years);
    expect((record['incomeStat_cq'] as Json)['YEAR'].split('|')).toHaveLength(8);
    expect(['1', '2', '5', '10']).toContain(record['CV'].FACE_VALUE);
    // Revenue less expenses is the EBITDA of the same period.
    const cy = record['incomeStat_cy'] as Record<string, string>;
    // All three figures come from position 2, hence from one period, whichever that is. Each is
    // rounded to two decimals on its own, so they can miss by about 0.015, which the tolerance
    // covers.
    const [rev, exp, ebitda] = ['REVENUE', 'EXPENSES', 'EBITDA'].map((f) => Number(cy[f].split('|')[2]));
    expect(Math.abs(rev - exp - ebitda)).toBeLessThan(0.05);
  });

  it.each(['RELIANCE', 'TCS', 'HDFCBANK', 'ITC', 'IDEA'])('counts one number of %s shares in its capital, its EPS and its market cap', async (symbol) => {
    const share = await hit(symbol);
    const record = (await fundamental(share['ISIN_code_s'])).data[0] as Json;
    // Position 0 is not the newest year, but the annual blocks of a record share one shuffled
    // order, so it means the same year in each.
    const first = (block: string, field: string) => Number((record[block] as Record<string, string>)[field].split('|')[0]);
    // Share capital is shares times face value: 1353 crore shares of face value 2 give 2706, and
    // dividing by 2 returns 1353.
    const shares = first('bs_c', 'SHARE_CAPITAL') / Number(record['CV'].FACE_VALUE);
    // EPS is given to the paisa: net income over the shares, rounded.
    expect(Math.abs(first('incomeStat_cy', 'NET_PROFIT') / shares - first('incomeStat_cy', 'EPS'))).toBeLessThanOrEqual(0.0051);
    const screen = await post('analyticalzelto', '/customscan/v2/fetchdt', { data: { params: [{ field: 'Sym', op: 'eq', val: symbol }, { field: 'Exch', op: 'eq', val: 'NSE' }], logic_op: 'AND', fields: ['Mcap', 'Ltp'], count: 1 } });
    // This version of the scan answers rows as arrays in the order of the requested `fields`, so
    // the names here must follow that order.
    const [mcap, price] = screen.json.data[0] as number[];
    expect(Math.abs(mcap / price / shares - 1), `${shares} against ${mcap / price}`).toBeLessThan(0.001);
    // Other standalone amounts are scaled down from the consolidated ones, but share capital is
    // not, since a company has one share count.
    expect(first('bs_s', 'SHARE_CAPITAL')).toBe(first('bs_c', 'SHARE_CAPITAL'));
  });

  it('has a standalone cash flow only for ITC, no record for YESBANK, and needs the web token', async () => {
    const itc = (await fundamental((await hit('ITC'))['ISIN_code_s'])).data[0] as Json;
    expect(itc['cF_c']).toBeUndefined();
    expect(itc['cF_s']).toBeDefined();
    // A company without a record is still a successful answer with an empty list, not an error.
    expect((await fundamental((await hit('YESBANK'))['ISIN_code_s'])).data).toEqual([]);
    expect((await post('zelto', '/zelto/fundamental', { data: { isins: ['INE002A01018'] } }, null)).status).toBe(401);
  });

  it('finds the growth record through the search hit’s SEO symbol', async () => {
    const tcs = await hit('TCS');
    expect(tcs['Seo_symbol_s']).toBe('tcs-share-price');
    const reply = await post('analyticalzelto', '/customscan/fetchdt', {
      data: { sorder: 'asc', count: 1, fields: ['Mcap', 'Pe', 'BookValue', 'DivYeild', 'Year3ROE', 'QoQEBITDAMarginGrowth', 'High1Yr', 'Low1Yr'], params: [{ field: 'Seosym.keyword', op: '', val: 'tcs-share-price' }], logic_op: 'AND', pgno: 1 },
    });
    expect(reply.json.code).toBe(0);
    const row = reply.json.data[0] as Json;
    expect(row['Mcap']).toBeGreaterThan(0);
    expect(typeof row['Year3ROE']).toBe('number');
    expect(row['High1Yr']).toBeGreaterThanOrEqual(row['Low1Yr']);
  });

  it('lists dividends under either set of field names, at most two a year', async () => {
    const lists: Json[][] = [];
    for (const sym of ['RELIANCE', 'TCS', 'INFY', 'SBIN', 'ITC', 'LT', 'WIPRO', 'ONGC']) {
      lists.push((await post('vivizorivov', '/vivizorivov/dividenddata', { data: { isin: (await hit(sym))['ISIN_code_s'] } })).json.data);
    }
    const all = lists.flat();
    expect(all.length).toBeGreaterThan(0);
    // A record must carry one complete set of names; a mix of the two would fail.
    for (const d of all) expect(('year' in d && 'Div' in d && 'dividendYield' in d) || ('Date' in d && 'dps' in d && 'Yield' in d)).toBe(true);
    expect((await post('vivizorivov', '/vivizorivov/dividenddata', { data: {} })).json.status).toBe('error');
  });

  it('answers the technical readings per interval, the client id ignored, and refuses unknown intervals', async () => {
    // `extra` is spread last so that a test can override the empty `ClientId`.
    const ask = (minute: string, extra: Json = {}) => post('vivizorivov', '/vivizorivov/indicator', { exchange: 'NSE', segment: 'E', security_id: '2885', minute, ClientId: '', ...extra });
    const daily = (await ask('D')).json;
    expect(daily.status).toBe('success');
    const record = daily.data[0] as Json;
    expect(record['SMA']).toHaveLength(6);
    expect(record['EMA']).toHaveLength(6);
    expect((record['Indicator'] as Json[]).map((r) => r['Indicator'])).toContain('RSI (14)');
    for (const row of [...record['SMA'], ...record['EMA']] as Json[]) expect(['Bullish', 'Bearish']).toContain(row['Action']);
    const quarter = (await ask('15', { ClientId: 'SOMEONE' })).json.data[0] as Json;
    expect(quarter['SMA']).not.toEqual(record['SMA']);
    expect((await ask('1')).json.status).toBe('success');
    expect((await ask('30')).json).toMatchObject({ status: 'error', data: [] });
    expect((await post('vivizorivov', '/vivizorivov/indicator', { exchange: 'IDX', segment: 'I', security_id: '13', minute: 'D' })).json.status).toBe('success');
    expect((await post('vivizorivov', '/vivizorivov/indicator', { exchange: 'NSE', segment: 'E', security_id: '2885', minute: 'D' }, null)).status).toBe(401);
  });

  /** A statement block's columns by period, oldest first. */
  const columns = (block: Json) => {
    const years = (block['YEAR'] as string).split('|');
    // Sorts positions rather than values, so one order can be applied to every field. "YYYYMM"
    // texts sort by date: "202403|202203|202303" gives the order 1, 2, 0.
    const order = years.map((_, i) => i).sort((a, b) => years[a].localeCompare(years[b]));
    const out: Record<string, number[]> = {};
    for (const [field, text] of Object.entries(block)) if (field !== 'YEAR') out[field] = order.map((i) => Number((text as string).split('|')[i]));
    return out;
  };
  // Compound yearly rate in percent: from 100 to 121 over 2 years is 10. Both figures must be
  // positive for the result to mean anything.
  const growth = (now: number, then: number, years = 1) => ((now / then) ** (1 / years) - 1) * 100;

  it.each(['RELIANCE', 'TCS', 'MARUTI', 'SBIN', 'ITC'])('works %s\'s ratios and market cap out of its statements and price', async (sym) => {
    const share = await hit(sym);
    const record = (await fundamental(share['ISIN_code_s'])).data[0] as Json;
    const income = columns(record['incomeStat_cy']);
    const quarters = columns(record['incomeStat_cq']);
    const balance = columns(record['bs_c']);
    // Index of the latest year. Five years are shown, so `n - 3` below still exists, while a
    // five-year rate would need a sixth.
    const n = income['REVENUE'].length - 1;
    const fields = ['Ltp', 'Mcap', 'Pe', 'Pb', 'BookValue', 'ReturnOnEquity', 'Year1ROE', 'ROCE', 'Year1ROCE', 'Year1RevenueGrowth', 'Year3CAGRRevenueGrowth', 'Year1NetIncomeGrowth', 'QoQRevenueGrowth', 'DivYeild'];
    const row = (await post('analyticalzelto', '/customscan/fetchdt', { data: { fields, params: [{ field: 'Seosym.keyword', op: '', val: share['Seo_symbol_s'] }], logic_op: 'AND', count: 1 } })).json.data[0] as Json;
    // The share count is recovered from rounded figures, so it is only approximate, which is one
    // reason for the relative tolerance in `close`.
    const shares = income['NET_PROFIT'][n] / income['EPS'][n];
    // Allows 0.2 % of the expected value plus 0.011, so 100 may be off by 0.211. The fixed part
    // keeps small values, rounded to two decimals, from failing. The parameter `share` hides the
    // listing of the same name.
    const close = (actual: number, expected: number, share = 0.002) => expect(Math.abs(actual - expected)).toBeLessThanOrEqual(Math.abs(expected) * share + 0.011);
    close(row['Mcap'], shares * row['Ltp']);
    close(row['BookValue'], balance['TOTAL_EQUITY'][n] / shares);
    close(row['Pb'], row['Ltp'] / row['BookValue']);
    // Earnings are those of the last four quarters, not of the last fiscal year, so P/E can differ
    // from one worked out of the annual EPS.
    close(row['Pe'], row['Ltp'] / quarters['EPS'].slice(-4).reduce((a, b) => a + b, 0));
    close(row['ReturnOnEquity'], (income['NET_PROFIT'][n] / balance['TOTAL_EQUITY'][n]) * 100);
    expect(row['Year1ROE']).toBe(row['ReturnOnEquity']);
    // Interest is added back to profit before tax, and capital employed is total assets less
    // current liabilities.
    close(row['ROCE'], ((income['PROFIT_BEFORE_TAX'][n] + income['INTEREST'][n]) / (balance['TOTAL_ASSETS'][n] - balance['CURRENT_LIABILITIES'][n])) * 100);
    expect(row['Year1ROCE']).toBe(row['ROCE']);
    close(row['Year1RevenueGrowth'], growth(income['REVENUE'][n], income['REVENUE'][n - 1]));
    close(row['Year3CAGRRevenueGrowth'], growth(income['REVENUE'][n], income['REVENUE'][n - 3], 3));
    close(row['Year1NetIncomeGrowth'], growth(income['NET_PROFIT'][n], income['NET_PROFIT'][n - 1]));
    const q = quarters['REVENUE'].length - 1;
    close(row['QoQRevenueGrowth'], growth(quarters['REVENUE'][q], quarters['REVENUE'][q - 1]));
    // The dividend yield is the latest dividend over the price, as the dividend history gives it.
    const dividends = (await post('vivizorivov', '/vivizorivov/dividenddata', { data: { isin: share['ISIN_code_s'] } })).json.data as Json[];
    const latest = dividends.at(-1);
    // When a year has an interim and a final dividend, the final record carries the whole year's
    // yield: of 10 a share, 6 is paid last, and 6 / 0.6 gives 10 again. The wider 1 % leaves room
    // for the price moving between the two requests.
    if (latest) close(row['DivYeild'], Number(latest['Yield'] ?? latest['dividendYield']), 0.01);
    else expect(row['DivYeild']).toBe(0);
  });

  it('gives the heatmap market caps of the right order: RELIANCE and TCS above MARUTI, each shares times the price', async () => {
    const rows = (await post('analyticalzelto', '/customscan/fetchdt', { data: { fields: ['Sym', 'Mcap', 'Ltp'], params: [{ field: 'idxlist.Indexid', op: 'eq', val: '13' }], logic_op: 'AND', count: 100, sort: 'Mcap', sorder: 'desc' } })).json.data as Json[];
    const cap = (sym: string) => rows.find((r) => r['Sym'] === sym)!['Mcap'] as number;
    expect(cap('RELIANCE')).toBeGreaterThan(cap('MARUTI'));
    expect(cap('TCS')).toBeGreaterThan(cap('MARUTI'));
    expect(rows[0]['Sym']).not.toBe('MARUTI');
    // A price move moves the cap in proportion: the share count stays.
    broker.freezeClock();
    const reliance = broker.quote(broker.findInstrument('RELIANCE')!);
    // Market cap over price is the share count, the value that must survive the price change.
    const before = (await post('analyticalzelto', '/customscan/fetchdt', { data: { fields: ['Sym', 'Mcap'], params: [{ field: 'Seosym.keyword', op: '', val: 'reliance-share-price' }], logic_op: 'AND', count: 1 } })).json.data[0]['Mcap'] / reliance.ltp;
    const saved = reliance.ltp;
    // Writes the new price into the broker's own quote, raised by a tenth and rounded to a
    // multiple of 0.05: 1234.55 becomes 1358.
    reliance.ltp = Math.round(saved * 1.1 * 20) / 20;
    const after = (await post('analyticalzelto', '/customscan/fetchdt', { data: { fields: ['Sym', 'Mcap'], params: [{ field: 'Seosym.keyword', op: '', val: 'reliance-share-price' }], logic_op: 'AND', count: 1 } })).json.data[0]['Mcap'] as number;
    // The price goes back before the assertion, so a failure cannot leave the shared broker
    // changed.
    reliance.ltp = saved;
    broker.resumeClock();
    // Evaluated left to right, this divides `after` by twenty times the new price and multiplies
    // by 20, which is the cap over the new price.
    expect(Math.abs(after / Math.round(saved * 1.1 * 20) * 20 - before)).toBeLessThan(before * 0.001);
  });
});
