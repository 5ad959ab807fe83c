/**
 * Today's OI build-up of a futures contract in buckets of the asked minutes from the open
 * (`ohlc_url` `/builtup`, plain JSON with the web token), oldest first. Each bucket's zone comes
 * from its price and OI change against the bucket before (the first against yesterday's close
 * and OI); fresh and squared-off contracts split its traded contracts by the OI change.
 */
import { buildupOf } from '../market/buildup';
import { isRecord } from '../replies';
import { readDecimal, round2 } from '../numbers';
import type { SimRegistry } from '../types';
import { todaysBars } from './chart-history';

const INTERVALS = new Set([5, 10, 15, 30, 60]);


export function register(registry: SimRegistry): void {
  const { state } = registry;
  registry.plain('ohlc_url', 'POST', '/builtup', ({ req }) => {
    const body = req.json<Record<string, unknown>>();
    const query = isRecord(body) && isRecord(body['Data']) ? body['Data'] : undefined;
    if (!query) return { json: { code: 1, message: 'Invalid request', data: [] } };
    const minutes = readDecimal(query['timeinterval']);
    if (!INTERVALS.has(minutes)) return { json: { code: 1, message: 'Invalid time interval', data: [] } };
    const instrument = state.market.findByExchange(String(query['exch'] ?? ''), String(query['seg'] ?? ''), readDecimal(query['secid']));
    const isFuture = !!instrument && instrument.expiry !== undefined && instrument.optionType === undefined && instrument.segment !== 'I';
    if (!instrument || !isFuture) return { json: { code: 2, message: 'OI build-up is available for futures only', data: [] } };
    const quote = state.market.quote(instrument);
    const bars = todaysBars(state, instrument);
    const lot = Math.max(1, instrument.lotSize);
    const data: Record<string, unknown>[] = [];
    let previousClose = quote.prevClose;
    let previousOi = quote.prevOi;
    const span = minutes * 60;
    for (let i = 0; i < bars.length; ) {
      const start = bars[0].t + Math.floor((bars[i].t - bars[0].t) / span) * span;
      let low = Infinity;
      let high = -Infinity;
      let volume = 0;
      let close = bars[i].c;
      let oi = bars[i].oi ?? previousOi;
      while (i < bars.length && bars[i].t < start + span) {
        low = Math.min(low, bars[i].l);
        high = Math.max(high, bars[i].h);
        volume += bars[i].v;
        close = bars[i].c;
        oi = bars[i].oi ?? oi;
        i++;
      }
      const oiChange = oi - previousOi;
      const traded = Math.round(volume / lot);
      const netContracts = Math.round(oiChange / lot);
      const zone = buildupOf(close - previousClose, oiChange);
      data.push({
        st: start,
        et: start + span,
        btc: zone.code,
        btyp: zone.name,
        l: round2(low),
        h: round2(high),
        toi: oi,
        oipch: previousOi > 0 ? round2((oiChange / previousOi) * 100) : 0,
        fr: Math.max(0, Math.round((traded + netContracts) / 2)),
        sqf: Math.max(0, Math.round((traded - netContracts) / 2)),
        vol: traded,
      });
      previousClose = close;
      previousOi = oi;
    }
    return { json: { code: 0, message: 'success', data } };
  });
}
