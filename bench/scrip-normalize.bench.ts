// The instrument normaliser over a mix of broker row shapes: option-chain rows (half), search
// hits, order-book rows and positions, as a full chain next to a scrip list and the books.
import { normalizeScripRecord } from '../src/app/core/instruments/scrip-record';
import { brokerRowMix, optionChainRow, orderRow, positionRow, searchHitRow } from '../src/app/core/instruments/testing/broker-rows';

const ROWS = 10_000;

function rate(label: string, rows: readonly Readonly<Record<string, unknown>>[]): void {
  let sink = 0;
  const run = () => {
    for (let i = 0; i < rows.length; i++) sink += normalizeScripRecord(rows[i]).KEY.length;
  };
  for (let i = 0; i < 5; i++) run();
  const rounds = 20;
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) run();
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  console.log(`${label}: ${Math.round((rounds * rows.length) / seconds).toLocaleString('en-IN')} rows/s${sink === 0 ? ' (no output)' : ''}`);
}

const shape = (make: (i: number) => Readonly<Record<string, unknown>>) => Array.from({ length: ROWS }, (_, i) => make(i));

rate('mixed rows', brokerRowMix(ROWS));
rate('  option-chain rows', shape(optionChainRow));
rate('  search hits (date text)', shape(searchHitRow));
rate('  order-book rows', shape(orderRow));
rate('  positions (date-time text)', shape(positionRow));
