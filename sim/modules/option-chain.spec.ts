/*
 * Asks one simulator, its clock frozen for the whole suite, for option chains and compares the
 * replies with the market's own instruments and quotes. `chain` posts the request, and `field`
 * reads a leg's value through the header sent in the same reply. Planted shapes wait in a queue on
 * the shared server state, and a chain reply takes one off once its expiry is found. A shape left
 * unused would therefore distort a later test, so each is planted right before the request meant
 * to use it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createSession } from '../envelope';
import { startSim, testing, type SimServer, type SimSession } from '../testing';

type Reply = { code: number; msg?: string; data: Record<string, unknown> };

describe('sim option chain', () => {
  let sim: SimServer;
  let session: SimSession;
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null, settings: { market: 'open', seed: 11 } });
    session = createSession(sim.state, { entityId: 'VK7201', loginId: '9000007201' });
    // The market stands still: a reply's prices are read against the quotes after it.
    testing(sim).freezeClock();
  });
  afterAll(() => sim.close());

  // `Exp` of -1 asks for the nearest expiry. Only an omitted `auth` falls back to the session's
  // token, so null is what sends the request without one.
  const chain = async (Seg: number, Sid: number, Exp = -1, auth: string | null = session.jwt) => {
    const res = await fetch(`${sim.url}/svc/zelto/zelto/v2/optchain`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(auth ? { Auth: auth } : {}) },
      body: JSON.stringify({ Data: { Seg, Sid, Exp } }),
    });
    return { status: res.status, json: (await res.json()) as Reply };
  };
  // Needs a reply that carries `oc_h`. A name missing from the header gives index -1 and so
  // undefined, which fails the comparison rather than reading a wrong column.
  const field = (data: Record<string, unknown>, leg: unknown[], name: string) => leg[(data['oc_h'] as string[]).indexOf(name)];

  it('checks the web token and answers an unknown security id with a code and its text', async () => {
    expect((await chain(0, 13, -1, null)).status).toBe(401);
    expect((await chain(0, 999_999)).json).toMatchObject({ code: 1, msg: 'Invalid security id' });
  });

  it('answers NIFTY\'s nearest expiry with array legs priced by the market, julian expiries and the summary figures', async () => {
    const { json } = await chain(0, 13);
    expect(json.code).toBe(0);
    const data = json.data;
    const explst = data['explst'] as number[];
    // Four weeklies and three monthlies, some of which coincide.
    expect(explst.length).toBeGreaterThanOrEqual(4);
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect([...explst].sort((a, b) => a - b)).toEqual(explst);
    const oc = data['oc'] as Record<string, { ce: unknown[]; pe: unknown[]; s: unknown[] }>;
    // Keys such as "24000.00" are not integer keys, so the object keeps the order in which the
    // server added them, lowest strike first. Of 41 strikes, index 0 is the lowest and index 20
    // the middle one.
    const strikes = Object.keys(oc);
    expect(strikes.length).toBe(41);
    const broker = testing(sim);
    const entry = oc[strikes[20]];
    const call = broker.instrument(2, Number(field(data, entry.ce, 'sid')))!;
    expect(call.optionType).toBe('CE');
    // The epoch offset is written out instead of imported, so a change of the server's constant
    // would fail here.
    expect(Math.floor(call.expiry! / 1000) - 315_532_800).toBe(explst[0]);
    expect(field(data, entry.ce, 'ltp')).toBe(broker.quote(call).ltp);
    expect(data['s_sid']).toBe(13);
    expect(data).toMatchObject({ s_xch: 'IDX', s_seg: 'I', exch: 'NSE', seg: 'D', oinst: 'OPTIDX', olot: call.lotSize });
    for (const name of ['OIP', 'OIC', 'mxpn_strk', 'oi_support', 'oi_resist', 'dte', 'atmiv', 'otick']) expect(typeof data[name]).toBe('number');
    // Far strikes stand without open interest.
    expect(field(data, oc[strikes[0]].ce, 'oi')).toBe(0);
    expect(field(data, entry.ce, 'oi')).toBeGreaterThan(0);
    // A few deep in-the-money puts stand without open interest while their calls trade.
    const putless = strikes.filter((s) => field(data, oc[s].pe, 'oi') === 0 && Number(field(data, oc[s].ce, 'oi')) > 0);
    expect(putless.length).toBeGreaterThanOrEqual(2);
    // A put is in the money when its strike lies above the spot.
    expect(putless.every((s) => Number(s) > Number(data['sltp']))).toBe(true);
    // Another expiry by its julian date.
    const second = (await chain(0, 13, explst[1])).json;
    const secondCall = broker.instrument(2, Number(field(second.data, (second.data['oc'] as typeof oc)[strikes[20]].ce, 'sid')))!;
    expect(Math.floor(secondCall.expiry! / 1000) - 315_532_800).toBe(explst[1]);
    expect((await chain(0, 13, 12345)).json.code).toBe(1);
    // Any instant of the expiry's India-time day names it: the search gives the day's midnight.
    const midnight = explst[1] - ((explst[1] + 315_532_800 + 19_800) % 86_400);
    expect(((await chain(0, 13, midnight)).json.data['explst'] as number[])[1]).toBe(explst[1]);
    const byDay = (await chain(0, 13, midnight)).json.data['oc'] as typeof oc;
    // `explst` lists the same expiries whichever one is asked for, so the equal security id is
    // what proves that midnight chose the second expiry.
    expect(field(second.data, (second.data['oc'] as typeof oc)[strikes[20]].ce, 'sid')).toBe(field(second.data, byDay[strikes[20]].ce, 'sid'));
  });

  it('prices CRUDEOIL options against their futures, keyed by each expiry', async () => {
    const { json } = await chain(5, 234230);
    expect(json.code).toBe(0);
    const data = json.data;
    const explst = data['explst'] as number[];
    expect(explst.length).toBe(2);
    const fl = data['fl'] as Record<string, unknown[]>;
    const h = data['fl_h'] as string[];
    // Without a comparator both sides sort as text, which is enough to compare them as sets.
    expect(Object.keys(fl).map(Number).sort()).toEqual([...explst].sort());
    const front = fl[String(explst[0])];
    expect(front[h.indexOf('sid')]).toBe(234230);
    expect(fl[String(explst[1])][h.indexOf('sid')]).toBe(234330);
    // `s_sid` is the commodity's own id, not the id of the future that was asked for.
    expect(data).toMatchObject({ s_seg: 'M', s_sid: 294, oinst: 'OPTFUT', seg: 'M', exch: 'MCX' });
    expect(data['sltp']).toBe(front[h.indexOf('ltp')]);
  });

  it('plants the next reply without the header, without a put, or without the ATM IV', async () => {
    const broker = testing(sim);
    broker.plantOptionChainShape('noHeader');
    const bare = (await chain(0, 13)).json.data;
    expect(bare['oc_h']).toBeUndefined();
    // Without a header the legs come as records keyed by field name, so `field` cannot be used on
    // them.
    expect(Object.values(bare['oc'] as Record<string, { ce: unknown }>)[0].ce).toHaveProperty('sid');

    broker.plantOptionChainShape('dropPut');
    const gap = Object.values((await chain(0, 13)).json.data['oc'] as Record<string, { pe?: unknown }>);
    expect(gap.filter((e) => e.pe === undefined)).toHaveLength(1);

    broker.plantOptionChainShape('noAtmIv');
    const plain = (await chain(0, 13)).json.data;
    expect('atmiv' in plain || 'aivperchng' in plain).toBe(false);
    // Shapes apply once.
    expect((await chain(0, 13)).json.data['oc_h']).toBeDefined();
  });

  it('plants a thin chain with only three strikes above the money', async () => {
    testing(sim).plantOptionChainShape('fewAbove');
    const data = (await chain(1, 2885)).json.data;
    const strikes = Object.keys(data['oc'] as Record<string, unknown>).map(Number).sort((a, b) => a - b);
    const spot = Number(data['sltp']);
    let atm = strikes[0];
    // Follows the server's own choice of the nearest strike. The strict comparison keeps the lower
    // one on a tie: with strikes 100 and 110 and a spot of 105, 100 stays.
    for (const k of strikes) if (Math.abs(k - spot) < Math.abs(atm - spot)) atm = k;
    expect(strikes.filter((k) => k > atm)).toHaveLength(3);
    // Shows that the cut leaves the strikes below the money alone.
    expect(strikes.filter((k) => k < atm).length).toBeGreaterThan(3);
  });
});
