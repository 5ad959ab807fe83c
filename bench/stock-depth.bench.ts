// The depth chart's points: a five-level book turned into the two cumulative point lists and the
// axis ranges, as the chart does once a frame for the newest book. The feed brings depth packets
// a few to some tens of times a second per instrument; the figure is books built per second on
// one core (with the table's view of the same book beside it). `depthChartData` allocates the
// two point lists and nothing else. Aim: far above the feed's rate.
import { depthChartData, depthView } from '../src/app/market-data/stock-depth/stock-depth';

const BOOKS = 200_000;
const level = (price: number, quantity: number) => ({ price, quantity, orders: 1 + (quantity % 7), BUY_QTY_PER: 0, SELL_QTY_PER: 0 });
// A ring of books so the work is not one cached answer.
const ring = Array.from({ length: 64 }, (_, r) => ({
  buy: Array.from({ length: 5 }, (_, i) => level(1280 - i * 0.05 - r * 0.05, 100 + ((r * 31 + i * 17) % 900))),
  sell: Array.from({ length: 5 }, (_, i) => level(1280.05 + i * 0.05 - r * 0.05, 100 + ((r * 13 + i * 29) % 900))),
}));

let sink = 0;
for (let i = 0; i < 20_000; i++) sink += depthChartData(ring[i & 63].buy, ring[i & 63].sell, 1280).yMax;

const t0 = performance.now();
for (let i = 0; i < BOOKS; i++) {
  const book = ring[i & 63];
  const data = depthChartData(book.buy, book.sell, 1280);
  sink += data.bids.length + data.asks.length + depthView(book, { SEC_ID: 2885, SEGMENT: 'E' }).spread;
}
const ms = performance.now() - t0;
console.log(`five-level books, ${BOOKS.toLocaleString('en-IN')} built (points, ranges, spread)`);
console.log(`  ${Math.round((BOOKS / ms) * 1000).toLocaleString('en-IN')} books/s (${((ms * 1000) / BOOKS).toFixed(3)} µs a book); the feed brings at most tens a second`);
if (sink === 42) console.log('');
