// Price routing in PriceManager: ticks from the update stream routed to 10 widget contexts of
// 50 rows each, with the widgets' per-frame batching (a dirty flag per row, one frame task per
// widget) as a widget would write it. The bare stream is the baseline in the same run.
import '@angular/compiler';
import { createEnvironmentInjector, type EnvironmentInjector, Injector } from '@angular/core';
import { Subject } from 'rxjs';

import { WINDOW } from '../src/app/core/tokens';
import { ANIMATION_FRAMES, FrameScheduler } from '../src/app/shared/frames/frame-scheduler';
import { MarketDataService, type PriceUpdate } from '../src/app/market-data/market-data.service';
import { PanelShownService } from '../src/app/market-data/panel-shown.service';
import { PriceManager } from '../src/app/market-data/price-manager.service';
import type { QuoteRecord } from '../src/app/market-data/quote-merge';

const CONTEXTS = 10;
const ROWS = 50;
// 250 instruments: each context shows 50 of them, so every instrument sits in two contexts.
const INSTRUMENTS = 250;

const updates = new Subject<PriceUpdate>();
const cache = new Map<string, QuoteRecord>();
const market = {
  priceUpdates$: updates.asObservable(),
  subscribePrice: () => new Map(),
  unsubscribePrice: () => undefined,
  getCachedPrice: (key: string) => cache.get(key),
};
/**
 * Holds the one frame callback asked for and not yet run. The request function stores it here
 * instead of waiting for a browser, and the tick loop below decides when the frame happens.
 */
let frame: ((time: number) => void) | null = null;
const injector = createEnvironmentInjector(
  [
    PriceManager,
    FrameScheduler,
    PanelShownService,
    { provide: MarketDataService, useValue: market },
    { provide: WINDOW, useValue: null },
    { provide: ANIMATION_FRAMES, useValue: { request: (cb: (t: number) => void) => ((frame = cb), 1), cancel: () => (frame = null) } },
  ],
  Injector.NULL as EnvironmentInjector,
);
const manager = injector.get(PriceManager);
const frames = injector.get(FrameScheduler);
/**
 * Accepts a destroy callback and ignores it, so no context is torn down through this hook during
 * the run.
 */
const hook = { onDestroy: () => undefined };

interface Row {
  EXCHANGE: string;
  SEGMENT: string;
  SEC_ID: number;
  LTP: number;
  dirty: boolean;
}
let rowsUpdated = 0;
let paints = 0;
for (let c = 0; c < CONTEXTS; c++) {
  const rows: Row[] = [];
  // The modulo makes the contexts overlap in pairs: context 0 and context 5 both show ids 1000 to
  // 1049, so one tick concerns two rows.
  for (let r = 0; r < ROWS; r++) rows.push({ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 1000 + ((c * ROWS + r) % INSTRUMENTS), LTP: 0, dirty: false });
  const dirty: Row[] = [];
  // Clears the flags through the list, so the cost follows the rows that changed. Flag and list
  // must be reset together: a row left flagged would never be queued again.
  const paint = frames.task(() => {
    paints++;
    for (let i = 0; i < dirty.length; i++) dirty[i].dirty = false;
    dirty.length = 0;
  });
  manager.initialize(`ctx-${c}`, rows, {
    onPriceUpdate: (_key, quote, items) => {
      for (let i = 0; i < items.length; i++) {
        const row = items[i] as Row;
        row.LTP = quote.LTP as unknown as number;
        rowsUpdated++;
        // The flag keeps a row in the list once per frame. In 1,000 ticks over 250 instruments a
        // row is hit four times but queued once.
        if (!row.dirty) {
          row.dirty = true;
          dirty.push(row);
        }
      }
      paint.schedule();
    },
  }, hook);
}

// One reused update item per instrument, as a tick stream under load delivers them.
const items: PriceUpdate[] = [];
for (let i = 0; i < INSTRUMENTS; i++) {
  // The key spells the same exchange, segment and id as the rows above, for example NSE-E-1000.
  const key = `NSE-E-${1000 + i}`;
  const quote = { KEY: key, LTP: 100 + i } as unknown as QuoteRecord;
  // Cache and update item share one quote object, and its price stays the same throughout, so the
  // figure covers routing and not the making of quotes.
  cache.set(key, quote);
  items.push({ key, data: quote });
}

/**
 * Runs 200,000 ticks untimed, then ten timed rounds of the same size. The nanosecond stamps are
 * subtracted as bigints before the conversion, which keeps them exact. 2,000,000 ticks in 0.5 s
 * give 4,000,000 a second.
 */
function rate(label: string, run: (count: number) => void): void {
  const count = 200_000;
  run(count);
  const start = process.hrtime.bigint();
  const rounds = 10;
  for (let i = 0; i < rounds; i++) run(count);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  console.log(`${label}: ${Math.round((rounds * count) / seconds).toLocaleString('en-IN')} ticks/s`);
}

const bare = new Subject<PriceUpdate>();
let sink = 0;
// Reading the key's length gives the subscriber a small effect, so delivery isn't empty work.
bare.subscribe((u) => (sink += u.key.length));
rate('baseline: bare stream, no routing', (count) => {
  for (let i = 0; i < count; i++) bare.next(items[i % INSTRUMENTS]);
});

rate(`PriceManager into ${CONTEXTS} contexts x ${ROWS} rows (each tick reaches 2 rows), one frame per 1000 ticks`, (count) => {
  for (let i = 0; i < count; i++) {
    updates.next(items[i % INSTRUMENTS]);
    // The first frame runs after tick index 999, which makes 200 frames in a pass of 200,000
    // ticks. Nothing runs if no paint was requested.
    if (i % 1000 === 999 && frame) {
      const run = frame;
      // Cleared before the call, so that a request made while the frame runs is kept and not wiped
      // afterwards.
      frame = null;
      run(0);
    }
  }
});
// Both counters include the untimed pass. Eleven passes of 200,000 ticks with two rows each come
// to 4,400,000 row updates.
console.log(`  rows updated: ${rowsUpdated.toLocaleString('en-IN')}, paints: ${paints.toLocaleString('en-IN')} (${CONTEXTS} per frame at most)`);
if (sink < 0) console.log(sink);
injector.destroy();
