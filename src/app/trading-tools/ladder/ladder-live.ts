/**
 * The ladder's live plumbing: the instrument's book from the tick feed's five levels or the
 * full-depth feed, kept as the newest record only. Each record asks the ladder for one build (the
 * ladder builds once a frame); while the panel is hidden the newest book waits and is built once
 * when the panel is shown again. Also the fill-in of a short instrument record from the scrip
 * information.
 */
import { computed, DestroyRef, effect, inject, signal, untracked, type Signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { Observable } from 'rxjs';

import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { DepthFeedService } from '@app/market-data/depth-feed.service';
import { followFeed } from '@app/market-data/feed-rounds';
import { MarketDataService, type DestroyHook } from '@app/market-data/market-data.service';
import { PanelShownService } from '@app/market-data/panel-shown.service';

import { depthSourceOf, type DepthSides } from './ladder-depth';

/** A release hook that can be run early, when the instrument changes. */
class Release implements DestroyHook {
  private readonly callbacks: Array<() => void> = [];
  onDestroy(callback: () => void): void {
    this.callbacks.push(callback);
  }
  run(): void {
    for (const callback of this.callbacks.splice(0)) callback();
  }
}

type BookSource = Signal<{ marketDepth?: DepthSides } | null | undefined>;

/** The book of one instrument at a time. Made in an injection context (it runs effects). */
export class LadderBookFeed {
  private readonly marketData = inject(MarketDataService);
  private readonly depthFeed = inject(DepthFeedService);
  private readonly panelShown = inject(PanelShownService);
  private readonly source = signal<BookSource | null>(null);
  private release: Release | null = null;
  /** Looks at the source again now (its value when switched). */
  private readonly checkSource: () => void;
  /** A book came while the panel was hidden. */
  private waiting = false;
  /** The book as the last depth record gave it. */
  latest: DepthSides | null = null;

  /** `onBook` asks for a build of `latest`; `panelId` names the panel whose showing counts. */
  constructor(
    private readonly panelId: () => string | undefined,
    onBook: () => void,
  ) {
    // Heard from the feeds' messages, not read in an effect: a book every 20 ms read in an effect
    // would run the page's change detection each time.
    this.checkSource = followFeed(
      [this.marketData.tickBatches$, this.depthFeed.books$],
      () => this.source()?.(),
      (value) => {
        if (!value?.marketDepth) return;
        this.latest = value.marketDepth;
        if (this.hidden()) this.waiting = true;
        else onBook();
      },
      inject(DestroyRef),
    );
    effect(() => {
      this.panelShown.watch();
      untracked(() => {
        if (this.waiting && !this.hidden()) {
          this.waiting = false;
          onBook();
        }
      });
    });
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /** Subscribes the instrument's book: the tick feed's five levels, or the full-depth feed. */
  follow(instrument: ScripRecord): void {
    this.stop();
    const release = new Release();
    this.release = release;
    if (depthSourceOf(instrument) === 'fiveLevel') {
      const request = { EXCHANGE: String(instrument.EXCHANGE ?? ''), SEGMENT: String(instrument.SEGMENT ?? ''), SEC_ID: instrument.SEC_ID as string | number };
      const entry = this.marketData.subscribeDepths([request], release).values().next().value ?? null;
      this.source.set(
        entry
          ? computed(() => {
              const record = entry();
              return record?.marketDepth ? { marketDepth: record.marketDepth } : null;
            })
          : null,
      );
    } else {
      this.source.set(this.depthFeed.subscribeDepth({ exchange: String(instrument.EXCHANGE ?? ''), segment: String(instrument.SEGMENT ?? ''), securityId: instrument.SEC_ID as string | number }, release));
    }
    // A book the feed holds already shows without waiting for its next message.
    this.checkSource();
  }

  /** Ends the subscription; the last book stays until `clear`. */
  stop(): void {
    this.release?.run();
    this.release = null;
    this.source.set(null);
  }

  clear(): void {
    this.latest = null;
  }

  /** The panel's content is off screen (another tab in front, a minimised group). */
  hidden(): boolean {
    const panelId = this.panelId();
    return !!panelId && !this.panelShown.isShown(panelId);
  }
}

/**
 * A record that came without its tick or lot size (a short record from a link or another widget)
 * takes them, and the other fields it lacks, from the instrument's scrip information. `current`
 * reads the shown record when the answer comes; `apply` gets the completed one, if it is still shown.
 */
export function completeRecord(
  stock: ScripRecord,
  info$: Observable<Record<string, unknown> | null | undefined>,
  current: () => ScripRecord | null,
  apply: (record: ScripRecord) => void,
  destroyRef: DestroyRef,
): void {
  info$.pipe(takeUntilDestroyed(destroyRef)).subscribe({
    next: (info) => {
      const shown = current();
      if (!shown || String(shown.SEC_ID) !== String(stock.SEC_ID) || !info) return;
      const merged: Record<string, unknown> = { ...shown };
      for (const [field, value] of Object.entries(info)) {
        const own = merged[field];
        const missing = own === undefined || own === null || own === '' || ((field === 'TICK_SIZE' || field === 'LOT_SIZE') && !(Number(own) > 0));
        if (missing && value !== undefined && value !== null && value !== '') merged[field] = value;
      }
      apply(merged as ScripRecord);
    },
    error: (error: unknown) => console.error('[Ladder] scrip information failed:', error),
  });
}
