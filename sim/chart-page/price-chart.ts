/**
 * One candlestick chart of the page (Highcharts Stock): candles and volume of an instrument at
 * an interval from the chart origin's history, the live price on the last candle, the previous
 * close marked, wheel zoom and drag to scroll, a crosshair whose candle's open, high, low, close
 * and volume show in the chart's header, and, for the order flow, each candle's volume at price
 * drawn bid against ask. What a test reads is on the box's data attributes.
 */
import Highcharts from 'highcharts/esm/highcharts';
import 'highcharts/esm/modules/stock';

import { applyQuote, onTick, rowSizeOf, volumeAtPrice, type Candles, type FlowRow, type Interval, type LiveQuote, type Trades } from './candles';
import type { Palette } from './themes';

export interface ChartInstrument {
  exch: string;
  seg: string;
  secid: string;
  /** What the header calls it. */
  label: string;
}

/** What the page posts or shows when the chart asks: the alert menu at a price, the first drawing. */
export interface ChartEvents {
  /**
   * The price arrives already on the instrument's tick and above zero. The two client coordinates
   * are the pointer's place in the viewport, not in the chart.
   */
  onContextMenu(chart: PriceChart, price: number, clientX: number, clientY: number): void;
  /**
   * Called once in a chart's life, after its first successful draw; a later change of interval or
   * palette doesn't call it again.
   */
  onDrawn(chart: PriceChart): void;
}

/** An axis as laid out: its top and height in the chart's pixels. */
type PlacedAxis = Highcharts.Axis & { top: number; height: number };

const VISIBLE_CANDLES = 120;
const FLOW_CANDLES = 16;
const QUOTE_MS = 1000;
const RETRY_MS = 5000;
const TRADES_MS = 3000;
/**
 * India's 5 h 30 min ahead of UTC, in milliseconds. Added to an epoch time before dividing by a
 * day's length, it makes the day number roll over at Indian midnight.
 */
const IST_OFFSET_MS = 330 * 60_000;

/**
 * Digits are grouped the Indian way, so 123456.5 reads 1,23,456.50. NaN and infinities show as a
 * dash.
 */
function figure(value: number, digits = 2): string {
  return Number.isFinite(value) ? value.toLocaleString('en-IN', { minimumFractionDigits: digits, maximumFractionDigits: digits }) : '–';
}

/**
 * Large volumes are shortened to crores or lakhs: 25,000,000 gives "2.50 Cr" and 250,000 gives
 * "2.50 L". The unit is chosen before rounding, so 9,999,999 reads "100.00 L".
 */
function volumeText(value: number): string {
  if (!Number.isFinite(value)) return '–';
  if (value >= 1e7) return `${(value / 1e7).toFixed(2)} Cr`;
  if (value >= 1e5) return `${(value / 1e5).toFixed(2)} L`;
  return Math.round(value).toLocaleString('en-IN');
}

/**
 * The same address is asked again at each poll, so the browser's cache is bypassed. fetch resolves
 * on an HTTP error status too; the throw sends that case to the callers' catch. The reply's shape
 * is asserted by the cast, not checked.
 */
async function getJson<T>(path: string, params: Record<string, string>): Promise<T> {
  const response = await fetch(`${path}?${new URLSearchParams(params)}`, { cache: 'no-store' });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/**
 * The candle columns are parallel arrays, one index per candle, with times in seconds; reload
 * turns them into milliseconds.
 */
interface HistoryReply {
  instrument: { tick_size?: number; sym?: string; Inst?: string };
  candles: { t: number[]; o: number[]; h: number[]; l: number[]; c: number[]; v: number[] };
  quote: LiveQuote;
}

/**
 * A load runs reload, then draw, then a chain of schedule and poll whose quotes go through
 * takeQuote into the candle arrays and the drawn series. The arrays are the source for the series,
 * the header and the data attributes, so they must be changed before these are refreshed. Every
 * awaited reply is checked against the load number before it is used.
 */
export class PriceChart {
  readonly box: HTMLElement;
  private readonly header: HTMLElement;
  private readonly holder: HTMLElement;
  private chart: Highcharts.Chart | null = null;
  private candles: Candles = { t: [], o: [], h: [], l: [], c: [], v: [] };
  private tick = 0.05;
  /**
   * NaN until a history reply has come; draw adds the previous close's line only when this is
   * finite.
   */
  private prevClose = NaN;
  /**
   * Handed to applyQuote with each quote and replaced by what it returns, so it must carry over
   * from one quote to the next.
   */
  private seenVolume: number | null = null;
  private trades: Trades | null = null;
  private flowGroup: Highcharts.SVGElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Number of the current load. reload and destroy raise it, and asynchronous work holding an
   * older number stops without touching the chart.
   */
  private load = 0;
  /**
   * Index into the candle arrays, or null when the header should follow the latest candle.
   */
  private hovered: number | null = null;
  private drawn = false;
  private isIndex = false;

  constructor(
    parent: HTMLElement,
    readonly instrument: ChartInstrument,
    private interval: Interval,
    private palette: Palette,
    private readonly orderFlow: boolean,
    private readonly events: ChartEvents,
  ) {
    this.box = document.createElement('section');
    this.box.className = 'chart-box';
    this.box.dataset['testid'] = 'price-chart';
    this.header = document.createElement('div');
    this.header.className = 'chart-header';
    this.header.dataset['testid'] = 'chart-ohlcv';
    this.holder = document.createElement('div');
    this.holder.className = 'chart-holder';
    this.box.append(this.header, this.holder);
    parent.append(this.box);
    this.holder.addEventListener('contextmenu', (event) => this.contextMenu(event));
    this.holder.addEventListener('mouseleave', () => {
      this.hovered = null;
      this.showHeader();
    });
    void this.reload();
  }

  setInterval(interval: Interval): void {
    if (interval === this.interval) return;
    this.interval = interval;
    void this.reload();
  }

  /**
   * The colours are written into the chart's options and points, so a new palette means building
   * the chart again, which also puts the view back on the latest candles. Before the first draw
   * the palette is only stored.
   */
  setPalette(palette: Palette): void {
    this.palette = palette;
    if (this.chart) this.draw();
  }

  destroy(): void {
    // Clearing the timer can't stop a request already under way; raising the number makes its
    // reply stale, so it neither draws nor starts another poll.
    this.load++;
    if (this.timer) clearTimeout(this.timer);
    this.chart?.destroy();
    this.chart = null;
    this.box.remove();
  }

  /** The candles' history for the instrument and interval, then the live price every second. */
  private async reload(): Promise<void> {
    const load = ++this.load;
    if (this.timer) clearTimeout(this.timer);
    this.box.dataset['state'] = 'loading';
    const params = { exch: this.instrument.exch, seg: this.instrument.seg, secid: this.instrument.secid };
    try {
      const reply = await getJson<HistoryReply>('/data/history', { ...params, interval: this.interval });
      if (load !== this.load) return;
      const k = reply.candles;
      // Highcharts takes times in milliseconds, and the later lookups by point.x compare against
      // these same values.
      this.candles = { t: k.t.map((s) => s * 1000), o: [...k.o], h: [...k.h], l: [...k.l], c: [...k.c], v: [...k.v] };
      // A tick size that is absent, zero or not a number falls back to 0.05.
      this.tick = Number(reply.instrument.tick_size) || 0.05;
      this.isIndex = reply.instrument.Inst === 'INDEX';
      this.prevClose = reply.quote.prevClose;
      this.seenVolume = reply.quote.volume;
      if (this.orderFlow) {
        // The trades are fetched before the first draw because the chart's render handler reads
        // them while the chart is being built.
        this.trades = await getJson<Trades>('/data/trades', params);
        if (load !== this.load) return;
        this.keepToday();
      }
    } catch {
      // A superseded request that fails late must not mark the newer load as failed or start a
      // retry beside it.
      if (load !== this.load) return;
      this.box.dataset['state'] = 'failed';
      this.header.textContent = `${this.instrument.label} · no chart data`;
      this.timer = setTimeout(() => void this.reload(), RETRY_MS);
      return;
    }
    this.draw();
    this.box.dataset['state'] = 'drawn';
    this.schedule(load);
    if (!this.drawn) {
      this.drawn = true;
      this.events.onDrawn(this);
    }
  }

  /** The order flow is today's: candles of today only, with today's trades on them. */
  private keepToday(): void {
    const today = Math.floor((Date.now() + IST_OFFSET_MS) / 86_400_000);
    // The day kept is that of the newest candle; the clock's day only stands in when there are no
    // candles. A candle at 19:00 UTC is 00:30 in India and so counts to the next day.
    const last = this.candles.t.length ? Math.floor((this.candles.t[this.candles.t.length - 1] + IST_OFFSET_MS) / 86_400_000) : today;
    let from = this.candles.t.findIndex((t) => Math.floor((t + IST_OFFSET_MS) / 86_400_000) === last);
    if (from < 0) from = 0;
    // All six columns are cut at the same index, otherwise a time would no longer line up with its
    // prices and volume.
    for (const key of ['t', 'o', 'h', 'l', 'c', 'v'] as const) this.candles[key] = this.candles[key].slice(from);
  }

  private schedule(load: number): void {
    // The next poll is set only after the last one has finished, so the polls of one load don't
    // overlap however slow the replies are.
    this.timer = setTimeout(() => void this.poll(load), this.orderFlow ? TRADES_MS : QUOTE_MS);
  }

  private async poll(load: number): Promise<void> {
    const params = { exch: this.instrument.exch, seg: this.instrument.seg, secid: this.instrument.secid };
    try {
      if (this.orderFlow) {
        const trades = await getJson<Trades & { quote: LiveQuote }>('/data/trades', params);
        if (load !== this.load) return;
        // Stored before takeQuote, whose redraw fires the render handler that draws these trades.
        this.trades = trades;
        this.takeQuote(trades.quote);
      } else {
        const quote = await getJson<LiveQuote>('/data/quote', params);
        if (load !== this.load) return;
        this.takeQuote(quote);
      }
    } catch {
      // A missed price is taken at the next poll.
    }
    // Runs after a failed request too, which keeps the chain alive; a stale load ends its chain
    // here.
    if (load === this.load) this.schedule(load);
  }

  private takeQuote(quote: LiveQuote): void {
    if (!this.chart) return;
    const before = this.candles.t.length;
    // The quote is worked into the candle arrays in place. Comparing their length before and after
    // tells whether it opened a new candle or changed the last one.
    this.seenVolume = applyQuote(this.candles, this.interval, quote, this.seenVolume);
    const n = this.candles.t.length;
    const i = n - 1;
    const candle = this.chart.series[0];
    const volume = this.chart.series[1] as Highcharts.Series | undefined;
    if (n > before) {
      const axis = this.chart.xAxis[0];
      // The view follows a new candle only if the previous last one was in sight; someone who has
      // scrolled back stays where they are. With 200 candles and 120 visible, the new window runs
      // from index 80 to 199.
      const atEnd = (axis.max ?? 0) >= this.candles.t[before - 1];
      candle.addPoint([this.candles.t[i], this.candles.o[i], this.candles.h[i], this.candles.l[i], this.candles.c[i]], false);
      volume?.addPoint(this.volumePoint(i), false);
      if (atEnd) axis.setExtremes(this.candles.t[Math.max(0, n - this.visible())], this.candles.t[i], false);
    } else {
      const point = candle.data[candle.data.length - 1];
      const bar = volume?.data[volume.data.length - 1];
      // The last drawn point is updated only if it stands at the last candle's time. Otherwise, as
      // when there is no point yet, both series are set again from the arrays.
      if (point && point.x === this.candles.t[i]) {
        point.update({ open: this.candles.o[i], high: this.candles.h[i], low: this.candles.l[i], close: this.candles.c[i] } as Highcharts.PointOptionsObject, false);
        bar?.update(this.volumePoint(i), false);
      } else {
        candle.setData(this.candleData(), false);
        volume?.setData(this.candles.t.map((_, k) => this.volumePoint(k)), false);
      }
    }
    // The changes above pass false to hold back their own redraw, so one quote costs a single
    // redraw. In order flow this also redraws the bid and ask rows.
    this.chart.redraw(false);
    this.mark();
    this.showHeader();
  }

  /** Candles in view at the start: fewer for the order flow, whose rows need the width. */
  private visible(): number {
    return this.orderFlow ? FLOW_CANDLES : VISIBLE_CANDLES;
  }

  private candleData(): number[][] {
    const k = this.candles;
    return k.t.map((t, i) => [t, k.o[i], k.h[i], k.l[i], k.c[i]]);
  }

  private volumePoint(i: number): Highcharts.PointOptionsObject {
    const k = this.candles;
    // A candle that closes where it opened counts as up, the same rule the header uses for its
    // direction.
    return { x: k.t[i], y: k.v[i], color: k.c[i] >= k.o[i] ? this.palette.up : this.palette.down };
  }

  private draw(): void {
    const p = this.palette;
    const k = this.candles;
    const n = k.t.length;
    this.chart?.destroy();
    // The group belonged to the chart just destroyed; keeping the reference would make drawFlow
    // destroy it a second time.
    this.flowGroup = null;
    // An index trades no volume of its own: its candles take the whole height.
    const withVolume = !this.isIndex && k.v.some((v) => v > 0);
    const axisStyle = { color: p.muted, fontSize: '11px' };
    // Highcharts calls the handlers below with its own object as this, so they reach the class
    // through this name.
    const self = this;
    const plotLines: Highcharts.YAxisPlotLinesOptions[] = Number.isFinite(this.prevClose)
      ? [{ value: this.prevClose, color: p.muted, dashStyle: 'ShortDash', width: 1, zIndex: 3, className: 'prev-close', label: { text: `Prev close ${figure(this.prevClose)}`, align: 'left', style: { color: p.muted, fontSize: '10px' } } }]
      : [];
    // The view opens on the last candles through the time axis's min: with 500 candles and 120
    // visible it starts at index 380. With volume, prices take the top 78% and the columns start
    // at 80%, leaving a small gap; without it prices take the full height.
    this.chart = Highcharts.stockChart(this.holder, {
      chart: {
        backgroundColor: p.background,
        plotBorderColor: p.border,
        animation: false,
        spacing: [4, 4, 4, 4],
        style: { fontFamily: 'system-ui, sans-serif' },
        zooming: { mouseWheel: { enabled: true, type: 'x' } },
        panning: { enabled: true, type: 'x' },
        events: {
          // The first render happens inside the stockChart call, before this.chart is assigned, so
          // the chart is passed on as an argument.
          render(this: Highcharts.Chart) {
            if (self.orderFlow) self.drawFlow(this);
          },
        },
      },
      credits: { enabled: false },
      accessibility: { enabled: false },
      title: { text: undefined },
      rangeSelector: { enabled: false },
      navigator: { enabled: false },
      scrollbar: { enabled: false },
      legend: { enabled: false },
      time: { timezone: 'Asia/Kolkata' },
      tooltip: {
        // The crosshair's candle goes to the header, not into a box over the candles.
        formatter(this: unknown) {
          // The context may hold the point or be the point itself; both forms are accepted.
          // Returning false afterwards keeps the tooltip box from showing.
          const point = ((this as { point?: Highcharts.Point }).point ?? this) as Highcharts.Point;
          self.hover(point.x);
          return false;
        },
      },
      xAxis: {
        lineColor: p.border,
        tickColor: p.border,
        gridLineColor: p.grid,
        gridLineWidth: 1,
        labels: { style: axisStyle },
        crosshair: { color: p.muted, dashStyle: 'Dash', snap: true, label: { enabled: true, backgroundColor: p.panel, style: { color: p.text }, format: this.interval === 'D' ? '{value:%a %e %b %Y}' : '{value:%e %b %H:%M}' } },
        min: n > this.visible() ? k.t[n - this.visible()] : undefined,
      },
      yAxis: [
        {
          height: withVolume ? '78%' : '100%',
          gridLineColor: p.grid,
          labels: { style: axisStyle, align: 'left', x: 4 },
          opposite: true,
          crosshair: { color: p.muted, dashStyle: 'Dash', snap: false, label: { enabled: true, backgroundColor: p.panel, style: { color: p.text }, format: '{value:.2f}' } },
          plotLines,
        },
        { top: '80%', height: '20%', gridLineColor: p.grid, labels: { enabled: false }, opposite: true, offset: 0 },
      ],
      plotOptions: {
        series: { dataGrouping: { enabled: false }, animation: false, states: { inactive: { enabled: false } } },
        candlestick: { color: p.down, upColor: p.up, lineColor: p.down, upLineColor: p.up },
        ohlc: { color: p.down, upColor: p.up, lineWidth: 2 },
        column: { borderWidth: 0 },
      },
      series: [
        { type: this.orderFlow ? 'ohlc' : 'candlestick', name: this.instrument.label, id: 'candles', data: this.candleData(), yAxis: 0 },
        ...(withVolume ? [{ type: 'column' as const, name: 'Volume', id: 'volume', data: k.t.map((_, i) => this.volumePoint(i)), yAxis: 1, enableMouseTracking: false }] : []),
      ],
    });
    this.box.style.background = p.background;
    this.mark();
    this.showHeader();
  }

  /** The figures a test compares with the broker's. */
  private mark(): void {
    const k = this.candles;
    const n = k.t.length;
    const data = this.box.dataset;
    data['symbol'] = this.instrument.label;
    data['secid'] = this.instrument.secid;
    data['interval'] = this.interval;
    data['candles'] = String(n);
    // Given in seconds again, as in the history reply.
    data['first'] = n ? String(k.t[0] / 1000) : '';
    data['lastClose'] = n ? String(k.c[n - 1]) : '';
    data['prevClose'] = String(this.prevClose);
    data['theme'] = this.palette.name;
    const axis = this.chart?.yAxis[0] as PlacedAxis | undefined;
    // Top, height, lowest and highest price let a reader turn a pixel into a price. With
    // 10,400,100,200, pixel 110 lies a quarter of the way down, at 175. They are refreshed by a
    // draw or a quote, not by zooming alone.
    if (axis) data['priceAxis'] = [axis.top, axis.height, axis.min, axis.max].join(',');
  }

  private hover(x: number): void {
    // The match must be exact; it works because data grouping is off, so a point keeps its
    // candle's own time. No match falls back to the latest candle.
    const i = this.candles.t.indexOf(x);
    this.hovered = i >= 0 ? i : null;
    this.showHeader();
  }

  private showHeader(): void {
    const k = this.candles;
    // The nullish operator matters here: index 0 is a valid hovered candle and must not fall
    // through to the last one.
    const i = this.hovered ?? k.t.length - 1;
    // Covers an empty history and a hovered index left over from a longer set of candles before a
    // reload.
    if (i < 0 || i >= k.t.length) {
      this.header.textContent = this.instrument.label;
      return;
    }
    const parts: Array<[string, string]> = [
      ['O', figure(k.o[i])],
      ['H', figure(k.h[i])],
      ['L', figure(k.l[i])],
      ['C', figure(k.c[i])],
    ];
    if (!this.isIndex) parts.push(['V', volumeText(k.v[i])]);
    this.header.replaceChildren();
    const name = document.createElement('strong');
    name.textContent = this.instrument.label;
    this.header.append(name);
    for (const [label, value] of parts) {
      const item = document.createElement('span');
      item.className = 'ohlcv';
      item.dataset['field'] = label;
      const key = document.createElement('b');
      key.textContent = label;
      item.append(key, ' ', value);
      this.header.append(item);
    }
    const change = k.c[i] - k.o[i];
    this.header.dataset['direction'] = change >= 0 ? 'up' : 'down';
  }

  /** The price under the pointer, on the instrument's tick, for the alert item. */
  private contextMenu(event: MouseEvent): void {
    const chart = this.chart;
    if (!chart) return;
    event.preventDefault();
    const normal = chart.pointer.normalize(event);
    const axis = chart.yAxis[0] as PlacedAxis;
    // Only the price pane has a price to offer. A click on the volume pane or the time axis opens
    // nothing, though the browser's own menu is already suppressed.
    if (normal.chartY < axis.top || normal.chartY > axis.top + axis.height) return;
    const price = onTick(axis.toValue(normal.chartY), this.tick);
    if (price > 0) this.events.onContextMenu(this, price, event.clientX, event.clientY);
  }

  /** Each visible candle's volume at price: sold into the bid on the left, bought from the ask on the right. */
  private drawFlow(chart: Highcharts.Chart): void {
    // Rows are placed in pixels, so each zoom, scroll or quote moves them; the whole group is
    // thrown away and drawn anew at every render.
    this.flowGroup?.destroy();
    this.flowGroup = chart.renderer.g('order-flow').attr({ zIndex: 4 }).add();
    const trades = this.trades;
    const k = this.candles;
    if (!trades || k.t.length === 0) return;
    const rowSize = rowSizeOf(k, 0, this.tick);
    const flows = volumeAtPrice(trades, k.t, rowSize);
    const x = chart.xAxis[0];
    const y = chart.yAxis[0];
    const left = x.toPixels(k.t[0], false);
    const next = k.t.length > 1 ? x.toPixels(k.t[1], false) : left + 40;
    // Width comes from the distance between the first two candles, even if they are off screen. A
    // spacing of 40 pixels gives 36, so each side gets 18; a single candle is treated as having
    // that spacing.
    const width = Math.max(6, Math.abs(next - left) * 0.9);
    let drawnRows = 0;
    for (const [index, rows] of flows) {
      const centre = x.toPixels(k.t[index], false);
      // Candles outside the plot are skipped, with one width of margin so that a partly visible
      // one is still drawn.
      if (centre < chart.plotLeft - width || centre > chart.plotLeft + chart.plotWidth + width) continue;
      // Each candle's widest row fills its half: the split of one candle reads at any volume.
      let most = 0;
      for (const r of rows) most = Math.max(most, r.bid, r.ask);
      if (most === 0) continue;
      // A row's price is its lower edge: the row reaches from there up to price plus rowSize.
      for (const row of rows) drawnRows += this.flowRow(chart, row, centre, width / 2, y.toPixels(row.price + rowSize, false), y.toPixels(row.price, false), most);
    }
    this.box.dataset['flowRows'] = String(drawnRows);
  }

  private flowRow(chart: Highcharts.Chart, row: FlowRow, centre: number, half: number, top: number, bottom: number, most: number): number {
    const group = this.flowGroup!;
    // One pixel is taken off to leave a gap between neighbouring rows, but a row never gets
    // thinner than one pixel.
    const height = Math.max(1, Math.abs(bottom - top) - 1);
    const y = Math.min(top, bottom);
    if (y + height < chart.plotTop || y > chart.plotTop + chart.plotHeight) return 0;
    // Both sides share one scale. With bid 300, ask 600, a widest figure of 600 and a half of 18
    // pixels, the bid bar is 9 wide and ends at the centre, while the ask bar fills its 18.
    const bidWidth = (row.bid / most) * half;
    const askWidth = (row.ask / most) * half;
    chart.renderer.rect(centre - bidWidth, y, bidWidth, height).attr({ fill: this.palette.down, opacity: 0.55, class: 'flow-bid' }).add(group);
    chart.renderer.rect(centre, y, askWidth, height).attr({ fill: this.palette.up, opacity: 0.55, class: 'flow-ask' }).add(group);
    // The figures are written only where they have room, which takes candles spaced about 76
    // pixels apart or more.
    if (half > 34 && height >= 10) {
      chart.renderer
        .text(`${volumeText(row.bid)} × ${volumeText(row.ask)}`, centre, y + height - 2)
        .attr({ align: 'center', class: 'flow-text' })
        .css({ color: this.palette.text, fontSize: '9px' })
        .add(group);
    }
    // One for a drawn row and zero for one above or below the plot, so drawFlow can add up the
    // count it puts on the box.
    return 1;
  }
}
