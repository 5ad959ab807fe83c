import { afterNextRender, DestroyRef, effect, ElementRef, inject, Injector, type Signal, type WritableSignal } from '@angular/core';

import { CLOCK } from '@app/core/tokens';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';

import { isNarrowChain, type ChainColumn } from './option-chain-columns';
import { centreScrollTop, DEFAULT_VIEWPORT, nearestStrikeIndex, ROW_HEIGHT, rowsInViewAt, rowWindowAt, type RowWindow } from './option-chain-geometry';
import { SideScrollSync, type ScrollSource } from './option-chain-side-scroll';

const MAX_PLACE_ATTEMPTS = 30;

/** What the placement reads and sets of the chain. */
export interface PlacementHost {
  readonly visibleStrikes: Signal<readonly string[]>;
  readonly isLoading: Signal<boolean>;
  readonly error: Signal<string | null>;
  readonly chainReady: WritableSignal<boolean>;
  readonly virtualStart: WritableSignal<number>;
  readonly virtualEnd: WritableSignal<number>;
  readonly chainWidth: WritableSignal<number>;
  readonly narrow: WritableSignal<boolean>;
  readonly chosenColumns: Signal<readonly ChainColumn[]>;
  readonly containerRef: Signal<ElementRef<HTMLElement> | undefined>;
  readonly callPanelRef: Signal<ElementRef<HTMLElement> | undefined>;
  readonly putPanelRef: Signal<ElementRef<HTMLElement> | undefined>;
  readonly callHeaderRef: Signal<ElementRef<HTMLElement> | undefined>;
  readonly putHeaderRef: Signal<ElementRef<HTMLElement> | undefined>;
  /** The underlying's last price, 0 without one. */
  spot(): number;
  /** The chain load under way; a placement for an older one is dropped. */
  loadGeneration(): number;
  /** The trader scrolled the strikes. */
  scrolled(): void;
  /** The table was placed: the rendered strikes are now the ones to subscribe. */
  placedRows(): void;
  /** The rows in view, by index into the visible strikes; null when any rendered row may be. */
  rowsInView(rows: RowWindow | null): void;
}

/**
 * Where the option chain stands: the row window of rendered strikes, placing the table at the ATM
 * strike once per load, centring a strike, the two sides' horizontal scrolls, and the narrow
 * layout decided from the measured width. Made in the chain's injection context.
 */
export class ChainPlacement {
  private readonly clock = inject(CLOCK);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly frames = inject(FrameScheduler);

  private measuredViewport = 0;
  private placeScrollTop = 0;
  private primed = false;
  private placed = false;
  private followScroll = false;
  private ignoreOwnScroll = false;
  private placeAttempts = 0;
  /** The table's scroll position the trader last left it at. */
  private lastScrollTop = 0;

  private readonly windowTask = this.frames.task(() => this.recomputeWindow(), this.destroyRef);
  private readonly syncTask = this.frames.task(() => this.sideScroll.apply(), this.destroyRef);
  readonly sideScroll: SideScrollSync;
  private readonly releaseScrollTask = this.frames.task(() => (this.ignoreOwnScroll = false), this.destroyRef);

  /** Frames left in which a width change is the chain's own answer to its column change, not the trader's. */
  private columnsSettling = 0;
  private readonly settleTask = this.frames.task(() => {
    if (--this.columnsSettling > 0) this.settleTask.schedule();
    // A width the trader set while the columns settled is decided on now, with the same hysteresis.
    else this.takeWidth(this.pendingWidth);
  }, this.destroyRef);
  private pendingWidth = 0;

  constructor(private readonly host: PlacementHost) {
    this.sideScroll = new SideScrollSync(
      () => ({
        call: host.callPanelRef()?.nativeElement,
        put: host.putPanelRef()?.nativeElement,
        callHeader: host.callHeaderRef()?.nativeElement,
        putHeader: host.putHeaderRef()?.nativeElement,
      }),
      () => this.syncTask.schedule(),
    );
  }

  resetPlacing(): void {
    this.primed = false;
    this.placed = false;
    this.followScroll = false;
    this.placeAttempts = 0;
    this.container()?.classList.remove('oc-ready');
  }

  private container(): HTMLElement | undefined {
    return this.host.containerRef()?.nativeElement;
  }

  private viewport(): number {
    return this.measuredViewport || DEFAULT_VIEWPORT;
  }

  /** Computes the row window around the ATM strike before the table is placed. */
  primeAtmWindow(): void {
    const strikes = this.host.visibleStrikes();
    if (strikes.length === 0) {
      this.windowAt(0);
      return;
    }
    const index = nearestStrikeIndex(strikes, this.host.spot());
    this.placeScrollTop = centreScrollTop(index, this.viewport());
    this.windowAt(this.placeScrollTop);
    this.primed = true;
  }

  /** The rendered rows and the rows in view at a scroll position. */
  private windowAt(scrollTop: number): void {
    const count = this.host.visibleStrikes().length;
    const window = rowWindowAt(scrollTop, this.viewport(), count);
    if (window.start !== this.host.virtualStart()) this.host.virtualStart.set(window.start);
    if (window.end !== this.host.virtualEnd()) this.host.virtualEnd.set(window.end);
    // Until the container is measured any rendered row may be in view.
    this.host.rowsInView(this.measuredViewport > 0 ? rowsInViewAt(scrollTop, this.measuredViewport, count) : null);
  }

  recomputeWindow(): void {
    const container = this.container();
    if (this.followScroll && container) this.windowAt(container.scrollTop);
    else this.primeAtmWindow();
  }

  /** Places the table at the ATM strike after the next render, for this load only. */
  scheduleAtmPlace(generation = this.host.loadGeneration()): void {
    afterNextRender(() => this.tryPlace(generation), { injector: this.injector });
  }

  private tryPlace(generation: number): void {
    if (generation !== this.host.loadGeneration() || this.host.isLoading() || this.host.error()) return;
    if (!this.container() || !this.host.callPanelRef() || !this.host.putPanelRef() || !this.primed) {
      if (++this.placeAttempts <= MAX_PLACE_ATTEMPTS) this.clock.setTimeout(() => this.tryPlace(generation), 0);
      return;
    }
    this.clock.setTimeout(() => {
      if (generation !== this.host.loadGeneration() || this.host.isLoading()) return;
      this.placeChain();
      this.sideScroll.enabled = true;
      this.sideScroll.syncFrom('call');
      this.host.placedRows();
    }, 0);
  }

  /** Scrolls the table to the ATM strike, the call side to its far right and the put side to its far left. */
  placeChain(): void {
    const container = this.container();
    if (!container || this.host.isLoading() || !this.primed) return;
    if (container.clientHeight > 0) {
      this.measuredViewport = container.clientHeight;
      this.placeScrollTop = centreScrollTop(nearestStrikeIndex(this.host.visibleStrikes(), this.host.spot()), this.measuredViewport);
    }
    this.ignoreOwnScroll = true;
    container.scrollTop = this.placeScrollTop;
    this.sideScroll.toStrikeEdges(false);
    this.releaseScrollTask.schedule();
    this.placed = true;
    container.classList.add('oc-ready');
    this.host.chainReady.set(true);
    this.windowAt(container.scrollTop);
  }

  /** Centres the strike nearest the spot. */
  scrollToUnderlying(smooth = true): void {
    const strikes = this.host.visibleStrikes();
    const spot = this.host.spot();
    if (!this.container() || !(spot > 0) || strikes.length === 0) return;
    this.centerStrikeIndex(nearestStrikeIndex(strikes, spot), smooth);
    this.sideScroll.toStrikeEdges(smooth);
  }

  /** Centres a visible strike by its index. */
  centerStrikeIndex(index: number, smooth = false): void {
    const container = this.container();
    if (!container || index < 0) return;
    if (!smooth && this.primed && index === nearestStrikeIndex(this.host.visibleStrikes(), this.host.spot())) {
      this.ignoreOwnScroll = true;
      container.scrollTop = this.placeScrollTop;
      this.releaseScrollTask.schedule();
      return;
    }
    const top = centreScrollTop(index, this.measuredViewport || container.clientHeight);
    this.sideScroll.scrollAxis(container, smooth, { top });
    this.windowAt(top);
  }

  /** After the next render, centres a strike (or the ATM strike). */
  scrollAfterRender(target: string | 'atm'): void {
    afterNextRender(
      () => {
        if (target === 'atm') this.scrollToUnderlying(true);
        else this.centerStrikeIndex(this.host.visibleStrikes().indexOf(target), true);
      },
      { injector: this.injector },
    );
  }

  /** Scrolls the table just enough to show the row at the index under the header. */
  keepInView(index: number): void {
    const container = this.container();
    if (!container) return;
    const top = 66 + index * ROW_HEIGHT;
    if (top < container.scrollTop + 66) container.scrollTop = top - 66;
    else if (top + ROW_HEIGHT > container.scrollTop + container.clientHeight) container.scrollTop = top + ROW_HEIGHT - container.clientHeight;
  }

  onContainerScroll(): void {
    if (this.ignoreOwnScroll) return;
    const container = this.container();
    // Kept for a move to another window, which resets it; a move's own reset to 0 is not the trader's.
    if (container && container.isConnected && container.scrollTop > 0) this.lastScrollTop = container.scrollTop;
    this.followScroll = true;
    this.windowTask.schedule();
    this.host.scrolled();
  }

  onSideScroll(source: ScrollSource, event: Event): void {
    this.sideScroll.onScroll(source, event.target as HTMLElement);
  }

  /**
   * Watches the container's size for the row window and the narrow layout, until the chain closes.
   * A panel moved to another window (popped out or back) comes with its scroll position reset: the
   * table goes back to where it stood, the ATM row unless the trader had scrolled, and the watch
   * moves to the new window's own observer.
   */
  observeSize(): void {
    let observed: HTMLElement | undefined;
    let observer: ResizeObserver | undefined;
    let observerDocument: Document | undefined;
    const onResize = (entries: readonly ResizeObserverEntry[]) => {
      const container = this.container();
      if (!container) return;
      if (container.ownerDocument !== observerDocument) {
        watchIn(container);
        this.backInPlace();
      }
      if (container.clientHeight > 0) this.measuredViewport = container.clientHeight;
      this.windowTask.schedule();
      const box = entries[entries.length - 1]?.contentRect;
      if (box) this.takeWidth(box.width);
    };
    const watchIn = (container: HTMLElement) => {
      const Observer = (container.ownerDocument.defaultView as (Window & typeof globalThis) | null)?.ResizeObserver;
      observer?.disconnect();
      observer = Observer ? new Observer(onResize) : undefined;
      observerDocument = container.ownerDocument;
      observer?.observe(container);
    };
    const watch = effect(
      () => {
        const container = this.host.containerRef()?.nativeElement;
        if (container === observed) return;
        observed = container;
        if (container) watchIn(container);
        else observer?.disconnect();
      },
      { injector: this.injector },
    );
    this.destroyRef.onDestroy(() => {
      watch.destroy();
      observer?.disconnect();
    });
  }

  /** After a move to another window: the table's scroll as it was (the ATM row, or the trader's place). */
  private backInPlace(): void {
    const container = this.container();
    if (!container || !this.placed) return;
    if (container.clientHeight > 0) this.measuredViewport = container.clientHeight;
    const top = this.followScroll ? this.lastScrollTop : centreScrollTop(nearestStrikeIndex(this.host.visibleStrikes(), this.host.spot()), this.viewport());
    if (!this.followScroll) this.placeScrollTop = top;
    this.ignoreOwnScroll = true;
    container.scrollTop = top;
    this.releaseScrollTask.schedule();
    this.windowAt(top);
    afterNextRender(() => this.sideScroll.toStrikeEdges(false), { injector: this.injector });
  }

  /**
   * A measured width of the container: narrow or not, and the sides back at their strike edges.
   * A width change the chain's own column change caused (a scrollbar coming or going) never
   * decides again: it arrives while the columns settle and is only noted, and the hysteresis of
   * `isNarrowChain` is wider than any such change, so the decision can't flip back and forth.
   */
  private takeWidth(width: number): void {
    if (!(width > 0)) return;
    this.pendingWidth = width;
    if (this.columnsSettling > 0) return;
    const before = this.host.chainWidth();
    if (Math.abs(width - before) < 1) return;
    const wasNarrow = this.host.narrow();
    const narrow = isNarrowChain(this.host.chosenColumns(), width, wasNarrow);
    this.host.chainWidth.set(width);
    if (narrow !== wasNarrow) {
      this.host.narrow.set(narrow);
      this.columnsSettling = 2;
      this.settleTask.schedule();
    }
    // A side that changed width keeps the columns by the strike in view.
    if (this.placed) afterNextRender(() => this.sideScroll.toStrikeEdges(false), { injector: this.injector });
  }
}
