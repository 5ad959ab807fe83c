import { afterNextRender, ElementRef, inject, Injector, type Signal } from '@angular/core';
import type { GridApi } from 'ag-grid-community';

import { CLOCK } from '@app/core/tokens';

import { centreRowScroll, type StraddleRow } from './straddle-chain-rows';

const ROW_HEIGHT_PX = 32;
const SCROLL_END_FALLBACK_MS = 1000;

/** What the scrolling reads of the straddle chain. */
export interface StraddleScrollHost {
  readonly atmStrike: Signal<string | null>;
  api(): GridApi<StraddleRow> | null;
  queueRowSubscriptions(): void;
  updateRowSubscriptions(): void;
}

/**
 * Where the straddle chain stands: a new chain is centred on its ATM strike once, a strike the
 * assistant names is brought to the middle, and the rows in view are subscribed once a scroll
 * rests. Made in the chain's injection context.
 */
export class StraddleScrolling {
  private readonly clock = inject(CLOCK);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private currentSymbolKey = '';
  private centeredChainKey = '';
  /** Ends the wait for the end of a smooth centring scroll. */
  private scrollEndDisarm: (() => void) | null = null;

  constructor(private readonly chain: StraddleScrollHost) {}

  /** A chain is in (`key`: its underlying and expiry): centred once, else only its rows in view subscribed. */
  onNewChain(key: string): void {
    if (key === this.currentSymbolKey && this.centeredChainKey === key) {
      this.chain.queueRowSubscriptions();
      return;
    }
    this.currentSymbolKey = key;
    afterNextRender(() => this.scrollToAtmStrike(), { injector: this.injector });
  }

  /** Stops waiting for a scroll's end. */
  disarm(): void {
    this.scrollEndDisarm?.();
  }

  /**
   * Centres the ATM strike of a chain once, scrolling smoothly; the rows in view are subscribed
   * at once when the body is already within 1 px of the middle, else when the scroll ends.
   */
  scrollToAtmStrike(): void {
    const api = this.chain.api();
    if (!api || api.isDestroyed()) return this.chain.queueRowSubscriptions();
    const key = this.currentSymbolKey;
    if (key !== '-' && key === this.centeredChainKey) return;
    const atm = this.chain.atmStrike();
    const node = atm === null ? undefined : api.getRowNode(atm);
    const index = node?.rowIndex;
    if (index === null || index === undefined) return this.chain.queueRowSubscriptions();
    if (key !== '-') this.centeredChainKey = key;
    const viewport = this.bodyViewport();
    const height = viewport ? this.rowsHeight(viewport) : 0;
    if (!viewport || !(height > 0)) {
      api.ensureIndexVisible(index, 'middle');
      return this.chain.updateRowSubscriptions();
    }
    const rowHeight = Number(api.getGridOption('rowHeight')) || ROW_HEIGHT_PX;
    const { target, move } = centreRowScroll(index, rowHeight, height, viewport.scrollTop);
    if (!move) return this.chain.updateRowSubscriptions();
    this.subscribeAtScrollEnd(viewport);
    viewport.scrollTo({ top: target, behavior: 'smooth' });
  }

  /** The grid's vertical scroller (the grid viewport holds the header too). */
  private bodyViewport(): HTMLElement | null {
    const host = this.host.nativeElement;
    return host.querySelector<HTMLElement>('.ag-grid-viewport') ?? host.querySelector<HTMLElement>('.ag-body-viewport');
  }

  /** The height the rows show in: the scroller's, less a header that scrolls with it (sticky on top). */
  private rowsHeight(viewport: HTMLElement): number {
    const header = viewport.querySelector<HTMLElement>('.ag-header');
    return viewport.clientHeight - (header ? header.offsetHeight : 0);
  }

  /** Refreshes the row subscriptions once the scroll ends (or after a second, should no end be reported). */
  private subscribeAtScrollEnd(viewport: HTMLElement): void {
    this.scrollEndDisarm?.();
    const done = () => {
      disarm();
      this.chain.updateRowSubscriptions();
    };
    const fallback = this.clock.setTimeout(done, SCROLL_END_FALLBACK_MS);
    const disarm = () => {
      viewport.removeEventListener('scrollend', done);
      this.clock.clearTimeout(fallback);
      if (this.scrollEndDisarm === disarm) this.scrollEndDisarm = null;
    };
    viewport.addEventListener('scrollend', done, { once: true });
    this.scrollEndDisarm = disarm;
  }

  private scrollToStrike(strike: string): void {
    const node = this.chain.api()?.getRowNode(strike);
    if (node && node.rowIndex !== null && node.rowIndex !== undefined) this.chain.api()?.ensureIndexVisible(node.rowIndex, 'middle');
    this.chain.queueRowSubscriptions();
  }

  scrollAfterRender(target: string | 'atm'): void {
    afterNextRender(
      () => {
        if (target === 'atm') {
          const atm = this.chain.atmStrike();
          if (atm !== null) this.scrollToStrike(atm);
        } else this.scrollToStrike(target);
      },
      { injector: this.injector },
    );
  }
}
