/*
 * Posts request bodies to the simulator's routes and checks two things: the bodies the terminal
 * sends are taken, and the same bodies are refused once one number in them is written loosely.
 * `pageBodies` builds the valid bodies, `loosen` copies one and swaps a single field, and `routes`
 * says how to post it and how that route marks a refusal. One fixed table names chosen bad values,
 * and a sweep derives further ones from the bodies themselves. The tests share one simulator and
 * one session, both made in `beforeAll`, so bodies can only be built while a test is running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { postEncrypted, startSim, testing, type SimServer, type SimSession } from '../testing';

type Json = Record<string, any>;

/** How a route is called, and whether its reply is a refusal. */
interface Route {
  call: (body: Json) => Promise<Json>;
  /**
   * Looks at the reply's body alone, because the routes mark a refusal in different ways and the
   * HTTP status is not passed on.
   */
  refused: (reply: Json) => boolean;
}

// A Wednesday afternoon in India time, on a still clock.
const NOW = Date.parse('2026-12-16T13:30:00+05:30');
/**
 * Most time fields below are in seconds and use this; the `ticks` body is in milliseconds and uses
 * `NOW` itself. Mixing the two puts a range off by a factor of 1000.
 */
const nowS = Math.floor(NOW / 1000);

describe('sim routes read every number of a request strictly', () => {
  let sim: SimServer;
  let session: SimSession;
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null, settings: { market: 'open', seed: 9, startTime: NOW } });
    // The ranges in the bodies are counted back from `NOW`, so the simulator's clock has to stand
    // at the same instant for them to stay in step with it.
    testing(sim).freezeClock(NOW);
    // The `alerts` body repeats this entity id as its `clientid`, so change the two together.
    session = testing(sim).createSession({ entityId: 'VK8901', loginId: '9000008901' });
  });
  afterAll(() => sim.close());

  // Returns a function rather than posting at once: the `routes` table is built while tests are
  // being collected, before `beforeAll` has set `sim` and `session`, so both may only be read when
  // the call is made.
  const plain = (service: string, path: string): Route['call'] => async (body) => {
    const res = await fetch(`${sim.url}/svc/${service}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', Auth: session.jwt }, body: JSON.stringify(body) });
    // A reply that is not JSON rejects here and fails the test, so it cannot pass for a refusal.
    return (await res.json()) as Json;
  };
  const sealed = (service: string, path: string): Route['call'] => (body) => postEncrypted<Json>(sim, session, service, path, body);
  // Only an explicit `false` counts, so a reply without `success` is read as taken.
  const notSuccess: Route['refused'] = (r) => r['success'] === false;
  // The opposite default to `notSuccess`: a reply without `code` is read as refused, since
  // `undefined !== 0`.
  const nonZeroCode: Route['refused'] = (r) => r['code'] !== 0;
  const statusError: Route['refused'] = (r) => r['status'] === 'error';

  // The keys tie the tables together: a route named in `pageBodies` or in the list of bad values
  // must have an entry here, or the lookup gives `undefined` and the test throws. The refusal
  // check goes with the route, not with the way it is posted: `indicator` is plain yet answers
  // with a `status`.
  const routes: Record<string, Route> = {
    getDataH: { call: plain('ohlc_url', '/getDataH'), refused: notSuccess },
    getData: { call: plain('ohlc_url', '/getData'), refused: notSuccess },
    chartbyday: { call: plain('ohlc_url', '/chartbyday'), refused: notSuccess },
    ticks: { call: plain('tick_by_tick_url', ''), refused: notSuccess },
    optChart: { call: plain('ivchart', '/api/opt_chart'), refused: nonZeroCode },
    ivpIvr: { call: plain('chartAnalytics', '/chart-analytics-api/ivp_ivr'), refused: nonZeroCode },
    ivGreek: { call: plain('ohlc_url', '/ivGreek'), refused: notSuccess },
    outlook: { call: sealed('analyticalURL', '/analytical/getOutlook'), refused: statusError },
    template: { call: sealed('analyticalURL', '/analytical/getParticularStrategy'), refused: statusError },
    quant: { call: plain('zelto', '/zelto/quantstrategies'), refused: nonZeroCode },
    vwap: { call: sealed('analyticalURL', '/analytical/VWapIndicator'), refused: (r) => r['status'] !== 200 },
    rrg: { call: plain('chartAnalytics', '/chart-analytics-api/rrg-snapshot'), refused: nonZeroCode },
    snimap: { call: plain('vivizorivov', '/vivizorivov/snimap'), refused: nonZeroCode },
    foList: { call: plain('vivizorivov', '/vivizorivov/fo_list'), refused: nonZeroCode },
    cyclicTrend: { call: plain('vivizorivov', '/vivizorivov/cyclic_trend'), refused: nonZeroCode },
    explist: { call: plain('vivizorivov', '/vivizorivov/explist'), refused: nonZeroCode },
    optchain: { call: plain('zelto', '/zelto/v2/optchain'), refused: nonZeroCode },
    indicator: { call: plain('vivizorivov', '/vivizorivov/indicator'), refused: statusError },
    holidays: { call: plain('vivizorivov', '/vivizorivov/holidays'), refused: nonZeroCode },
    futoptsum: { call: plain('zelto', '/zelto/futoptsum'), refused: nonZeroCode },
    futoptsumv2: { call: plain('zelto', '/zelto/futoptsumv2'), refused: nonZeroCode },
    oiAnalysis: { call: plain('vivizorivov', '/vivizorivov/oi_analysis'), refused: nonZeroCode },
    alerts: { call: sealed('alertUrl', '/alerts/userdata'), refused: statusError },
  };

  const reliance = { EXCH: 'NSE', SEG: 'E', INST: 'EQUITY', SYM: 'RELIANCE', EXPCODE: 0, SEC_ID: 2885 };
  // Gives an option on the underlying with id 13, not the underlying itself. It is a function
  // because `sim` is unset while the suite is being collected. The `!` hides a miss: with no such
  // option, reading `secId` or `expiry` from the result throws.
  const nifty = () => sim.state.market.instruments.find((i) => i.kind === 'option' && i.underlying?.secId === 13 && i.underlying.segCode === 0)!;
  /** The bodies the terminal sends, as its request builders write them. */
  const pageBodies = (): Array<[route: string, body: Json]> => [
    ['getDataH', { ...reliance, START: nowS - 365 * 86_400, END: nowS, INTERVAL: 'D' }],
    ['getDataH', { ...reliance, START: nowS - 5 * 365 * 86_400, END: nowS, INTERVAL: 'W' }],
    ['getData', { ...reliance, START: nowS - 3 * 3600, END: nowS, INTERVAL: '1' }],
    ['getData', { ...reliance, START: nowS - 3 * 3600, END: nowS, INTERVAL: '5' }],
    ['chartbyday', { EXCH: 'NSE', SEG: 'E', INST: 'EQUITY', SEC_ID: 2885, FROM: 5, TO: 0, INTERVAL: '15' }],
    ['ticks', { EXCH: 'NSE', SEG: 'E', INST: 'EQUITY', SEC_ID: 2885, START: NOW - 3_600_000, END: NOW, INTERVAL: '1' }],
    ['optChart', { Data: { start_time: nowS - 86_400, u_id: 13, u_seg_id: 0, exp_flag: 'W', exp_code: 1, option_type: '', interval: '5m', end_time: nowS, required_data: ['strike', 'close'], strikepos: 0 } }],
    ['ivpIvr', { data: { segId: 0, secId: 13, lookback: '1M', range: '1Y' } }],
    ['ivGreek', { SEC_ID: nifty().secId, EXCH: 'NSE', SEG: 'D', INST: 'OPTIDX', START: nowS - 3600, END: nowS, INTERVAL: '1', Params: ['IV'] }],
    ['outlook', { StrategyName: '*', Target1: 30_000, Target2: 0, TargetCode: 'above', ExpiryJulian: -1, Symbol: 'NIFTY', Exch: 'NSE', Seg: 0, SecId: 13, ExchCode: 0 }],
    ['template', { ExpiryJulian: '-1', SecId: '13', Seg: '0', StrategyName: 'long_straddle' }],
    ['quant', { Data: { StrategyName: '', StrategiesLegs: [{ value: 0, OptionType: 'CE', expiryjulian: Math.floor(nifty().expiry! / 1000) - 315_532_800, UnderlyingId: 13, SegId: 0, Condition: 'atm', Moneyness: '', tag: '0-B-0-1' }] } }],
    ['vwap', { scrip_code: '2885', time_interval: '5', seg: 'E', inst: 'EQUITY', exch: 'NSE' }],
    ['rrg', { data: { benchmark: { secId: 13, segId: 0 }, symbols: [{ secId: 2885, segId: 1 }], indices_list: [], interval: 'W', tail: 0, endTime: 0 } }],
    ['snimap', { Data: { SecIdxCode: 13 } }],
    ['foList', { Data: { seg: 2 } }],
    ['cyclicTrend', { data: { isin: '', idx_code: 13, timeframe: 'Q', fields: ['close'] } }],
    ['explist', { data: { Sid: 13, Seg: 0 } }],
    ['optchain', { Data: { Seg: 0, Sid: 13, Exp: -1 } }],
    ['optchain', { Data: { Seg: 0, Sid: 13, Exp: Math.floor(nifty().expiry! / 1000) - 315_532_800 } }],
    ['indicator', { exchange: 'NSE', segment: 'E', security_id: '2885', minute: '5', ClientId: '' }],
    ['holidays', { Data: { seg: 2, from: nowS - 365 * 86_400, to: nowS + 30 * 86_400 } }],
    ['futoptsum', { Data: { Seg: 0, Sid: 13 } }],
    ['futoptsumv2', { Data: { Seg: 0, Sid: 13 } }],
    ['oiAnalysis', { Data: { u_seg_id: 0, u_id: 13, expj: [Math.floor(nifty().expiry! / 1000) - 315_532_800], timeframe: '1m', strikes: 30, start_time: nowS - 3 * 3600, end_time: nowS, required_data: ['oi'] } }],
    ['alerts', { clientid: 'VK8901', AlertType: [0, 1, 2, 3, 4, 5], Status: ['A', 'T', 'E'] }],
  ];

  // Gives the refusal tests their meaning: as the untouched body is taken, a refusal of its
  // altered copy comes from the one field that changed. A route that refused everything would fail
  // here.
  it('takes every request the terminal sends', async () => {
    for (const [route, body] of pageBodies()) expect(routes[route].refused(await routes[route].call(body)), route).toBe(false);
  });

  /** A page body of a route with one field replaced (a dotted path reaches inside). */
  const loosen = (route: string, path: string, value: unknown): Json => {
    // `find` takes the first body listed for the route, so the second `getDataH`, `getData` and
    // `optchain` bodies never serve as a base. The deep copy keeps the write below from reaching
    // nested values that bodies might share.
    const body = structuredClone(pageBodies().find(([r]) => r === route)![1]);
    const keys = path.split('.');
    let at: Json = body;
    // Stops one key short, so `at` ends on the object that holds the field. For
    // `Data.StrategiesLegs.0.tag` it passes `Data`, the array and its element `0`, and the last
    // key `tag` is then set. A path of one key skips the loop and writes to the body itself.
    for (const key of keys.slice(0, -1)) at = at[key];
    at[keys.at(-1)!] = value;
    return body;
  };

  // Many of these would turn into a usable number under plain `Number()`: `0xb45` is 2885, `0xd`
  // is 13 and `3e4` is 30000, the very values the page sends. The table also holds cases the sweep
  // further down does not make, such as fractions, `Infinity` and a bad number inside a leg's
  // `tag`.
  it.each([
    ['getDataH', 'START', '0x10'],
    ['getDataH', 'SEC_ID', ' 2885 '],
    ['getDataH', 'END', '1e10'],
    ['getData', 'INTERVAL', '0x5'],
    ['getData', 'INTERVAL', '5.5'],
    ['getData', 'INTERVAL', '-5'],
    ['chartbyday', 'FROM', '5e0'],
    ['chartbyday', 'TO', '-0x0'],
    ['ticks', 'START', 'Infinity'],
    ['optChart', 'Data.strikepos', '0x1'],
    ['optChart', 'Data.exp_code', '1e0'],
    ['optChart', 'Data.u_id', '0xd'],
    ['ivpIvr', 'data.secId', '13.5'],
    ['ivGreek', 'SEC_ID', '0x1'],
    ['outlook', 'Target1', '3e4'],
    ['outlook', 'SecId', '0xd'],
    ['template', 'SecId', ' 13'],
    ['template', 'ExpiryJulian', '-1.5'],
    ['quant', 'Data.StrategiesLegs.0.tag', '0-B-0-1.5'],
    ['quant', 'Data.StrategiesLegs.0.UnderlyingId', '0xd'],
    ['quant', 'Data.StrategiesLegs.0.value', '1e2'],
    ['vwap', 'scrip_code', '0xb45'],
    ['vwap', 'time_interval', '5.5'],
    ['rrg', 'data.symbols.0.secId', '0xb45'],
    ['snimap', 'Data.SecIdxCode', '0xd'],
  ])('%s refuses %s %j', async (route, path, value) => {
    expect(routes[route].refused(await routes[route].call(loosen(route, path, value)))).toBe(true);
  });

  /** The fields of a body holding a number (or a number's text), as dotted paths, with their values. */
  const numericFields = (value: unknown, path = ''): Array<[string, number]> => {
    if (typeof value === 'number') return [[path, value]];
    // Only text that is a plain decimal from end to end counts, so `'2885'` and `'-1'` are fields
    // to test, while `'5m'`, `'1Y'` and `'0-B-0-1'` are passed over.
    if (typeof value === 'string') return /^-?\d+(?:\.\d+)?$/.test(value) ? [[path, Number(value)]] : [];
    if (!value || typeof value !== 'object') return [];
    // Arrays go through `Object.entries` too, so the first `expj` entry gets the path
    // `Data.expj.0`, the form `loosen` follows back.
    return Object.entries(value).flatMap(([key, inner]) => numericFields(inner, path ? `${path}.${key}` : key));
  };
  /** Fields that name something (an id, an instant, a count): -1 is no value for them. */
  const POSITIVE = new Set(['SEC_ID', 'START', 'END', 'Data.u_id', 'Data.start_time', 'Data.end_time', 'Data.strikes', 'Data.expj.0', 'Data.Sid', 'data.Sid', 'security_id', 'data.idx_code', 'Data.SecIdxCode', 'scrip_code', 'Data.from', 'Data.to', 'SecId']);
  /** Every loose form of a field's value: hexadecimal, exponent, padded, signed, too large, and -1 where it must be positive. */
  const looseForms = (path: string, v: number): unknown[] => [
    `0x${Math.abs(Math.trunc(v)).toString(16)}`, `${v}e0`, ` ${v} `, `+${Math.abs(v)}`, 1e308, ...(POSITIVE.has(path) ? [-1] : []),
  ];
  // Makes five forms for a field, six if it is in `POSITIVE`. An `SEC_ID` of 2885 gives `0xb45`,
  // `2885e0`, the padded text, `+2885`, 1e308 and -1. The huge value is still finite, so JSON
  // carries it as a number, where `Infinity` would become null.
  const looseCases = (): Array<[string, string, unknown]> => {
    const seen = new Set<string>();
    return pageBodies().flatMap(([route, body]) => numericFields(body).flatMap(([path, v]) => {
      const key = `${route} ${path}`;
      // A field that recurs in a later body of the same route is tested once, with its first
      // value. That suits `loosen`, which also starts from the first body.
      if (seen.has(key)) return [];
      seen.add(key);
      return looseForms(path, v).map((form) => [route, path, form] as [string, string, unknown]);
    }));
  };

  it('refuses every loose form of every number the terminal sends', async () => {
    // Loose forms that got through are gathered instead of failing at the first, so one run lists
    // them all with route, path and value.
    const taken: string[] = [];
    for (const [route, path, form] of looseCases()) {
      if (!routes[route].refused(await routes[route].call(loosen(route, path, form)))) taken.push(`${route} ${path} ${JSON.stringify(form)}`);
    }
    expect(taken).toEqual([]);
  });
});
