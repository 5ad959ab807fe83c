import type { Page } from 'playwright-core';

/**
 * Elements matching `selector` that the eye would read as cut: drawn partly outside the box of the
 * nearest ancestor that clips them (a tab half behind its bar's edge), or text that runs past its own
 * box without an ellipsis, or an ellipsis with no title to read the whole text by. Wholly hidden
 * elements (outside their clipping box, `display: none`) are not cut.
 */
export function clippedTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const faults: string[] = [];
    const clips = (el: Element) => getComputedStyle(el).overflowX !== 'visible' || getComputedStyle(el).overflowY !== 'visible';
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      const box = el.getBoundingClientRect();
      if (!box.width || !box.height) continue;
      const label = `${sel} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
      let parent = el.parentElement;
      while (parent && !clips(parent)) parent = parent.parentElement;
      if (parent) {
        const clip = parent.getBoundingClientRect();
        const inside = box.left >= clip.left - 0.5 && box.right <= clip.right + 0.5 && box.top >= clip.top - 0.5 && box.bottom <= clip.bottom + 0.5;
        const outside = box.right <= clip.left + 0.5 || box.left >= clip.right - 0.5 || box.bottom <= clip.top + 0.5 || box.top >= clip.bottom - 0.5;
        if (!inside && !outside) {
          faults.push(`${label} cut by its container (${Math.round(box.left)}–${Math.round(box.right)} in ${Math.round(clip.left)}–${Math.round(clip.right)})`);
          continue;
        }
        if (outside) continue;
      }
      // Text cut inside the element itself, or inside a child that holds the text.
      for (const holder of [el, ...Array.from(el.querySelectorAll<HTMLElement>('*'))]) {
        if (holder.scrollWidth <= holder.clientWidth + 1 || !holder.clientWidth) continue;
        if (getComputedStyle(holder).textOverflow !== 'ellipsis') faults.push(`${label} cut with no ellipsis`);
        else if (!holder.closest('[title]')?.getAttribute('title')) faults.push(`${label} ends in an ellipsis with no title`);
        break;
      }
    }
    return faults;
  }, selector);
}
