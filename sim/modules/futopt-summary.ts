/**
 * The scanner service's futures-and-options summary of an underlying (`zelto`, plain JSON with
 * the session's web token): its futures by exchange expiry value, nearest first when sorted.
 * MCX commodities are named by their underlying code (the code their contracts carry as
 * `underlaying_scrip_code`) or by any of their futures.
 */
import { buildupOf } from '../market/buildup';
import { IST_OFFSET_MS, DAY_MS, EXCHANGE_EPOCH_SECONDS } from '../market/calendar';
import type { SimInstrument } from '../market/instruments';
import type { SimMarket } from '../market/market';
import { isRecord } from '../replies';
import { readWhole, round2 } from '../numbers';
import type { SimRegistry } from '../types';


/** Underlying codes of the MCX commodities (the broker's commodity ids, not contracts). */
const COMMODITY_CODES: Readonly<Record<string, number>> = { CRUDEOIL: 294, GOLD: 114, SILVER: 229, NATURALGAS: 401, COPPER: 56 };

/** The feed segment code of MCX. */
const SEG_CODE_MCX = 5;

/** The underlying id a contract reports: a commodity's code, else its underlying's (or its own) id. */
export function underlyingIdOf(instrument: SimInstrument): number {
  if (instrument.segment === 'M') return COMMODITY_CODES[instrument.name] ?? instrument.secId;
  return (instrument.underlying ?? instrument).secId;
}

function isFuture(instrument: SimInstrument): boolean {
  return instrument.expiry !== undefined && instrument.optionType === undefined && instrument.segment !== 'I';
}

/**
 * The futures of the underlying a request names: a commodity by its code or one of its futures;
 * anything else by the index, share or future itself (the futures of one underlying share it).
 */
function futuresOf(market: SimMarket, segCode: number, sid: number): SimInstrument[] {
  if (segCode === SEG_CODE_MCX) {
    const name = Object.keys(COMMODITY_CODES).find((n) => COMMODITY_CODES[n] === sid) ?? market.find(segCode, sid)?.name;
    return name ? market.instruments.filter((i) => i.segCode === segCode && isFuture(i) && i.name === name) : [];
  }
  const named = market.find(segCode, sid);
  if (!named) return [];
  const root = isFuture(named) ? (named.underlying ?? named) : named;
  return market.instruments.filter((i) => isFuture(i) && (i.underlying ?? i) === root);
}


export function register(registry: SimRegistry): void {
  registry.plain('zelto', 'POST', '/zelto/futoptsum', ({ req, state }) => {
    const body = req.json<Record<string, unknown>>();
    const query = isRecord(body) && isRecord(body['Data']) ? body['Data'] : undefined;
    const segCode = readWhole(query?.['Seg']);
    const sid = readWhole(query?.['Sid']);
    const futures = Number.isFinite(segCode) && Number.isFinite(sid) ? futuresOf(state.market, segCode, sid) : [];
    if (futures.length === 0) return { json: { code: 1, remarks: 'No data found', data: {} } };
    const front = futures.reduce((a, b) => (a.expiry! <= b.expiry! ? a : b));
    const spotInstrument = front.segment === 'M' ? front : (front.underlying ?? front);
    const spot = state.market.quote(spotInstrument);
    const spotLtp = spot.ltp;
    const spotChange = round2(spot.ltp - spot.prevClose);
    const spotChangePer = spot.prevClose > 0 ? round2((spotChange / spot.prevClose) * 100) : 0;
    const flst: Record<string, unknown> = {};
    const today = Math.floor((state.clock.now() + IST_OFFSET_MS) / DAY_MS);
    for (const future of futures) {
      const quote = state.market.quote(future);
      const change = round2(quote.ltp - quote.prevClose);
      const buildup = buildupOf(change, quote.oi - quote.prevOi);
      flst[String(Math.floor(future.expiry! / 1000) - EXCHANGE_EPOCH_SECONDS)] = {
        sid: future.secId,
        sym: future.name,
        d_sym: future.symbol,
        xch: future.exchange,
        seg: future.segment,
        lot: future.lotSize,
        ltp: quote.ltp,
        pch: change,
        prch: quote.prevClose > 0 ? round2((change / quote.prevClose) * 100) : 0,
        oi: quote.oi,
        oichng: quote.oi - quote.prevOi,
        oipchng: quote.prevOi > 0 ? round2(((quote.oi - quote.prevOi) / quote.prevOi) * 100) : 0,
        vol: quote.volume,
        daystoexp: Math.max(0, (future.expiryDay ?? today) - today),
        mtp: 1,
        ticksize: future.tickSize,
        btyp: buildup.code,
        btypn: buildup.name,
      };
    }
    const underlyingId = front.segment === 'M' ? underlyingIdOf(front) : spotInstrument.secId;
    return {
      json: {
        code: 0,
        remarks: 'success',
        data: {
          flst,
          f_inst: front.instrumentType,
          s_sid: underlyingId,
          sltp: spotLtp,
          schng: spotChange,
          sperchng: spotChangePer,
          d_sym: front.name,
          sym: front.name,
          d_inst: front.segment === 'M' ? 'COMMODITY' : spotInstrument.instrumentType,
          xch: spotInstrument.exchange,
          seg: spotInstrument.segment,
        },
      },
    };
  });
}
