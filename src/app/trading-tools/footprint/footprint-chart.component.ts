import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, input, linkedSignal, output, signal, untracked, viewChild } from '@angular/core';

import { FrameScheduler } from '@app/shared/frames/frame-scheduler';

import { sanitizeSettingsChange, workingConfig, type FootprintCandle, type FootprintLevel, type FootprintTick, type OrderflowChartConfig } from './footprint-config';
import { fmtVol, intervalGroups } from './footprint-format';
import { candleAtX, geometryOf, needMoreHistory, newView, type FootprintView } from './footprint-geometry';
import {
  BUTTON_ZOOM,
  clampScaleX,
  CLICK_SLOP,
  CURSORS,
  dragMove,
  dragStart,
  glideStep,
  maxScaleY,
  paneHeight,
  pinch,
  regionAt,
  wheelStep,
  type DragStart,
  type Glide,
} from './footprint-interaction';
import { renderFootprint, type MagnifierSource, type TooltipOut } from './footprint-render';
import { OrderflowSettingsDialog } from './of-settings-dialog.component';
import { OrderflowDataUtils } from './orderflow-data-utils';
import { FormatUtils } from '@app/core/format/format-utils';

/** First and last visible candle index. */
export interface VisibleRange {
  startIndex: number;
  endIndex: number;
}

/** The instrument fields the chart reads. */
export interface FootprintSymbol {
  TICK_SIZE?: number | string;
  [key: string]: unknown;
}

/** One batch of input values, compared with the last to see what changed. */
interface InputBatch {
  ticks: readonly FootprintTick[] | undefined;
  interval: number | undefined;
  symbol: FootprintSymbol | null | undefined;
  candles: readonly FootprintCandle[] | null | undefined;
  config: Partial<OrderflowChartConfig> | null | undefined;
}

const LAYER_KEYS = ['showOrderFlow', 'showDeltaFooter', 'showCumDeltaOnCandle', 'showVolumeProfile', 'showCandle', 'showVwap', 'showCumulativeDelta', 'showVolumeOverlay'] as const;
const TOUCH_SCALE_Y = [0.5, 500] as const;
/** Resize reports of the size observer settle for this long before the surface follows. */
const RESIZE_SETTLE_MS = 40;

function byTime(a: FootprintTick, b: FootprintTick): number {
  return a.t - b.t;
}

/**
 * Footprint candles on a 2D canvas: clusters of bid and ask volume per price row, POC, value
 * area, imbalances and footers, with volume bars, a volume profile, VWAP and a cumulative-delta
 * pane; wheel, drag, touch and key handling, a tooltip, a magnifier, a candle detail popup, a
 * header with the interval menu and the settings dialog. Paints at most once a frame.
 */
@Component({
  selector: 'app-footprint-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [OrderflowSettingsDialog],
  templateUrl: './footprint-chart.component.html',
  styleUrl: './footprint-chart.component.css',
  host: {
    '[attr.data-candles]': 'candleCount()',
    '[attr.data-renders]': 'renders()',
    '[attr.data-state]': 'stateText()',
    '[attr.data-pixel-ratio]': 'pixelRatio()',
    '[attr.data-layers]': 'layersText()',
    '[attr.data-magnifier]': 'magnifierActive()',
  },
})
export class FootprintChartComponent {
  private readonly frames = inject(FrameScheduler);
  private readonly destroyRef = inject(DestroyRef);
  private readonly canvasRef = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly stageRef = viewChild.required<ElementRef<HTMLElement>>('stage');

  /** The settings record (look and layers). */
  readonly config = input<Partial<OrderflowChartConfig> | null>(null);
  /** The day's trades, any order. */
  readonly ticks = input<readonly FootprintTick[]>([]);
  /** Candle interval, minutes. */
  readonly intervalMinutes = input(5);
  /** The instrument; its `TICK_SIZE` sets the level step. */
  readonly symbol = input<FootprintSymbol | null>(null);
  /** Ready candles, for a host that builds them itself. */
  readonly candles = input<readonly FootprintCandle[] | null>(null);

  /** The first and last visible candle changed. */
  readonly visibleRangeChanged = output<VisibleRange>();
  /** The oldest candles are in view: the number of loaded candles. */
  readonly needMoreHistory = output<number>();
  /** The candle under the pointer, or null. */
  readonly candleHovered = output<FootprintCandle | null>();
  /** The interval picked in the header, minutes. */
  readonly intervalChanged = output<number>();
  /** A change the trader made in the settings dialog, as applied. */
  readonly settingsChanged = output<Partial<OrderflowChartConfig>>();

  /** The held candle building routines. */
  readonly dataUtils = OrderflowDataUtils;
  /** Working settings: defaults overlaid with `config`. */
  readonly cfg = signal<OrderflowChartConfig>(workingConfig(null));
  /** The interval shown: the input's, or one picked in the header. */
  readonly interval = linkedSignal(() => this.intervalMinutes());
  readonly settingsOpen = signal(false);
  readonly openDropdown = signal<'interval' | null>(null);
  readonly renders = signal(0);
  readonly pixelRatio = signal(1);
  readonly magnifierActive = signal(false);
  protected readonly tooltipVisible = signal<TooltipOut | null>(null);
  /** The candles of the last paint, so the popup follows live updates once a frame. */
  private readonly painted = signal<readonly FootprintCandle[]>([]);
  protected readonly candleCount = computed(() => this.painted().length);
  readonly detailCandleIndex = signal<number | null>(null);
  readonly detailCandleTime = signal('');
  readonly detailCandle = computed(() => {
    const index = this.detailCandleIndex();
    return index === null ? null : (this.painted().find((c) => c.candleIndex === index) ?? null);
  });
  /** Levels of the detail candle, highest price first, as a ladder reads. */
  readonly detailLevels = computed<FootprintLevel[]>(() => (this.detailCandle()?.priceLevels ?? []).slice().reverse());
  readonly detailBull = computed(() => {
    const c = this.detailCandle();
    return !!c && c.close >= c.open;
  });
  readonly intervalGroups = computed(() => intervalGroups(this.cfg().supportedIntervals));
  readonly activeIntervalLabel = computed(() => this.cfg().supportedIntervals.find((i) => i.minutes === this.interval())?.label ?? `${this.interval()}m`);
  /** The layer switches that are on, for tests and the development handle. */
  protected readonly layersText = computed(() => {
    const cfg = this.cfg();
    return LAYER_KEYS.filter((key) => cfg[key]).join(' ');
  });
  /** View figures for tests and the development handle. */
  protected readonly stateText = signal('');

  /** The view state; painted from, changed by the handlers. */
  readonly view: FootprintView = newView();
  private data: FootprintCandle[] = [];
  /** Every trade the candles came from (the day's, then live ones), for a change of interval. */
  private trades: FootprintTick[] = [];
  private ctx: CanvasRenderingContext2D | null = null;
  private width = 0;
  private height = 0;
  private ratio = 1;
  private pointer: { x: number; y: number } | null = null;
  private drag: DragStart | null = null;
  private readonly glide: Glide = { velX: 0, velY: 0 };
  private lastDragX = 0;
  private lastDragY = 0;
  private resizing: { startY: number; startH: number } | null = null;
  private touch: { kind: 'pan'; drag: DragStart } | { kind: 'pinch'; distance: number; scaleX: number; scaleY: number } | null = null;
  private lastHovered: FootprintCandle | null | undefined = undefined;
  private lastStart = -2;
  private lastEnd = -2;
  private buffer: MagnifierSource['buffer'] | null = null;
  private blank = false;
  private readonly renderTask = this.frames.task(() => this.render(), this.destroyRef);
  private readonly glideTask = this.frames.task(() => this.glideFrame(), this.destroyRef);
  private previous: InputBatch = { ticks: undefined, interval: undefined, symbol: undefined, candles: undefined, config: undefined };

  constructor() {
    effect(() => {
      const next = { ticks: this.ticks(), interval: this.intervalMinutes(), symbol: this.symbol(), candles: this.candles(), config: this.config() };
      untracked(() => this.onInputs(next));
    });
    afterNextRender(() => this.attach());
  }

  /** Folds one live trade into the candles and paints at the next frame. */
  appendRealtimeTick(tick: FootprintTick): void {
    if (!(tick.p > 0) || !Number.isFinite(tick.t)) return;
    this.trades.push(tick);
    this.data = this.dataUtils.appendRealtimeTick(this.data, tick, this.interval(), this.cfg());
    this.scheduleRender();
  }

  /** Wider candles. */
  zoomIn(): void {
    this.view.scaleX = clampScaleX(this.view.scaleX * BUTTON_ZOOM);
    this.scheduleRender();
  }

  /** Narrower candles. */
  zoomOut(): void {
    this.view.scaleX = clampScaleX(this.view.scaleX / BUTTON_ZOOM);
    this.scheduleRender();
  }

  /** Back to the initial view: up to 12 candles, newest at the right, prices fitted. */
  resetZoom(): void {
    this.stopGlide();
    this.view.initialized = false;
    this.scheduleRender();
  }

  /** Candles of another interval from the trades held; the host is told the minutes. */
  onIntervalChange(minutes: number): void {
    if (!(minutes > 0) || minutes === this.interval()) return;
    this.interval.set(minutes);
    this.rebuild();
    this.intervalChanged.emit(minutes);
  }

  /** A change from the settings dialog, checked and merged into a new working record. */
  onSettingsChanged(change: Partial<OrderflowChartConfig>): void {
    const safe = sanitizeSettingsChange(change);
    const before = this.cfg();
    const next = { ...before, ...safe };
    // The dialog has no tick size: a reset keeps the instrument's step.
    const tick = this.instrumentTick();
    if (tick > 0) next.tickSize = tick;
    this.cfg.set(next);
    if (next.valueAreaPercent !== before.valueAreaPercent || next.tickSize !== before.tickSize) this.rebuild();
    if (next.showCumulativeDelta !== before.showCumulativeDelta) this.view.initialized = false;
    this.scheduleRender();
    this.settingsChanged.emit(safe);
  }

  toggleDropdown(name: 'interval', event?: Event): void {
    event?.stopPropagation();
    this.openDropdown.set(this.openDropdown() === name ? null : name);
  }

  closeDropdown(): void {
    this.openDropdown.set(null);
  }

  /** Opens the detail of the candle whose column holds x. */
  openCandleDetail(x: number, _y: number): void {
    const g = geometryOf(this.width, this.height, this.cfg(), this.view, this.data.length);
    const i = candleAtX(x, g, this.view);
    if (i < 0) return;
    const candle = this.data[i];
    this.detailCandleIndex.set(candle.candleIndex);
    this.detailCandleTime.set(FormatUtils.timeOfDay(candle.timestamp, false));
    this.painted.set(this.data);
  }

  closeDetail(): void {
    this.detailCandleIndex.set(null);
  }

  /** The popup's volume text. */
  fmtVolPublic(value: number): string {
    return fmtVol(value);
  }

  protected price(value: number): string {
    return FormatUtils.number(value, 2);
  }

  /** Fits the backing store to the surface's box at the device pixel ratio. */
  resize(): void {
    const canvas = this.canvasRef().nativeElement;
    canvas.style.width = '';
    canvas.style.height = '';
    const box = canvas.getBoundingClientRect();
    const width = Math.round(box.width);
    const height = Math.round(box.height);
    if (width === 0 || height === 0) return;
    const ratio = canvas.ownerDocument.defaultView?.devicePixelRatio || 1;
    this.width = width;
    this.height = height;
    this.ratio = ratio;
    this.pixelRatio.set(ratio);
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    this.ctx = canvas.getContext('2d');
    this.ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
    this.scheduleRender();
  }

  /** Asks for a paint at the next frame; many asks in a frame are one paint. */
  scheduleRender(): void {
    this.renderTask.schedule();
  }

  private instrumentTick(): number {
    const raw = Number(this.symbol()?.TICK_SIZE);
    return Number.isFinite(raw) && raw > 0 ? raw : 0;
  }

  private onInputs(next: InputBatch): void {
    const prev = this.previous;
    this.previous = next;
    if (next.config !== prev.config) this.cfg.set(workingConfig(next.config));
    const ticks = next.ticks ?? [];
    if ((next.ticks !== prev.ticks || next.interval !== prev.interval || next.symbol !== prev.symbol) && ticks.length > 0) {
      const tick = this.instrumentTick();
      if (tick > 0) this.cfg.set({ ...this.cfg(), tickSize: tick });
      this.trades = (ticks as FootprintTick[]).slice().sort(byTime);
      this.rebuild();
    } else if (next.candles !== prev.candles && next.candles) {
      this.data = next.candles.slice();
      if (this.data.length === 0) this.trades = [];
      this.view.initialized = false;
      this.view.autoScaleY = true;
    }
    this.scheduleRender();
  }

  private rebuild(): void {
    this.data = this.dataUtils.aggregateTicks(this.trades, this.interval(), this.cfg());
    this.view.initialized = false;
    this.view.autoScaleY = true;
    this.scheduleRender();
  }

  private render(): void {
    const ctx = this.ctx;
    if (!ctx) return;
    if (this.data.length === 0) {
      // A host that hands in an empty list (another instrument loading, a failed load) gets an
      // empty surface rather than the last instrument's picture.
      if (!this.blank) {
        this.blank = true;
        ctx.clearRect(0, 0, this.width, this.height);
        this.painted.set([]);
        this.tooltipVisible.set(null);
        this.detailCandleIndex.set(null);
      }
      return;
    }
    this.blank = false;
    const magnifier = this.magnifierActive() && this.buffer ? { image: this.canvasRef().nativeElement, ratio: this.ratio, buffer: this.buffer } : null;
    const out = renderFootprint(ctx, { width: this.width, height: this.height, cfg: this.cfg(), view: this.view, candles: this.data, pointer: this.pointer, magnifier });
    if (!out.drawn) return;
    this.renders.update((n) => n + 1);
    this.painted.set(this.data);
    this.tooltipVisible.set(out.tooltip);
    const v = this.view;
    this.stateText.set(`${v.scaleX.toFixed(3)} ${v.scaleY.toFixed(5)} ${v.centerY.toFixed(4)} ${v.offsetX.toFixed(3)} ${v.autoScaleY ? 1 : 0} ${v.cumDeltaPaneH} ${out.first} ${out.last}`);
    if (out.hovered !== null) this.reportHover(out.hovered >= 0 ? this.data[out.hovered] : null);
    if (out.first !== this.lastStart || out.last !== this.lastEnd) {
      this.lastStart = out.first;
      this.lastEnd = out.last;
      this.visibleRangeChanged.emit({ startIndex: out.first, endIndex: out.last });
    }
    if (needMoreHistory(out.first, this.data.length)) this.needMoreHistory.emit(this.data.length);
  }

  private reportHover(candle: FootprintCandle | null): void {
    if (candle === this.lastHovered) return;
    this.lastHovered = candle;
    this.candleHovered.emit(candle);
  }

  private attach(): void {
    const canvas = this.canvasRef().nativeElement;
    const doc = canvas.ownerDocument;
    const win = doc.defaultView;
    const controller = new AbortController();
    const signal = controller.signal;
    const active = { signal, passive: false };
    canvas.addEventListener('wheel', (e) => this.onWheel(e), active);
    canvas.addEventListener('mousedown', (e) => this.onMouseDown(e), { signal });
    canvas.addEventListener('mousemove', (e) => this.onMouseMove(e), { signal });
    // A chart that appears under a still pointer (after its load) gets an enter but no move.
    canvas.addEventListener('mouseenter', (e) => this.onMouseMove(e), { signal });
    canvas.addEventListener('mouseup', (e) => this.onMouseUp(e), { signal });
    canvas.addEventListener('mouseleave', () => this.onMouseLeave(), { signal });
    canvas.addEventListener('dblclick', () => this.resetZoom(), { signal });
    canvas.addEventListener('touchstart', (e) => this.onTouchStart(e), active);
    canvas.addEventListener('touchmove', (e) => this.onTouchMove(e), active);
    canvas.addEventListener('touchend', (e) => this.onTouchEnd(e), { signal });
    win?.addEventListener('keydown', (e) => this.onKeyDown(e), { signal });
    win?.addEventListener('keyup', (e) => this.onKeyUp(e), { signal });
    win?.addEventListener('resize', () => this.resize(), { signal });
    // A press outside the interval menu closes it.
    doc.addEventListener('click', () => this.openDropdown() && this.closeDropdown(), { signal });
    const buffer = doc.createElement('canvas');
    const bufferCtx = buffer.getContext('2d');
    if (bufferCtx) this.buffer = { canvas: buffer, ctx: bufferCtx };
    let timer: ReturnType<typeof setTimeout> | null = null;
    const Observer = (win as (Window & { ResizeObserver?: typeof ResizeObserver }) | null)?.ResizeObserver;
    const observer = Observer
      ? new Observer(() => {
          if (timer) clearTimeout(timer);
          timer = setTimeout(() => this.resize(), RESIZE_SETTLE_MS);
        })
      : null;
    observer?.observe(this.stageRef().nativeElement);
    this.destroyRef.onDestroy(() => {
      controller.abort();
      observer?.disconnect();
      if (timer) clearTimeout(timer);
      this.renderTask.release();
      this.glideTask.release();
    });
    this.resize();
  }

  private local(e: { clientX: number; clientY: number }): { x: number; y: number } {
    const box = this.canvasRef().nativeElement.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  }

  private onWheel(e: WheelEvent): void {
    e.preventDefault();
    this.stopGlide();
    const { y } = this.local(e);
    wheelStep(this.view, e, y, this.height, this.cfg());
    this.scheduleRender();
  }

  private onMouseDown(e: MouseEvent): void {
    if (e.button !== 0) return;
    this.stopGlide();
    this.glide.velX = this.glide.velY = 0;
    const { x, y } = this.local(e);
    const region = regionAt(x, y, this.width, this.height, this.cfg(), this.view, true);
    const canvas = this.canvasRef().nativeElement;
    if (region === 'divider') {
      this.resizing = { startY: e.clientY, startH: this.view.cumDeltaPaneH };
      canvas.style.cursor = 'row-resize';
      return;
    }
    this.drag = dragStart(region, e.clientX, e.clientY, this.view);
    this.lastDragX = e.clientX;
    this.lastDragY = e.clientY;
    canvas.style.cursor = region === 'chart' ? 'grabbing' : CURSORS[region];
  }

  private onMouseMove(e: MouseEvent): void {
    const p = this.local(e);
    this.pointer = p;
    const canvas = this.canvasRef().nativeElement;
    if (this.resizing) {
      this.view.cumDeltaPaneH = paneHeight(this.resizing.startH, this.resizing.startY, e.clientY);
      this.view.initialized = false;
    } else if (this.drag) {
      this.glide.velX = e.clientX - this.lastDragX;
      this.glide.velY = e.clientY - this.lastDragY;
      this.lastDragX = e.clientX;
      this.lastDragY = e.clientY;
      dragMove(this.view, this.drag, e.clientX, e.clientY, [0.1, maxScaleY(this.cfg().tickSize)]);
    } else {
      canvas.style.cursor = CURSORS[regionAt(p.x, p.y, this.width, this.height, this.cfg(), this.view, true)];
    }
    this.scheduleRender();
  }

  private onMouseUp(e: MouseEvent): void {
    this.resizing = null;
    const drag = this.drag;
    this.drag = null;
    this.canvasRef().nativeElement.style.cursor = 'crosshair';
    if (drag?.mode === 'chart') {
      const still = Math.abs(e.clientX - drag.startX) < CLICK_SLOP && Math.abs(e.clientY - drag.startY) < CLICK_SLOP;
      if (still) {
        const { x, y } = this.local(e);
        this.openCandleDetail(x, y);
      } else this.startMomentum();
    }
    this.scheduleRender();
  }

  private onMouseLeave(): void {
    this.pointer = null;
    this.resizing = null;
    this.drag = null;
    this.tooltipVisible.set(null);
    this.reportHover(null);
    this.scheduleRender();
  }

  private startMomentum(): void {
    this.glideTask.cancel();
    this.glideTask.schedule();
  }

  private glideFrame(): void {
    if (!glideStep(this.view, this.glide)) return;
    this.renderTask.schedule();
    this.glideTask.schedule();
  }

  private stopGlide(): void {
    this.glideTask.cancel();
  }

  private onTouchStart(e: TouchEvent): void {
    e.preventDefault();
    this.stopGlide();
    this.glide.velX = this.glide.velY = 0;
    if (e.touches.length >= 2) {
      const [a, b] = [e.touches[0], e.touches[1]];
      this.touch = { kind: 'pinch', distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY), scaleX: this.view.scaleX, scaleY: this.view.scaleY };
    } else if (e.touches.length === 1) {
      const t = e.touches[0];
      const { x, y } = this.local(t);
      const region = regionAt(x, y, this.width, this.height, this.cfg(), this.view, false);
      this.touch = { kind: 'pan', drag: dragStart(region === 'divider' ? 'chart' : region, t.clientX, t.clientY, this.view) };
      this.lastDragX = t.clientX;
      this.lastDragY = t.clientY;
    }
  }

  private onTouchMove(e: TouchEvent): void {
    e.preventDefault();
    const touch = this.touch;
    if (touch?.kind === 'pinch' && e.touches.length >= 2) {
      const [a, b] = [e.touches[0], e.touches[1]];
      pinch(this.view, touch.distance, Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY), touch.scaleX, touch.scaleY);
    } else if (touch?.kind === 'pan' && e.touches.length === 1) {
      const t = e.touches[0];
      this.glide.velX = t.clientX - this.lastDragX;
      this.glide.velY = t.clientY - this.lastDragY;
      this.lastDragX = t.clientX;
      this.lastDragY = t.clientY;
      dragMove(this.view, touch.drag, t.clientX, t.clientY, TOUCH_SCALE_Y);
    }
    this.scheduleRender();
  }

  private onTouchEnd(e: TouchEvent): void {
    // A pinch lifting one finger ends; the remaining finger does not start a pan mid-gesture.
    if (e.touches.length === 0 || this.touch?.kind === 'pinch') this.touch = null;
  }

  private onKeyDown(e: KeyboardEvent): void {
    if (e.key === 'Escape') {
      // The topmost overlay closes first: the menu, then the settings, then the detail.
      if (this.openDropdown()) this.closeDropdown();
      else if (this.settingsOpen()) this.settingsOpen.set(false);
      else if (this.detailCandleIndex() !== null) this.closeDetail();
      return;
    }
    if (e.key !== 'z' && e.key !== 'Z') return;
    const target = e.target as HTMLElement | null;
    if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable)) return;
    if (!this.magnifierActive()) {
      this.magnifierActive.set(true);
      this.scheduleRender();
    }
  }

  private onKeyUp(e: KeyboardEvent): void {
    if ((e.key === 'z' || e.key === 'Z') && this.magnifierActive()) {
      this.magnifierActive.set(false);
      this.scheduleRender();
    }
  }
}
