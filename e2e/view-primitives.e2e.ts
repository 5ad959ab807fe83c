/*
 * Exercises toasts, dialogs, tooltips, the confirmation sheet and SVG rendering on a development
 * page, checking real positions, focus and stacking in the browser. All tests share one page that
 * is loaded once, so each must clear away what it opened or the next starts with leftovers. Page
 * errors are gathered from before the load and checked only in the last test, which therefore
 * speaks for the whole run. Since much of the page is animated, most checks poll until a value
 * settles.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startHarness, type Harness } from './support/harness';
import { waitForFrontToast } from './support/toasts';

/** The shown tooltip's text and its placed box (style values, free of the scale-in transition). */
async function tooltipBox(page: Page) {
  const tip = page.locator('.app-tooltip.app-tooltip--visible');
  await tip.waitFor();
  const box = await tip.evaluate((el: HTMLElement) => ({
    x: parseFloat(el.style.left),
    y: parseFloat(el.style.top),
    width: el.offsetWidth,
    height: el.offsetHeight,
  }));
  return { text: await tip.textContent(), box };
}

describe('view primitives in the browser', () => {
  let h: Harness;
  let page: Page;
  // Filled by the listener below throughout all the tests; an entry added by an early test makes
  // the last one fail.
  const errors: string[] = [];

  beforeAll(async () => {
    h = await startHarness();
    // The parentheses are required: without them the opening brace would start a block instead of
    // an assignment to the existing variable.
    ({ page } = await h.newPage());
    // Attached before the page is loaded, so errors thrown during start-up are recorded too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${h.url}/dev/shared`);
    await page.getByTestId('shared-harness').waitFor();
  });
  afterAll(() => h?.close());

  it('shows toasts in their looks with the clear link, and clears them', async () => {
    await page.getByTestId('raise-notice').click();
    await page.getByTestId('raise-order').click();
    const toasts = page.getByTestId('custom-toast');
    // Two clicks give three toasts: the notice is one, and the order button raises two.
    await expect.poll(() => toasts.count()).toBe(3);
    const looks = await toasts.evaluateAll((els) => els.map((e) => `${e.getAttribute('data-look')}:${e.querySelector('.toast__headline')?.textContent}`));
    // Sorted first, so the check does not depend on the order in which the toasts stand in the
    // document.
    expect(looks.sort()).toEqual(['error:Order Rejected by RMS', 'success:Part-Traded', 'warning:Order Submitted']);
    // the notice sits at the bottom centre, order toasts at the bottom right
    const notice = await page.locator('[data-sonner-toaster][data-x-position="center"]').count();
    expect(notice).toBe(1);
    // Only the start of the text is checked here, because the number drops once the order toasts
    // expire.
    await expect.poll(() => page.getByTestId('toast-clear').textContent()).toContain('Clear (');
    await h.screenshot(page, 'view-primitives-toasts');
    // order toasts go after 3 s; the 60 s notice stays
    await expect.poll(() => page.getByTestId('toast-clear').textContent(), { timeout: 8000 }).toBe(' Clear (1) ');
    await page.getByTestId('toast-clear').click();
    await expect.poll(() => toasts.count()).toBe(0);
    // The link belongs to the toasts and must disappear with the last of them.
    expect(await page.getByTestId('toast-clear').count()).toBe(0);
  });

  it('draws toasts above an open dialog, and clicks beside them still reach the dialog', async () => {
    await page.getByTestId('open-dialog').click();
    const frame = page.locator('.dialog-frame');
    await frame.waitFor();
    // The dialog's backdrop covers the button, so the notice is raised as a feed event would raise it.
    await page.getByTestId('raise-notice').dispatchEvent('click');
    await waitForFrontToast(page, 'Order Rejected by RMS');
    // elementFromPoint returns the topmost element that would receive a click at that point.
    // Testing it at the centre of the toast, the link and the dialog shows that none of them is
    // covered, not even by an invisible layer.
    const hits = await page.evaluate(() => {
      const atCentre = (el: Element) => {
        const r = el.getBoundingClientRect();
        return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      };
      const [toast, clear, dialog] = ['[data-testid="custom-toast"]', '[data-testid="toast-clear"]', '.dialog-frame'].map((s) => document.querySelector(s)!);
      // A toast or dialog may be hit on one of its children, hence contains(); the link has to be
      // hit itself.
      return { toast: toast.contains(atCentre(toast)), clear: atCentre(clear) === clear, dialog: dialog.contains(atCentre(dialog)) };
    });
    expect(hits).toEqual({ toast: true, clear: true, dialog: true });
    await h.screenshot(page, 'view-primitives-toast-over-dialog');
    // The notice lasts 60 s and the page is shared, so both it and the dialog are removed before
    // the next test counts toasts or opens a dialog.
    await page.getByTestId('toast-clear').click();
    await expect.poll(() => page.getByTestId('custom-toast').count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => frame.count()).toBe(0);
  });

  it('opens a dialog whose forwarded output runs its callback and closes it; Escape closes too', async () => {
    await page.getByTestId('open-dialog').click();
    const frame = page.locator('.dialog-frame');
    await frame.waitFor();
    // measured once the opening animation has finished
    await expect.poll(async () => {
      const box = await frame.boundingBox();
      // The box is null while the frame is not drawn; returning null lets the poll try again
      // instead of throwing.
      return box ? [Math.round(box.width), Math.round(box.height)] : null;
    }).toEqual([420, 260]);
    expect(await page.locator('.dialog-title').textContent()).toBe('Choose exchange');

    // a tooltip inside the dialog lives in the pane's layer
    await page.getByTestId('pick-nse').hover();
    const tip = await tooltipBox(page);
    expect(tip.text).toBe('National exchange');
    // Looks for the tooltip within the dialog's own overlay pane; one attached elsewhere in the
    // page would give 0.
    expect(await page.locator('.cdk-overlay-pane .app-tooltip').count()).toBe(1);
    await h.screenshot(page, 'view-primitives-dialog');

    // the header drags the whole pane, and never past the page's edge
    const pane = page.locator('.cdk-overlay-pane').filter({ has: frame });
    // Both boxes are measured before the pointer goes down, as the drag distances are worked out
    // from them.
    const before = (await pane.boundingBox())!;
    const header = (await page.locator('.dialog-header').boundingBox())!;
    // The press is at (+60, +20) from the header's corner and the release at (-40, -10), so the
    // pane should travel -100 across and -30 down. The stop in between does not change the sum.
    await page.mouse.move(header.x + 60, header.y + 20);
    await page.mouse.down();
    await page.mouse.move(header.x + 20, header.y + 10, { steps: 5 });
    await page.mouse.move(header.x - 40, header.y - 10, { steps: 5 });
    await page.mouse.up();
    const moved = (await pane.boundingBox())!;
    expect(Math.round(moved.x - before.x)).toBe(-100);
    expect(Math.round(moved.y - before.y)).toBe(-30);
    // the moved pane's transform must not carry the tooltip away from its host
    await page.getByTestId('pick-nse').hover();
    await page.locator('.app-tooltip.app-tooltip--visible').waitFor();
    const pick = (await page.getByTestId('pick-nse').boundingBox())!;
    await expect.poll(async () => {
      const t = (await page.locator('.app-tooltip').boundingBox())!;
      return [Math.round(t.y + t.height - (pick.y - 8)), Math.round(t.x + t.width / 2 - (pick.x + pick.width / 2))];
    }).toEqual([0, 0]);
    await page.mouse.move(header.x + 60, header.y + 20);
    await page.mouse.down();
    await page.mouse.move(header.x - 400, header.y - 200, { steps: 5 });
    await page.mouse.move(header.x - 2000, header.y - 2000, { steps: 5 });
    await page.mouse.up();
    const held = (await pane.boundingBox())!;
    expect(held.x).toBeGreaterThanOrEqual(0);
    expect(held.y).toBeGreaterThanOrEqual(0);

    // One click must do both things: deliver the chosen value to the page and close the dialog.
    await page.getByTestId('pick-nse').click();
    await expect.poll(() => page.getByTestId('picked').textContent()).toBe('NSE');
    await expect.poll(() => frame.count()).toBe(0);

    await page.getByTestId('open-dialog').click();
    await frame.waitFor();
    // Focus is placed inside the dialog, so Escape is pressed from one of its own controls.
    await page.getByTestId('pick-nse').focus();
    await page.keyboard.press('Escape');
    await expect.poll(() => frame.count()).toBe(0);
  });

  it('places a tooltip beside its host and flips it below at the top edge', async () => {
    // Parks the pointer away from the hosts, so the hover that follows is a fresh entry and no
    // earlier tooltip is still showing.
    await page.mouse.move(700, 700);
    await page.getByTestId('raise-notice').hover();
    const host = (await page.getByTestId('raise-notice').boundingBox())!;
    const above = await tooltipBox(page);
    expect(above.text).toBe('Raise a notice');
    // The tooltip's bottom edge sits 8 px above the host: with the host at y 100 and a tooltip 28
    // px high, its top is at 64. Zero digits of precision allows less than half a pixel of
    // difference.
    expect(above.box.y + above.box.height).toBeCloseTo(host.y - 8, 0);
    // centred on the host, but held 4 px inside the window's left edge
    expect(above.box.x).toBeCloseTo(Math.max(4, host.x + (host.width - above.box.width) / 2), 0);
    await page.mouse.move(700, 700);
    // The old tooltip must be gone before the next hover, because the helper's locator expects a
    // single match.
    await expect.poll(() => page.locator('.app-tooltip').count()).toBe(0);

    await page.locator('#edge-tip').hover();
    const edge = (await page.locator('#edge-tip').boundingBox())!;
    const below = await tooltipBox(page);
    // For a host at y 0 and 20 px high, a tooltip above would start off the page; below, it starts
    // at 28.
    expect(below.box.y).toBeCloseTo(edge.y + edge.height + 8, 0);
    await page.mouse.move(700, 700);
  });

  it('answers the confirmation sheet with Enter on the focused Confirm button', async () => {
    await page.getByTestId('open-sheet').click();
    // Enter goes to the focused element, so the key press further down has to wait until the
    // button really holds the focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('sheet-confirm');
    const container = page.locator('.mat-bottom-sheet-container');
    // once slid in, the sheet sits 10 px above the bottom of the window
    await expect.poll(async () => {
      const b = await container.boundingBox();
      // 800 stands for the window's height, so this check depends on the page being opened at that
      // size. A sheet ending at 790 gives 10.
      return b ? Math.round(800 - (b.y + b.height)) : null;
    }).toBe(10);
    await h.screenshot(page, 'view-primitives-sheet');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('answer').textContent()).toBe('true');
  });

  it('renders icons, the sanitised SVG and the pre-loader animation without running scripts', async () => {
    // Undefined means that no script set this flag on the window; the next check makes sure that
    // no script element is left in the drawing either.
    expect(await page.evaluate(() => (window as unknown as { __svgScriptRan?: boolean }).__svgScriptRan)).toBeUndefined();
    expect(await page.locator('svg-renderer script').count()).toBe(0);
    expect(await page.locator('svg-renderer svg path').first().getAttribute('stroke')).toBe('currentColor');
    // decode() rejects for a broken image, which fails the test at once; the width check also
    // rules out an image without a size.
    const iconOk = await page.locator('svg-renderer img').evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth > 0));
    expect(iconOk).toBe(true);
    await page.locator('[data-testid="pre-loader"] svg').waitFor();
    // Comes last on purpose: it covers errors raised in any test before it as well as in this one.
    expect(errors).toEqual([]);
  });
});
