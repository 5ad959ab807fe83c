/*
 * Drives the launcher pill in a real page and compares where it is drawn with the spot kept in two
 * places, the page's localStorage and the broker's settings for the client. The tests share one
 * harness but use client ids of their own, so a spot saved by one is not picked up by the next. A
 * typical run waits for the pill to stand docked, drags or nudges it, waits for the new spot to be
 * stored, then reloads and measures again. Most waits poll, because moves and saves arrive some
 * time after the input that caused them.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';
import { openWorkspace, panels, waitForPanels } from './support/workspace';

/**
 * Turns a missing box into an error, so callers can do arithmetic on the result without a null
 * check.
 */
const pillBox = async (page: Page) => {
  const box = await page.getByTestId('nork-launcher').boundingBox();
  if (!box) throw new Error('the launcher is not on screen');
  return box;
};
/**
 * Reads the page's local copy only, not the server's. It gives null both when no settings are
 * stored and when they hold no spot.
 */
const storedSpot = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('userSettings') ?? '{}').norkLauncherSpot ?? null);

describe('assistant launcher', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  // The optional call matters when startHarness failed: h is then still undefined, and teardown
  // adds no second error.
  afterAll(() => h?.close());

  it('docks by the navigation bar, moves by drag and keys, keeps its spot over a reload and opens the assistant', async () => {
    const client = 'VK7201';
    const { page } = await openWorkspace(h, client, {}, { width: 1280, height: 800 });
    // Docked left of the anchor, on the navigation bar's line.
    const anchor = await page.locator('[data-nork-anchor]').boundingBox();
    // The right edge should stand 8 px left of the anchor, give or take 1: with the anchor at x
    // 1000, the edge may be at 991 to 993. A null anchor never satisfies the predicate, which is
    // why the next line may use anchor without a check.
    const docked = await until(() => pillBox(page), (b) => anchor !== null && Math.abs(b.x + b.width - (anchor.x - 8)) <= 1);
    expect(Math.abs(docked.y + docked.height / 2 - (anchor!.y + anchor!.height / 2))).toBeLessThanOrEqual(1);

    // A drag moves it and stores the spot; the click that ends the drag opens nothing.
    await page.mouse.move(docked.x + 10, docked.y + 10);
    await page.mouse.down();
    // Grabbed 10 px inside its corner, the pill is taken in ten steps to 400 px left and 300 px
    // down. The steps give the page a run of move events, as a hand would.
    for (let step = 1; step <= 10; step++) await page.mouse.move(docked.x + 10 - step * 40, docked.y + 10 + step * 30);
    await page.mouse.up();
    // The drag goes 300 px down, so a y over 200 tells the dropped spot from having none stored
    // yet.
    const spot = await until(() => storedSpot(page), (s) => !!s && s.y > 200);
    const dropped = await pillBox(page);
    expect(Math.abs(dropped.x - spot.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(dropped.y - spot.y)).toBeLessThanOrEqual(1);
    // The local copy and the server's must hold the very same x, so no tolerance is given here,
    // unlike the comparison with drawn pixels.
    await until(() => Promise.resolve(h.broker.settingsOf(client)?.['norkLauncherSpot'] as { x: number } | undefined), (s) => s?.x === spot.x);
    // Looked at only after the save has been waited for, which leaves a panel opened by the
    // release some time to show up.
    expect((await panels(page)).some((p) => p.key === 'assistantChat')).toBe(false);

    // Arrow keys nudge it (further with Shift); letters do nothing.
    await page.getByTestId('nork-launcher').focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Shift+ArrowUp');
    await page.keyboard.press('a');
    const nudged = await until(() => storedSpot(page), (s) => s.x !== spot.x);
    // A plain arrow is 8 px and one with Shift 40 px: from (500, 400) the keys lead to (508, 360).
    // The exact match also fails if the letter moves anything.
    expect([nudged.x - spot.x, nudged.y - spot.y]).toEqual([8, -40]);

    // The spot survives a reload, read back from the server with the local mirror gone.
    await page.evaluate(() => localStorage.removeItem('userSettings'));
    await page.reload();
    await page.getByTestId('workspace').waitFor();
    const after = await until(() => pillBox(page), (b) => Math.abs(b.x - nudged.x) <= 1 && Math.abs(b.y - nudged.y) <= 1);
    expect(after.width).toBeGreaterThan(0);

    // A plain click opens the assistant on its landing screen; a second one starts a new chat in it.
    await page.getByTestId('nork-launcher').click();
    // Takes the first panel in the list, so this relies on no other panel standing before the
    // assistant in this workspace.
    const [assistant] = await waitForPanels(page, (list) => list.some((p) => p.key === 'assistantChat'));
    expect(assistant).toMatchObject({ key: 'assistantChat', title: 'nork' });
    await page.getByTestId('nork-landing').waitFor();
    await h.screenshot(page, 'nork-launcher');
  });

  it('a dragged spot alone survives a reload, and a key after the reload moves it from there, inside the window', async () => {
    const client = 'VK7204';
    const { page } = await openWorkspace(h, client, {}, { width: 1280, height: 800 });
    const anchor = await page.locator('[data-nork-anchor]').boundingBox();
    const docked = await until(() => pillBox(page), (b) => anchor !== null && Math.abs(b.x + b.width - (anchor.x - 8)) <= 1);
    await page.mouse.move(docked.x + 10, docked.y + 10);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(docked.x + 10 - step * 50, docked.y + 10 + step * 40);
    await page.mouse.up();
    const dropped = await pillBox(page);
    // The reload below must not overtake the save, so the server's copy is awaited first.
    await until(() => Promise.resolve(h.broker.settingsOf(client)?.['norkLauncherSpot'] as { x: number; y: number } | undefined), (s) => !!s && Math.abs(s.x - dropped.x) <= 1);

    await page.reload();
    await page.getByTestId('workspace').waitFor();
    await until(() => pillBox(page), (b) => Math.abs(b.x - dropped.x) <= 1 && Math.abs(b.y - dropped.y) <= 1);
    // Still there once the workspace has settled, not pulled back to the dock.
    await page.waitForTimeout(1500);
    const kept = await pillBox(page);
    expect([Math.round(kept.x - dropped.x), Math.round(kept.y - dropped.y)]).toEqual([0, 0]);

    await page.getByTestId('nork-launcher').focus();
    await page.keyboard.press('ArrowRight');
    // Waits for movement on either axis, so a step in the wrong direction fails at the exact check
    // below with its numbers instead of timing out here.
    const moved = await until(() => pillBox(page), (b) => Math.abs(b.x - kept.x) > 1 || Math.abs(b.y - kept.y) > 1);
    // Measured from the kept spot. A step counted from the dock would show as about [508, -400],
    // since the drag went 500 px left and 400 px down.
    expect([Math.round(moved.x - kept.x), Math.round(moved.y - kept.y)]).toEqual([8, 0]);
    await until(() => Promise.resolve(h.broker.settingsOf(client)?.['norkLauncherSpot'] as { x: number; y: number } | undefined), (s) => !!s && Math.abs(s.x - moved.x) <= 1 && Math.abs(s.y - moved.y) <= 1);

    // Keys never take it out of the window.
    for (let i = 0; i < 40; i++) await page.keyboard.press('Shift+ArrowLeft');
    const edge = await pillBox(page);
    expect(edge.x).toBeGreaterThanOrEqual(0);
    expect(edge.x).toBeLessThanOrEqual(1);
    expect(Math.round(edge.y - moved.y)).toBe(0);
  });

  it('a new client\'s drag over the chart then one arrow key moves it from the dropped spot, and both survive a reload', async () => {
    const client = 'VK7205';
    // A new client as the terminal first meets one: no settings on the server, the system layouts.
    const { context, page } = await h.newPage({ width: 1280, height: 800 });
    await plantSession(h, context, { entity_id: client, login_id: '9000097205' });
    await page.goto(`${h.url}/dashboard`);
    await page.getByTestId('workspace').waitFor();
    // The chart the drag crosses is an embedded page.
    await page.locator('.plyx-panel-content iframe').first().waitFor();
    const anchor = await page.locator('[data-nork-anchor]').boundingBox();
    const docked = await until(() => pillBox(page), (b) => anchor !== null && Math.abs(b.x + b.width - (anchor.x - 8)) <= 1);
    await page.mouse.move(docked.x + 10, docked.y + 10);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(docked.x + 10 - step * 30, docked.y + 10 + step * 35);
    await page.mouse.up();
    const dropped = await pillBox(page);
    // The drag crosses the chart, an embedded page, and goes on to where the button is let go.
    expect([Math.round(dropped.x - docked.x), Math.round(dropped.y - docked.y)]).toEqual([-300, 350]);
    // The button the drag started on has the focus: the key goes to it as a trader presses it.
    await page.keyboard.press('ArrowDown');
    const moved = await until(() => pillBox(page), (b) => Math.abs(b.y - dropped.y) > 1 || Math.abs(b.x - dropped.x) > 1);
    expect([Math.round(moved.x - dropped.x), Math.round(moved.y - dropped.y)]).toEqual([0, 8]);
    // The arrow changed only y, and by 8 px, so a tolerance of 1 px still tells this save from the
    // earlier one of the drop.
    await until(() => Promise.resolve(h.broker.settingsOf(client)?.['norkLauncherSpot'] as { x: number; y: number } | undefined), (s) => !!s && Math.abs(s.y - moved.y) <= 1);

    await page.reload();
    await page.getByTestId('workspace').waitFor();
    await until(() => pillBox(page), (b) => Math.abs(b.x - moved.x) <= 1 && Math.abs(b.y - moved.y) <= 1);
    await page.waitForTimeout(1500);
    const kept = await pillBox(page);
    expect([Math.round(kept.x - moved.x), Math.round(kept.y - moved.y)]).toEqual([0, 0]);
  });

  it('comes back inside a shrunken window without changing the stored spot, and is gone with the setting off', async () => {
    const { page } = await openWorkspace(h, 'VK7202', { norkLauncherSpot: { x: 1100, y: 700 } }, { width: 1280, height: 800 });
    // The planted spot must first be seen in use at full size; otherwise the position after
    // shrinking would say nothing about clamping.
    await until(() => pillBox(page), (b) => Math.abs(b.x - 1100) <= 1 && Math.abs(b.y - 700) <= 1);
    await page.setViewportSize({ width: 900, height: 600 });
    const inside = await until(() => pillBox(page), (b) => b.x + b.width <= 900 && b.y + b.height <= 600);
    // Still near the right side: the pill is brought in just far enough and not sent elsewhere.
    expect(inside.x).toBeGreaterThan(700);
    expect(h.broker.settingsOf('VK7202')?.['norkLauncherSpot']).toEqual({ x: 1100, y: 700 });

    const off = await openWorkspace(h, 'VK7203', { showFloatingNorkButton: false });
    // A count does not wait, so zero would also be true of a page that has not loaded its
    // settings. The test therefore waits until the page holds the switched-off value.
    await off.page.waitForFunction(() => JSON.parse(localStorage.getItem('userSettings') ?? '{}').showFloatingNorkButton === false);
    expect(await off.page.getByTestId('nork-launcher').count()).toBe(0);
  });
});
