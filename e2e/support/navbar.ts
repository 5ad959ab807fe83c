/** Browser-test helpers for the navigation bar. */
import type { Page } from 'playwright-core';

/** Clicks an entry of the profile menu (`open-settings`, `sign-out`…), opening the menu first. */
export async function menuAction(page: Page, testId: string): Promise<void> {
  const entry = page.getByTestId(testId).first();
  if (!(await entry.isVisible())) await page.getByTestId('profile-button').click();
  await entry.click();
}
