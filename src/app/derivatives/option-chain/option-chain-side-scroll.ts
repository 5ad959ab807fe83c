/**
 * The strike table's two sides scrolled in step: a side's header follows its panel, and the
 * other side takes the mirrored position, so the columns next to the strike stay paired. The
 * scroll events a step causes itself are recognised by the positions it set and ignored.
 * Framework-free; the widget hands in its elements and a once-per-frame scheduler.
 */
import { mirroredScrollLeft } from './option-chain-geometry';

/** What was scrolled: a side's panel or its header. */
export type ScrollSource = 'call' | 'put' | 'callHeader' | 'putHeader';

export interface SideElements {
  call?: HTMLElement;
  put?: HTMLElement;
  callHeader?: HTMLElement;
  putHeader?: HTMLElement;
}

export class SideScrollSync {
  /** Switched off while a chain loads and is placed. */
  enabled = false;
  private readonly programmatic = new Map<Element, number>();
  private source: ScrollSource | null = null;

  constructor(
    private readonly elements: () => SideElements,
    /** Asks for `apply` on the next frame; a newer ask replaces one still pending. */
    private readonly schedule: () => void,
  ) {}

  /** A scroll event of a side or header: ignored when the widget caused it, else synced next frame. */
  onScroll(source: ScrollSource, element: HTMLElement): void {
    const expected = this.programmatic.get(element);
    if (expected !== undefined && Math.abs(element.scrollLeft - expected) <= 1) {
      this.programmatic.delete(element);
      return;
    }
    if (!this.enabled) return;
    this.source = source;
    this.schedule();
  }

  /** Brings the headers and the other side into step with `source` now. */
  syncFrom(source: ScrollSource): void {
    this.source = source;
    this.apply();
  }

  /** Scrolls an element to a target, unless it is already within 1 px of it. */
  scrollAxis(element: HTMLElement, smooth: boolean, target: { top?: number; left?: number }): void {
    const topOk = target.top === undefined || Math.abs(element.scrollTop - target.top) <= 1;
    const leftOk = target.left === undefined || Math.abs(element.scrollLeft - target.left) <= 1;
    if (topOk && leftOk) return;
    if (target.left !== undefined) this.programmatic.set(element, Math.max(0, target.left));
    if (typeof element.scrollTo === 'function') element.scrollTo({ ...target, behavior: smooth ? 'smooth' : 'auto' });
    else {
      if (target.top !== undefined) element.scrollTop = target.top;
      if (target.left !== undefined) element.scrollLeft = target.left;
    }
  }

  /** The call side and its header to their far right, the put side and its header to their far left. */
  toStrikeEdges(smooth: boolean): void {
    const { call, put, callHeader, putHeader } = this.elements();
    for (const el of [call, callHeader]) if (el) this.scrollAxis(el, smooth, { left: el.scrollWidth - el.clientWidth });
    for (const el of [put, putHeader]) if (el) this.scrollAxis(el, smooth, { left: 0 });
  }

  /** The pending step: the side scrolled last leads. */
  apply(): void {
    const { call, put, callHeader, putHeader } = this.elements();
    const source = this.source;
    this.source = null;
    if (!call || !put || !source) return;
    const callRange = call.scrollWidth - call.clientWidth;
    const putRange = put.scrollWidth - put.clientWidth;
    if (source === 'callHeader' && callHeader) this.set(call, callHeader.scrollLeft);
    if (source === 'putHeader' && putHeader) this.set(put, putHeader.scrollLeft);
    if (source === 'call' || source === 'callHeader') {
      const left = source === 'call' ? call.scrollLeft : (callHeader?.scrollLeft ?? call.scrollLeft);
      this.set(callHeader, left);
      const mirrored = mirroredScrollLeft(left, callRange, putRange);
      this.set(put, mirrored);
      this.set(putHeader, mirrored);
    } else {
      const left = source === 'put' ? put.scrollLeft : (putHeader?.scrollLeft ?? put.scrollLeft);
      this.set(putHeader, left);
      const mirrored = mirroredScrollLeft(left, putRange, callRange);
      this.set(call, mirrored);
      this.set(callHeader, mirrored);
    }
  }

  private set(element: HTMLElement | undefined, left: number | null): void {
    if (!element || left === null || Math.abs(element.scrollLeft - left) <= 1) return;
    this.programmatic.set(element, left);
    element.scrollLeft = left;
  }
}
