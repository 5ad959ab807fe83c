// Which parts of a page write to its DOM between two animation frames: each frame that follows
// writes costs a layout, so writes outside the grids' batches show here as frames of their own.
import type { Page } from 'playwright-core';

/**
 * Watches the page for `ms` and prints how many of its frames followed DOM writes, and for each
 * writer (a data grid and the widget around it, else the nearest custom element) in how many frames it wrote and in how
 * many of those no grid wrote: the frames it did not share with the grids' batches.
 */
export async function printFrameWriters(page: Page, ms = 3000): Promise<void> {
  const { frames, writers } = await page.evaluate(
    (ms) =>
      new Promise<{ frames: number; writers: Array<[string, number, number]> }>((done) => {
        const written = new Set<string>();
        const tally = new Map<string, [number, number]>();
        let frames = 0;
        const owner = (node: Node) => {
          let el: Element | null = node.nodeType === 1 ? (node as Element) : node.parentElement;
          const grid = !!el?.closest('.ag-root-wrapper') || /(^| )ag-/.test(el?.className.toString() ?? '');
          while (el && (!el.tagName.includes('-') || (grid && el.tagName.startsWith('AG-')))) el = el.parentElement;
          const widget = el ? el.tagName.toLowerCase() : '(page)';
          return grid ? `grid in ${widget}` : widget;
        };
        const observer = new MutationObserver((records) => {
          for (const r of records) written.add(owner(r.target));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        const end = performance.now() + ms;
        // A message posted in a frame's callback is taken after that frame has rendered, so the
        // writes counted there are those the frame laid out, its other callbacks' among them.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          observer.takeRecords().forEach((r) => written.add(owner(r.target)));
          if (written.size) {
            frames++;
            const alone = ![...written].some((key) => key.startsWith('grid'));
            for (const key of written) {
              const counts = tally.get(key) ?? [0, 0];
              counts[0]++;
              if (alone) counts[1]++;
              tally.set(key, counts);
            }
            written.clear();
          }
          if (performance.now() < end) requestAnimationFrame(frame);
          else {
            observer.disconnect();
            channel.port1.close();
            done({ frames, writers: [...tally].map(([key, [all, alone]]) => [key, all, alone] as [string, number, number]).sort((a, b) => b[2] - a[2]) });
          }
        };
        const frame = () => channel.port2.postMessage(0);
        requestAnimationFrame(frame);
      }),
    ms,
  );
  console.log(`${frames} frames followed DOM writes in ${ms / 1000} s; by writer, the frames it wrote in and those of them no grid wrote in:`);
  for (const [key, all, alone] of writers) console.log(`  ${String(all).padStart(5)} ${String(alone).padStart(5)}  ${key}`);
}
