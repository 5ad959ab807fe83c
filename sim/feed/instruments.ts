import { findInstrument, type SimInstrument } from './universe';

const synthetic = new Map<string, SimInstrument>();

/**
 * The instrument behind a feed request. Ids the universe does not list get a stable made-up
 * instrument, so any instrument a client found elsewhere in the local broker still streams.
 */
export function instrumentFor(segCode: number, secId: number): SimInstrument | undefined {
  if (segCode < 0 || segCode > 11) return undefined;
  const known = findInstrument(segCode, secId);
  if (known) return known;
  const key = `${segCode}:${secId}`;
  let made = synthetic.get(key);
  if (!made) {
    const currency = segCode === 3 || segCode === 7;
    const base = currency ? 80 + (secId % 20) : 50 + ((secId * 2654435761) % 500_000) / 100;
    made = {
      segCode,
      secId,
      symbol: `SIM${secId}`,
      kind: segCode === 0 ? 'index' : currency ? 'currency' : segCode === 2 || segCode === 8 ? 'future' : segCode >= 5 ? 'commodity' : 'equity',
      basePrice: Math.round(base * 20) / 20,
      tickSize: currency ? 0.0025 : 0.05,
      lotSize: 1,
      band: 0.1,
    };
    synthetic.set(key, made);
  }
  return made;
}
