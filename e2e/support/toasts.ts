import type { Page } from 'playwright-core';

/** Records, in the page, how often a toast with one of the texts appeared. */
export async function countToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: Record<string, number> = {};
    const counted = new WeakSet<Element>();
    (window as unknown as { __toasts: Record<string, number> }).__toasts = seen;
    // The toaster moves its entries around as toasts stack; each element counts once.
    new MutationObserver(() => {
      for (const toast of Array.from(document.querySelectorAll('[data-testid="custom-toast"]'))) {
        const text = toast.textContent?.trim();
        if (!text || counted.has(toast)) continue;
        counted.add(toast);
        seen[text] = (seen[text] ?? 0) + 1;
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** The toasts `countToasts` has seen, by text. */
export const toastCounts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: Record<string, number> }).__toasts);

/** Waits until the toast with the text is the front one of its stack and has stopped moving in. */
export async function waitForFrontToast(page: Page, text: string): Promise<void> {
  await page.waitForFunction((wanted) => {
    const toast = Array.from(document.querySelectorAll('[data-sonner-toast][data-front="true"][data-mounted="true"]')).find((el) => el.textContent?.includes(wanted));
    return !!toast && toast.getAnimations({ subtree: true }).length === 0;
  }, text);
}
