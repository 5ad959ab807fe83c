// The navigation bar's day P&L over 200 open positions while ticks pour in: each tick only notes
// a price (PnlTally.onTick), and the frame that paints reprices what moved (flush). Printed: the
// cost of a tick, and of a frame's flush after ticks reached every position.
import { normalizePosition, updatePnl, type PositionRecord } from '../src/app/account/positions';
import { PnlTally, type TallySlot } from '../src/app/workspace/dashboard/pnl-tally';

const POSITIONS = 200;
const TICKS_PER_FRAME = 2_000;

const positions: PositionRecord[] = Array.from({ length: POSITIONS }, (_, i) => {
  const long = i % 2 === 0;
  return normalizePosition({
    exchange: 'NSE', segment: i % 4 === 3 ? 'C' : 'D', security_id: 40_000 + i, display_name: `NIFTY ${i}`,
    net_qty: long ? 75 : -75, tot_buy_qty: long ? 150 : 75, tot_sell_qty: long ? 75 : 150, cost_price: 100 + i,
    buy_avg: 100 + i, sell_avg: 101 + i, last_traded_price: 100.5 + i, multiplier: 1,
    cross_cur_flag: i % 4 === 3 ? 'Y' : 'N', rbi_reference_rate: 88.5, realised_profit: 12, unrealised_profit: 0,
  });
});

const tally = new PnlTally<PositionRecord>((p, ltp) => updatePnl({ ...p, LTP: ltp }).pnl);
tally.setPositions(positions);
// The rows the price context hands over per instrument: one slot each here.
const rows: TallySlot[][] = tally.slots.map((s) => [s]);

let sink = 0;
const frame = (f: number) => {
  for (let t = 0; t < TICKS_PER_FRAME; t++) {
    const i = (t * 7 + f) % POSITIONS;
    tally.onTick(100 + i + ((f + t) % 13) * 0.05, rows[i]);
  }
  sink += tally.flush().total;
};
for (let f = 0; f < 200; f++) frame(f);

const frames = 2_000;
let tickNs = 0;
let flushNs = 0;
for (let f = 0; f < frames; f++) {
  const a = process.hrtime.bigint();
  for (let t = 0; t < TICKS_PER_FRAME; t++) {
    const i = (t * 7 + f) % POSITIONS;
    tally.onTick(100 + i + ((f + t) % 13) * 0.05, rows[i]);
  }
  const b = process.hrtime.bigint();
  sink += tally.flush().total;
  const c = process.hrtime.bigint();
  tickNs += Number(b - a);
  flushNs += Number(c - b);
}
const perTick = tickNs / (frames * TICKS_PER_FRAME);
const perFlush = flushNs / frames / 1e6;
console.log(`navbar P&L, ${POSITIONS} positions: ${perTick.toFixed(1)} ns a tick, ${perFlush.toFixed(3)} ms a frame's flush (all ${POSITIONS} moved)${Number.isFinite(sink) ? '' : ' (no output)'}`);
