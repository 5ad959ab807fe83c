// The payoff panel's two heavy moments: one risk-map build (61 prices × 91 day levels over a
// four-leg iron condor, each cell priced and given its attribution preview) and one drawing of
// a full grid (the calculation, the curves cut to the visible range, the OI window and the chart
// record). Aim: the risk map under 50 ms, so opening the tab never drops a second frame.
import { prepareAttribution } from '../src/app/strategy/engine/payoff-attribution';
import { computePayoff } from '../src/app/strategy/engine/payoff-calc';
import { buildPayoffRequest } from '../src/app/strategy/engine/payoff-request';
import { buildCurves, cutVisibleRange, getPlotBandValues, windowOI } from '../src/app/strategy/payoff/payoff-chart-data';
import { payoffChartOptions } from '../src/app/strategy/payoff/payoff-chart-options';
import { buildRiskLabGrid } from '../src/app/strategy/payoff/risk-map/risk-lab';

const NOW = Date.UTC(2026, 0, 5, 5, 0);
const SPOT = 24_000;
// 90 days and a few hours to the 15:40 close: 91 day levels.
const EXPIRY_MS = NOW + 90 * 86_400_000;
const leg = (type: 'CE' | 'PE', side: 'B' | 'S', strike: number, price: number, id: number) => ({
  KEY: `NSE-D-${id}-OPTIDX`, EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: id, INST: 'OPTIDX', opt_type: type, TXN_TYPE: side, STRIKE: strike,
  LOT: 1, LOT_SIZE: 75, PRICE: price, LTP: price, IV: 14, expiry_unix: EXPIRY_MS, isChecked: true, DispSym: `NIFTY ${strike} ${type}`,
});
const legs = [leg('CE', 'S', 24_500, 310, 1), leg('CE', 'B', 25_000, 150, 2), leg('PE', 'S', 23_500, 290, 3), leg('PE', 'B', 23_000, 140, 4)];
const priceOf = () => undefined;
const mapBuild = () => {
  const preview = prepareAttribution(legs, SPOT, 0, priceOf, NOW);
  return buildRiskLabGrid(legs, SPOT, 1, { now: NOW, priceOf, attribution: (target, forward) => preview?.(target, forward, true)?.totals ?? null });
};

function time(label: string, runs: number, work: () => unknown, aim: string): void {
  work();
  const start = process.hrtime.bigint();
  for (let i = 0; i < runs; i++) work();
  const ms = Number(process.hrtime.bigint() - start) / 1e6 / runs;
  console.log(`${label}: ${ms.toFixed(1)} ms (${aim})`);
}

const grid = mapBuild()!;
time(`risk map: ${grid.prices.length} prices × ${grid.levels.length} day levels, ${legs.length} legs, attribution previews`, 10, mapBuild, 'aim < 50 ms');

const oi = Array.from({ length: 120 }, (_, i) => ({ STRIKE: 21_000 + i * 50, callOI: 1e5 + i * 900, putOI: 2e5 - i * 800, callOIChange: i * 10 - 500, putOIChange: 400 - i * 7 }));
const colours = { green: '#1aa260', red: '#e5484d', plotLine: '#3b82f6', text: '#888', grid: '#ccc' };
function drawing(): unknown {
  const built = buildPayoffRequest(legs, SPOT, 0, { KEY: 'IDX-I-13', LTP: SPOT, IV: 0.8 }, priceOf, NOW)!;
  const result = computePayoff(built.request, { now: NOW, paths: 0 });
  const curves = cutVisibleRange(buildCurves(result), result.breakeven ?? [], SPOT);
  const window = windowOI(oi, oi, curves.expiry)!;
  return payoffChartOptions(
    {
      expiry: curves.expiry, today: curves.today, targetCurve: curves.target, callColumns: window.callOIArr, putColumns: window.putOIArr,
      columnWidth: window.columnWidth, markers: null, spot: SPOT, targetPrice: null, bands: getPlotBandValues(15, SPOT, 1), showBands: true,
      tooltip: { expval: 0, spotPrice: SPOT, expiry: '5 Jan', callOI: window.callOIArr, putOI: window.putOIArr, callCOI: window.callOIChangeArr, putCOI: window.putOIChangeArr, type: 0, showOIinPyaoff: true },
    },
    colours,
  );
}
time('setGraph of a full grid (calculation without POP, curves, OI window, chart record)', 20, drawing, 'one drawing per change');
