/*
 * Keeps the view state of a canvas chart (bar width, offset, selection, pointer) and turns wheel,
 * pointer and button input into changes of it. Handlers do not draw: they change state and call
 * schedule(), and render() later hands everything to renderChart in one frame. What comes back,
 * the slot count and tooltip, feeds hit testing, the template and the range outputs. Nothing is
 * painted until resize() has found a box with a size, which attach() tries first once the canvas
 * exists. A second frame task runs the glide after a drag and is stopped by a press, the wheel or
 * a reset.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, effect, ElementRef, inject, input, output, signal, untracked, viewChild } from '@angular/core';

import { FrameScheduler } from '@app/shared/frames/frame-scheduler';

import { clampScale, nearestSlot, plotRect, PRESS_CURSORS, pressZone, slotAtX, timeAxisDragScale, visibleSlots, wheelView, closeOf, type PressZone } from './chart-geometry';
import { renderChart, type TooltipFields } from './chart-render';
import { pointsOf, resolveConfig, type ChartSeriesConfig, type ChartSeriesMap, type MultiSeriesChartConfig, type ResolvedChartConfig } from './multi-series-chart.model';

/** The bar width a chart starts with and returns to on reset. */
const DEFAULT_SCALE_X = 8;
/** A press that moves less than this (px, both ways) is a click. */
const CLICK_SLOP = 4;
/** Zoom buttons multiply or divide the bar width by this. */
const BUTTON_ZOOM = 1.25;
/** Momentum: the share of velocity kept each frame, and the speed (px a frame) where it stops. */
const GLIDE_DECAY = 0.92;
const GLIDE_STOP = 0.2;

/**
 * One press, from pointer down to pointer up. The start values stay fixed so that each move is
 * worked out from the whole distance since the press, not added to the last result. Only lastX
 * follows the pointer, to measure speed.
 */
interface DragState {
  zone: PressZone;
  startX: number;
  startY: number;
  startOffset: number;
  startScale: number;
  lastX: number;
  selecting: boolean;
  anchor: number;
  shift: boolean;
}

/**
 * Several time series on one 2D canvas against a shared bar index: candles, lines, areas, bars
 * and the rest on two price axes, with wheel and drag zoom and pan, a range selection, a
 * tooltip and zoom buttons. Paints at most once a frame, through the page's frame scheduler.
 */
@Component({
  selector: 'multi-series-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <canvas #canvas class="msc__canvas" data-testid="msc-canvas"></canvas>
    @if (tooltip(); as t) {
      <div class="msc__tooltip" data-testid="msc-tooltip"
        [style.left.px]="t.x" [style.top.px]="t.y" [style.transform]="t.flipped ? 'translateX(-100%)' : null"
        [style.border-color]="look().popupBorderColor || look().borderColorS" [style.color]="look().textColor"
        [style.font-family]="look().fontFamily" [style.background]="look().theme === 'light' ? '#ffffffee' : '#14171cee'">
        @if (t.spot || t.strike) {
          @if (t.spot) { <div class="row"><span class="label" [style.color]="look().textColorSecondary">Spot:</span> {{ t.spot }}</div> }
          @if (t.strike) { <div class="row"><span class="label" [style.color]="look().textColorSecondary">Strike:</span> {{ t.strike }}</div> }
        }
        @if (t.ohlc; as o) {
          <div class="row"><span class="label" [style.color]="look().textColorSecondary">Open:</span> {{ o.open }}</div>
          <div class="row"><span class="label" [style.color]="look().textColorSecondary">High:</span> {{ o.high }}</div>
          <div class="row"><span class="label" [style.color]="look().textColorSecondary">Low:</span> {{ o.low }}</div>
          <div class="row"><span class="label" [style.color]="look().textColorSecondary">Close:</span> {{ o.close }}</div>
        }
        @for (r of t.rows; track $index) {
          <div class="row" [class.indent]="r.indent" [class.separator]="r.separator">
            @if (!r.indent) { <span class="dot" [style.background]="r.color"></span> }
            <span class="label" [style.color]="look().textColorSecondary">{{ r.label }}:</span> {{ r.value }}
          </div>
        }
        @if (t.volume) {
          <div class="row"><span class="dot" [style.background]="t.volumeColor"></span><span class="label" [style.color]="look().textColorSecondary">Volume:</span> {{ t.volume }}</div>
        }
        <div class="row time" [style.color]="look().textColorSecondary">{{ t.time }}</div>
      </div>
    }
    <div class="msc__buttons" [style.background]="look().backgroundColor">
      <button type="button" title="Zoom Out" (click)="zoomOut()" data-testid="msc-zoom-out">−</button>
      <button type="button" title="Reset" (click)="resetZoom()" data-testid="msc-reset">⟲</button>
      <button type="button" title="Zoom In" (click)="zoomIn()" data-testid="msc-zoom-in">+</button>
    </div>
  `,
  styles: `
    :host { position: relative; display: block; width: 100%; height: 100%; overflow: hidden; }
    .msc__canvas { display: block; width: 100%; height: 100%; cursor: crosshair; touch-action: none; }
    .msc__tooltip { position: absolute; pointer-events: none; padding: 6px 8px; border: 1px solid; border-radius: 4px; font-size: 11px; line-height: 16px; white-space: nowrap; z-index: 2; }
    .msc__tooltip .row { display: flex; align-items: center; gap: 4px; }
    .msc__tooltip .indent { padding-left: 16px; }
    .msc__tooltip .separator { border-bottom: 1px solid currentColor; padding-bottom: 6px; margin-bottom: 6px; }
    .msc__tooltip .dot { width: 6px; height: 6px; border-radius: 50%; display: inline-block; }
    .msc__buttons { position: absolute; left: 50%; bottom: 32px; transform: translateX(-50%); display: flex; gap: 6px; opacity: 0; transition: opacity 0.3s; border-radius: 8px; }
    .msc__buttons:hover { opacity: 1; }
    .msc__buttons button { width: 32px; height: 32px; border-radius: 8px; border: 1px solid #3a3f4b; background: inherit; color: inherit; cursor: pointer; font-size: 16px; }
  `,
  host: {
    '[attr.data-scale-x]': 'scaleX().toFixed(3)',
    '[attr.data-offset-x]': 'offsetX().toFixed(3)',
    '[attr.data-range]': 'rangeText()',
    '[attr.data-pixel-ratio]': 'pixelRatio()',
    '[attr.data-renders]': 'renders()',
  },
})
export class MultiSeriesChartComponent {
  private readonly canvasRef = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly destroyRef = inject(DestroyRef);
  private readonly frames = inject(FrameScheduler);

  /** The series, in drawing and stacking order. */
  readonly seriesConfigs = input<readonly ChartSeriesConfig[]>([]);
  /** The series data, one list of points per series id. */
  readonly seriesData = input<ChartSeriesMap | null>(null);
  /** The bar interval (minutes as text, "D" for days): how the time labels read. */
  readonly interval = input('');
  /** The look and layout values a host sets. */
  readonly config = input<MultiSeriesChartConfig | null>(null);
  /** The view reached the oldest bar: a host may page in older data. */
  readonly needMoreHistory = output<void>();
  /** The first and last bar slots on screen after the view changed. */
  readonly visibleRangeChanged = output<{ from: number; to: number }>();

  /**
   * Width of a bar's body in CSS pixels; the candle gap comes on top. With the default gap of 2, a
   * width of 12.5 gives a new bar every 14.5 px.
   */
  readonly scaleX = signal(DEFAULT_SCALE_X);
  /**
   * Shift of the view in units of scaleX pixels: 0 puts the newest bar at the right edge, and
   * dragging right raises it. At scaleX 8, a 40 px drag adds 5.
   */
  readonly offsetX = signal(0);
  readonly pixelRatio = signal(1);
  readonly renders = signal(0);
  protected readonly tooltip = signal<TooltipFields | null>(null);
  protected readonly look = signal<ResolvedChartConfig>(resolveConfig(null));
  /**
   * The selection as bar slots. `from` is where the press began and `to` follows the pointer, so
   * `from` may be the larger; rangeText sorts them, giving "12-30" for a drag from 30 back to 12.
   */
  private readonly range = signal<{ from: number; to: number } | null>(null);
  protected readonly rangeText = () => {
    const r = this.range();
    return r ? `${Math.min(r.from, r.to)}-${Math.max(r.from, r.to)}` : '';
  };

  /**
   * Plain fields, not signals: changing one repaints nothing by itself, so code that does so must
   * also call schedule().
   */
  private data: ChartSeriesMap | null = null;
  private width = 0;
  private height = 0;
  private ctx: CanvasRenderingContext2D | null = null;
  private pointer: { x: number; y: number } | null = null;
  private drag: DragState | null = null;
  private velocity = 0;
  /**
   * Bar count from the last paint, 0 before the first one. Hit tests between paints use it, so
   * they match what is on screen rather than data still waiting to be drawn.
   */
  private slotCount = 0;
  private lastRange = '';
  /**
   * Scheduling a task that is already waiting adds no second frame, so callers may schedule after
   * every change. These initialisers read `frames` and `destroyRef`, which must stay declared
   * above them.
   */
  private readonly renderTask = this.frames.task(() => this.render(), this.destroyRef);
  private readonly glideTask = this.frames.task(() => this.glide(), this.destroyRef);

  constructor() {
    effect(() => {
      const data = this.seriesData();
      untracked(() => {
        // A null input is ignored. Otherwise the input's initial null could wipe out a map that a
        // host had already handed over through setData().
        if (data) this.data = data;
        this.schedule();
      });
    });
    effect(() => {
      this.look.set(resolveConfig(this.config()));
      // Read only to make the effect depend on them. render() reads these inputs in a frame
      // callback, where nothing is tracked, so without these two reads a new series list or
      // interval would not cause a repaint.
      this.seriesConfigs();
      this.interval();
      untracked(() => this.schedule());
    });
    // The required canvas query has no result until the view has rendered, so listeners and sizing
    // wait for that.
    afterNextRender(() => this.attach());
  }

  /** Hands over a freshly built series map. */
  setData(map: ChartSeriesMap): void {
    // Lasts until the next non-null seriesData value, which replaces it.
    this.data = map;
    this.schedule();
  }

  /** The bar under canvas x: its index, value (close or value of the first visible series) and time; null between or outside bars. */
  getDataAtX(x: number): { idx: number; value: number; timestamp: number } | null {
    // A series counts as visible unless `visible` is exactly false, so leaving it out means shown.
    const first = this.seriesConfigs().find((s) => s.visible !== false);
    if (!first) return null;
    const look = this.look();
    const plot = plotRect(this.width, this.height, look.leftAxisWidth, look.rightAxisWidth, look.timeAxisHeight);
    const idx = slotAtX(x, this.slotView(), plot);
    if (idx < 0) return null;
    // All series share one slot index, so the slot found from x is also the index into this
    // series. A series shorter than the slot count has no point there and gives null.
    const point = pointsOf(this.data, first.id)[idx];
    if (!point) return null;
    const value = closeOf(point);
    return { idx, value: Number.isFinite(value) ? value : 0, timestamp: point.timestamp };
  }

  /** Fits the canvas's backing store to its box at the window's pixel ratio. */
  resize(): void {
    const canvas = this.canvasRef().nativeElement;
    const box = canvas.getBoundingClientRect();
    const width = Math.round(box.width);
    const height = Math.round(box.height);
    // A collapsed or hidden box keeps the last size and context, so the picture survives until the
    // canvas has room again.
    if (width === 0 || height === 0) return;
    const ratio = canvas.ownerDocument.defaultView?.devicePixelRatio || 1;
    this.width = width;
    this.height = height;
    this.pixelRatio.set(ratio);
    // Writing the canvas size clears the bitmap and resets the context, transform included. That
    // is why the transform is set after it and a repaint is asked for. A 400 × 200 box at ratio 2
    // gets an 800 × 400 store, while drawing code keeps working in CSS pixels.
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    this.ctx = canvas.getContext('2d');
    this.ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
    this.schedule();
  }

  /** Wider bars. */
  zoomIn(): void {
    // Two presses from the start give 8 → 10 → 12.5. clampScale bounds the result, and the offset
    // is left as it is.
    this.scaleX.set(clampScale(this.scaleX() * BUTTON_ZOOM));
    this.schedule();
  }

  /** Narrower bars. */
  zoomOut(): void {
    this.scaleX.set(clampScale(this.scaleX() / BUTTON_ZOOM));
    this.schedule();
  }

  /** Back to the starting bar width, newest bar at the right edge, no selection. */
  resetZoom(): void {
    // Must come first: a glide still running would move the offset away from 0 on its next frame.
    this.stopGlide();
    this.scaleX.set(DEFAULT_SCALE_X);
    this.offsetX.set(0);
    this.range.set(null);
    this.schedule();
  }

  /**
   * The view in the form the geometry helpers take. It is built afresh on each call, so it
   * reflects the current signals together with the last painted slot count.
   */
  private slotView() {
    return { scaleX: this.scaleX(), candleGap: this.look().candleGap, offsetX: this.offsetX(), count: this.slotCount };
  }

  private schedule(): void {
    this.renderTask.schedule();
  }

  private render(): void {
    const ctx = this.ctx;
    if (!ctx || this.width === 0) return;
    const out = renderChart(ctx, {
      width: this.width,
      height: this.height,
      config: this.look(),
      series: this.seriesConfigs(),
      data: this.data,
      scaleX: this.scaleX(),
      offsetX: this.offsetX(),
      interval: this.interval(),
      pointer: this.pointer,
      range: this.range(),
    });
    // Must be stored before reportRange(), which works out the visible slots from this count.
    this.slotCount = out.count;
    this.tooltip.set(out.tooltip);
    this.renders.update((n) => n + 1);
    this.reportRange();
  }

  private reportRange(): void {
    const look = this.look();
    const plot = plotRect(this.width, this.height, look.leftAxisWidth, look.rightAxisWidth, look.timeAxisHeight);
    const { first, last } = visibleSlots(this.slotView(), plot);
    const text = `${first}:${last}`;
    // Emits only when the pair of slots changes, so repaints caused by pointer moves stay silent,
    // and an empty view (last before first) reports nothing.
    if (text === this.lastRange || last < first) return;
    this.lastRange = text;
    this.visibleRangeChanged.emit({ from: first, to: last });
    // Sits behind the check above, so resting at the oldest bar does not ask for history on every
    // paint, only when the visible range changes while slot 0 is in it.
    if (first === 0 && this.slotCount > 0) this.needMoreHistory.emit();
  }

  private attach(): void {
    const canvas = this.canvasRef().nativeElement;
    const view = canvas.ownerDocument.defaultView;
    // One signal removes every canvas listener at once on destroy; a listener added here needs the
    // same signal.
    const controller = new AbortController();
    const opts = { signal: controller.signal };
    // onWheel calls preventDefault, which a passive listener may not do, hence the explicit false.
    canvas.addEventListener('wheel', (e) => this.onWheel(e), { signal: controller.signal, passive: false });
    canvas.addEventListener('pointerdown', (e) => this.onPress(e), opts);
    canvas.addEventListener('pointermove', (e) => this.onMove(e), opts);
    canvas.addEventListener('pointerup', (e) => this.onRelease(e), opts);
    canvas.addEventListener('pointerleave', () => this.onLeave(), opts);
    canvas.addEventListener('dblclick', () => this.resetZoom(), opts);
    let observer: ResizeObserver | null = null;
    // Taken from the window that owns the canvas, which need not be the main one. Where it is
    // missing, later size changes are noticed only through a call to resize().
    const Observer = (view as (Window & { ResizeObserver?: typeof ResizeObserver }) | null)?.ResizeObserver;
    if (Observer) {
      observer = new Observer(() => this.resize());
      observer.observe(canvas);
    }
    this.destroyRef.onDestroy(() => {
      controller.abort();
      observer?.disconnect();
      this.renderTask.release();
      this.glideTask.release();
    });
    this.resize();
  }

  /**
   * Pointer position in CSS pixels from the canvas's top left corner, the same space as width,
   * height and the plot rectangle.
   */
  private local(e: MouseEvent): { x: number; y: number } {
    const box = this.canvasRef().nativeElement.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  }

  private onWheel(e: WheelEvent): void {
    e.preventDefault();
    this.stopGlide();
    const next = wheelView(this.scaleX(), this.offsetX(), e.deltaX, e.deltaY);
    this.scaleX.set(next.scaleX);
    this.offsetX.set(next.offsetX);
    this.schedule();
  }

  private onPress(e: PointerEvent): void {
    // A press catches a gliding chart, so the start offset recorded below is not moved by a later
    // glide frame.
    this.stopGlide();
    this.velocity = 0;
    const { x, y } = this.local(e);
    const look = this.look();
    const zone = pressZone(x, y, this.width, this.height, look.leftAxisWidth, look.rightAxisWidth, look.timeAxisHeight);
    const plot = plotRect(this.width, this.height, look.leftAxisWidth, look.rightAxisWidth, look.timeAxisHeight);
    this.drag = {
      zone, startX: x, startY: y, startOffset: this.offsetX(), startScale: this.scaleX(), lastX: x,
      selecting: false, anchor: nearestSlot(x, this.slotView(), plot), shift: e.shiftKey,
    };
    const canvas = this.canvasRef().nativeElement;
    canvas.style.cursor = PRESS_CURSORS[zone];
    try {
      // With capture, moves and the release keep arriving when the pointer leaves the canvas in
      // the middle of a drag.
      canvas.setPointerCapture(e.pointerId);
    } catch {
      // A synthetic pointer has no capture; the drag still follows moves over the canvas.
    }
  }

  private onMove(e: PointerEvent): void {
    const { x, y } = this.local(e);
    this.pointer = { x, y };
    const drag = this.drag;
    if (drag) {
      const dx = x - drag.startX;
      const look = this.look();
      if (drag.zone === 'plot') {
        // Shift may be held at the press or pressed during the drag. Once selecting has begun it
        // continues even if Shift is let go, so a drag cannot turn from a selection back into a
        // pan.
        const wantsRange = look.showRangeSelect && (drag.shift || e.shiftKey || drag.selecting);
        if (wantsRange) {
          // The slop applies only to starting: a Shift drag of 3 px neither selects nor pans, but
          // a selection under way may shrink back to its anchor.
          if (drag.selecting || Math.abs(dx) > CLICK_SLOP) {
            drag.selecting = true;
            const plot = plotRect(this.width, this.height, look.leftAxisWidth, look.rightAxisWidth, look.timeAxisHeight);
            this.range.set({ from: drag.anchor, to: nearestSlot(x, this.slotView(), plot) });
          }
        } else this.offsetX.set(drag.startOffset + dx / this.scaleX());
      } else if (drag.zone === 'time-axis') this.scaleX.set(timeAxisDragScale(drag.startScale, dx));
      // Pixels covered by the latest move event alone. It must be taken before lastX is
      // overwritten, and glide() then uses it as pixels a frame.
      this.velocity = x - drag.lastX;
      drag.lastX = x;
    }
    this.schedule();
  }

  private onRelease(e: PointerEvent): void {
    const drag = this.drag;
    // Cleared before any glide is scheduled, because glide() stops at once while a drag is set.
    this.drag = null;
    this.canvasRef().nativeElement.style.cursor = 'crosshair';
    if (!drag) return;
    const { x, y } = this.local(e);
    if (drag.zone === 'plot') {
      // Compares only the press and release points, so a pan that ends within 4 px of its start
      // counts as a click and clears the selection. Selecting is tested first, so a selection
      // dragged back to its anchor is kept.
      const still = Math.abs(x - drag.startX) < CLICK_SLOP && Math.abs(y - drag.startY) < CLICK_SLOP;
      if (drag.selecting) {
        // The selection stays on screen.
      } else if (still) {
        this.range.set(null);
      } else if (Math.abs(this.velocity) > GLIDE_STOP) {
        this.glideTask.schedule();
      }
    }
    this.schedule();
  }

  private onLeave(): void {
    this.pointer = null;
    this.schedule();
  }

  /**
   * One momentum step: moves the view, slows down and books the next step until the speed reaches
   * GLIDE_STOP. Released at 10 px a frame, the chart moves for 47 frames and covers about 122 px.
   */
  private glide(): void {
    if (this.drag || Math.abs(this.velocity) <= GLIDE_STOP) {
      this.velocity = 0;
      return;
    }
    // Velocity is in pixels, so it is divided by the bar width, as in a drag. The glide then
    // follows on at the speed of the hand.
    this.offsetX.set(this.offsetX() + this.velocity / this.scaleX());
    this.velocity *= GLIDE_DECAY;
    this.renderTask.schedule();
    this.glideTask.schedule();
  }

  /**
   * Cancels the waiting step and also zeroes the speed, so a release without a new move cannot
   * start the glide again.
   */
  private stopGlide(): void {
    this.velocity = 0;
    this.glideTask.cancel();
  }
}
