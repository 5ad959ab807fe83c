// Which parts of a page write to its DOM between two animation frames: each frame that follows
// writes costs a layout, so writes outside the grids' batches show here as frames of their own.
import type { Page } from 'playwright-core';

/**
 * Watches the page for `ms` and prints its frames that followed DOM writes, grouped by what
 * wrote: "grid" for a write inside a data grid, else the nearest custom element's tag and the
 * written element's tag and first class.
 */
export async function printFrameWriters(page: Page, ms = 3000): Promise<void> {
  const groups = await page.evaluate(
    (ms) =>
      new Promise<Array<[string, number]>>((done) => {
        const writers = new Set<string>();
        const frames = new Map<string, number>();
        const owner = (node: Node) => {
          let el: Element | null = node.nodeType === 1 ? (node as Element) : node.parentElement;
          if (el?.closest('.ag-root-wrapper')) return 'grid';
          const written = el ? `${el.tagName.toLowerCase()}.${el.classList[0] ?? ''}` : '(text)';
          while (el && !el.tagName.includes('-')) el = el.parentElement;
          return `${el ? el.tagName.toLowerCase() : '(page)'}/${written}`;
        };
        const observer = new MutationObserver((records) => {
          for (const r of records) writers.add(owner(r.target));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        const end = performance.now() + ms;
        // A message posted in a frame's callback is taken after that frame has rendered, so the
        // writes counted there are those the frame laid out, its other callbacks' among them.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          observer.takeRecords().forEach((r) => writers.add(owner(r.target)));
          if (writers.size) {
            const key = [...writers].sort().join(' + ');
            frames.set(key, (frames.get(key) ?? 0) + 1);
            writers.clear();
          }
          if (performance.now() < end) requestAnimationFrame(frame);
          else {
            observer.disconnect();
            channel.port1.close();
            done([...frames].sort((a, b) => b[1] - a[1]));
          }
        };
        const frame = () => channel.port2.postMessage(0);
        requestAnimationFrame(frame);
      }),
    ms,
  );
  console.log(`frames after DOM writes in ${ms / 1000} s, by what wrote:`);
  for (const [key, count] of groups) console.log(`  ${String(count).padStart(5)}  ${key}`);
}
