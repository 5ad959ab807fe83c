/**
 * The ladder draws only the rows in view: every row has one fixed height, so which rows are in
 * view and where a row sits follow from the scroll offset and the area's height by arithmetic,
 * with no row measured. The scroll offset and the sizes come from scroll events and size
 * observers, so a book update reads no layout.
 */
import { signal } from '@angular/core';

/** A row's height in pixels, border included (the stylesheet gives rows the same). */
export const ROW_HEIGHT = 21;
/** Rows drawn beyond each edge of the view, so a quick scroll shows no gap. */
export const ROW_BUFFER = 8;
/** Rows drawn before the area's height is known (its first frame). */
export const FIRST_ROWS = 60;

/** The rows drawn: indexes `start` up to, not including, `end`. */
export interface RowWindow {
  start: number;
  end: number;
}

/** Where the scroll area stands: its offset, the height of its view and of the column headings above the rows. */
export interface ViewMetrics {
  scrollTop: number;
  viewHeight: number;
  headHeight: number;
}

/** The rows in view of `count` rows, with the buffer each side; the first rows while the view's height is unknown. */
export function rowWindow(metrics: ViewMetrics, count: number, buffer = ROW_BUFFER): RowWindow {
  if (count <= 0) return { start: 0, end: 0 };
  if (!(metrics.viewHeight > 0)) return { start: 0, end: Math.min(count, FIRST_ROWS) };
  const offset = metrics.scrollTop - metrics.headHeight;
  const first = Math.floor(offset / ROW_HEIGHT);
  const last = Math.ceil((offset + metrics.viewHeight) / ROW_HEIGHT);
  const end = Math.min(count, Math.max(0, last + buffer));
  const start = Math.min(Math.max(0, first - buffer), Math.max(0, end - 1));
  return { start, end };
}

/** Where row `index` starts within the scrolled content. */
export function rowTop(index: number, headHeight: number): number {
  return headHeight + index * ROW_HEIGHT;
}

/** The full height of the scrolled content of `count` rows. */
export function contentHeight(count: number, headHeight: number): number {
  return headHeight + count * ROW_HEIGHT;
}

/**
 * The scroll area's offset and sizes as signals, kept by a scroll listener and a size observer
 * on the area and on its headings. Attach it to each new area; release it with the widget.
 */
export class ScrollViewport {
  readonly scrollTop = signal(0);
  readonly viewHeight = signal(0);
  readonly headHeight = signal(0);
  private detach: (() => void) | null = null;
  private area: HTMLElement | null = null;
  private head: HTMLElement | null = null;

  /** Follows this area and headings (either may be gone); a call with the same ones does nothing. */
  attach(area: HTMLElement | null, head: HTMLElement | null): void {
    if (area === this.area && head === this.head) return;
    // A new area starts at the top.
    if (area !== this.area) this.scrollTop.set(0);
    this.release();
    this.area = area;
    this.head = head;
    if (!area) return;
    const onScroll = () => this.scrollTop.set(area.scrollTop);
    area.addEventListener('scroll', onScroll, { passive: true });
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver((entries) => {
        for (const entry of entries) {
          const box = entry.borderBoxSize?.[0]?.blockSize;
          if (entry.target === area) this.viewHeight.set(entry.contentRect.height);
          else this.headHeight.set(box ?? entry.contentRect.height);
        }
      });
      observer.observe(area);
      if (head) observer.observe(head);
    }
    this.detach = () => {
      area.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }

  release(): void {
    this.detach?.();
    this.detach = null;
    this.area = null;
    this.head = null;
  }
}
