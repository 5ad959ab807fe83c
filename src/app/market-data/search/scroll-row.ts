/**
 * Scrolls the row at an index of a list into view by the least amount, smoothly, and only when
 * it lies outside the list's visible area. Rows are the list's elements marked `data-row`.
 */
export function scrollRowIntoView(list: HTMLElement | null | undefined, index: number): void {
  const row = list?.querySelectorAll<HTMLElement>('[data-row]')[index];
  if (!list || !row) return;
  const box = list.getBoundingClientRect();
  const rect = row.getBoundingClientRect();
  if (rect.top >= box.top && rect.bottom <= box.bottom) return;
  row.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
}
