// The footprint chart's hot paths: a day of 100,000 trades aggregated into 5-minute candles,
// live trades folded one by one into 75 candles, and one paint of 60 visible candles with every
// layer on, on a recording 2D context that counts the calls it gets.
// Aims: aggregation under 100 ms, at least 20,000 live trades a second, a paint under 8 ms.
import { workingConfig, type FootprintTick } from '../src/app/trading-tools/footprint/footprint-config';
import { newView } from '../src/app/trading-tools/footprint/footprint-geometry';
import { renderFootprint, type FootprintContext } from '../src/app/trading-tools/footprint/footprint-render';
import { aggregateTicks, appendRealtimeTick } from '../src/app/trading-tools/footprint/orderflow-data-utils';

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** A seeded walk on a 0.05 grid, a trade every quarter second over a 6¼-hour session. */
function dayOfTrades(count: number, start: number): FootprintTick[] {
  let s = 58;
  const random = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 4294967296);
  const ticks: FootprintTick[] = new Array(count);
  let price = 1280;
  const span = 375 * 60_000;
  for (let i = 0; i < count; i++) {
    price = Math.max(1, Math.round((price + (random() - 0.5) * 0.3) * 20) / 20);
    ticks[i] = { t: start + Math.floor((span * i) / count), p: price, v: 1 + Math.floor(random() * 50) };
  }
  return ticks;
}

const START = Date.parse('2026-12-21T09:15:00+05:30');
const settings = { tickSize: 0.05, valueAreaPercent: 0.7 };

// 1. Aggregation of a day.
{
  const runs: number[] = [];
  let candles = 0;
  // Three warm-up runs first, so the figures are of compiled code.
  for (let run = 0; run < 18; run++) {
    const ticks = dayOfTrades(100_000, START);
    const t0 = performance.now();
    candles = aggregateTicks(ticks, 5, settings).length;
    if (run >= 3) runs.push(performance.now() - t0);
  }
  runs.sort((a, b) => a - b);
  console.log(`aggregateTicks, 100,000 trades into ${candles} five-minute candles: median ${percentile(runs, 50).toFixed(1)} ms, p95 ${percentile(runs, 95).toFixed(1)} ms (aim: under 100 ms)`);
}

// 2. Live trades through appendRealtimeTick on 75 candles.
{
  const day = aggregateTicks(dayOfTrades(100_000, START), 5, settings);
  const base = day.slice(0, 75);
  const lastStart = base[base.length - 1].timestamp;
  const live = dayOfTrades(50_000, lastStart).map((t) => ({ ...t, t: lastStart + (t.t - lastStart) / 100 }));
  let list = base;
  const t0 = performance.now();
  for (let i = 0; i < live.length; i++) list = appendRealtimeTick(list, live[i], 5, settings);
  const seconds = (performance.now() - t0) / 1000;
  console.log(`appendRealtimeTick on 75 candles (${list[list.length - 1].priceLevels.length} levels in the last): ${Math.round(live.length / seconds).toLocaleString('en-US')} trades/s (aim: at least 20,000)`);
}

// 3. One paint of 60 visible candles, every layer on.
{
  let calls = 0;
  const target: Record<string, unknown> = {};
  const gradient = { addColorStop: () => undefined };
  const ctx = new Proxy(target, {
    get(t, name) {
      if (name in t) return t[name as string];
      if (name === 'measureText') return (text: string) => (calls++, { width: text.length * 6 });
      if (name === 'createLinearGradient') return () => (calls++, gradient);
      return () => void calls++;
    },
    set(t, name, value) {
      t[name as string] = value;
      return true;
    },
  }) as unknown as FootprintContext;
  const candles = aggregateTicks(dayOfTrades(100_000, START), 5, settings);
  const cfg = workingConfig({ showCumDeltaOnCandle: true, showVolumeOverlay: true, showVolumeProfile: true, showVwap: true, showCumulativeDelta: true, showOrderFlow: true, showCandle: true });
  const runs: number[] = [];
  let drawn = 0;
  for (let run = 0; run < 300; run++) {
    const view = newView();
    calls = 0;
    const t0 = performance.now();
    // 60 columns of 40 px in a plot of 2,640 px (44 px slots).
    view.initialized = true;
    view.scaleX = 40;
    view.centerY = 1280;
    const out = renderFootprint(ctx, { width: 2712, height: 900, cfg, view, candles, pointer: { x: 1200, y: 300 }, magnifier: null });
    runs.push(performance.now() - t0);
    drawn = out.last - out.first + 1;
  }
  runs.sort((a, b) => a - b);
  console.log(`one paint, ${drawn} of ${candles.length} candles visible, every layer on: median ${percentile(runs, 50).toFixed(2)} ms, p95 ${percentile(runs, 95).toFixed(2)} ms, ${calls.toLocaleString('en-US')} context calls (aim: under 8 ms)`);
}
