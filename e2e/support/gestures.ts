import type { Locator, Page } from 'playwright-core';

/** How a trader's hand presses a control. */
export type Gesture = 'click' | 'double click' | 'two clicks 150 ms apart' | 'two clicks 500 ms apart' | 'held Enter';

/**
 * Performs the gesture on a control: the mouse itself at the control's centre (the gaps are the
 * gesture's, not the waits for the control), or Enter held on it with the key's repeats. For two
 * clicks, returns the gap between them as the page saw it (ms): a busy machine may stretch it.
 */
export async function perform(page: Page, control: Locator, gesture: Gesture): Promise<number | void> {
  if (gesture === 'held Enter') {
    await control.focus();
    await page.keyboard.down('Enter');
    for (let i = 0; i < 8; i++) await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    return;
  }
  await control.scrollIntoViewIfNeeded();
  const box = (await control.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (gesture === 'click') return page.mouse.click(x, y);
  if (gesture === 'double click') return page.mouse.dblclick(x, y);
  const gap = gesture === 'two clicks 150 ms apart' ? 150 : 500;
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { __clickTimes: number[] }).__clickTimes = seen;
    document.addEventListener('click', (e) => seen.push(e.timeStamp), { capture: true });
  });
  await page.mouse.click(x, y);
  await page.waitForTimeout(gap);
  await page.mouse.click(x, y);
  const [first, second] = await page.evaluate(() => (window as unknown as { __clickTimes: number[] }).__clickTimes.slice(-2));
  return second - first;
}

/**
 * Enter held on a control until what it opens shows, then held on: the key's repeats land on the
 * question the first press asked, as they do when a trader's finger stays down a moment longer
 * than the page takes to ask.
 */
export async function holdEnterUntil(page: Page, control: Locator, shown: Locator): Promise<void> {
  await control.focus();
  await page.keyboard.down('Enter');
  await shown.waitFor({ timeout: 10_000 });
  for (let i = 0; i < 8; i++) await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
}
