// The positions screens reprice every changed position on each tick through `updatePnl`: one
// copy of the record and a fixed number of steps. Here 200 open positions (long, short, partly
// matched, one in four a cross-currency contract) are repriced at moving last prices.
import { normalizePosition, type PositionRecord, updatePnl } from '../src/app/account/positions';

const POSITIONS = 200;

const positions: PositionRecord[] = Array.from({ length: POSITIONS }, (_, i) => {
  const long = i % 2 === 0;
  return normalizePosition({
    exchange: 'NSE', segment: i % 4 === 3 ? 'C' : 'D', security_id: 40_000 + i, display_name: `NIFTY ${i}`,
    net_qty: long ? 75 : -75, tot_buy_qty: long ? 150 : 75, tot_sell_qty: long ? 75 : 150, cost_price: 100 + i,
    buy_avg: 100 + i, sell_avg: 101 + i, last_traded_price: 100.5 + i, multiplier: 1,
    cross_cur_flag: i % 4 === 3 ? 'Y' : 'N', rbi_reference_rate: 88.5, realised_profit: 12, unrealised_profit: 0,
  });
});

let sink = 0;
const run = (round: number) => {
  for (let i = 0; i < positions.length; i++) {
    const position = positions[i];
    position.LTP = 100 + i + ((round + i) % 7) * 0.05;
    sink += updatePnl(position).pnl;
  }
};
for (let r = 0; r < 2_000; r++) run(r);
const rounds = 20_000;
const start = process.hrtime.bigint();
for (let r = 0; r < rounds; r++) run(r);
const seconds = Number(process.hrtime.bigint() - start) / 1e9;
console.log(`updatePnl: ${Math.round((rounds * POSITIONS) / seconds).toLocaleString('en-IN')} repricings/s${Number.isFinite(sink) ? '' : ' (no output)'}`);
