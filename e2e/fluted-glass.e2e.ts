/*
 * Checks that the backdrop behind the assistant's landing screen is drawn with WebGL 2, and that
 * its CSS glow stands in when no such context can be had. One harness and one browser serve both
 * tests, while each test gets its own context and client id, so no session carries over.
 * openLanding prepares the broker before the page loads and returns once the backdrop is in the
 * page, along with the errors logged on the way. readFrame then works inside the page, calling the
 * component's own draw and sampling the pixels.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx } from './support/dev-handle';
import { findChromium } from './support/chromium';
import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';
import { waitForPanels, whenLayoutSettled } from './support/workspace';

/** Opens the assistant's landing screen in a browser with software WebGL (there is no GPU here). */
async function openLanding(h: Harness, browser: Browser, client: string, initScript?: string): Promise<{ page: Page; logs: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  if (initScript) await context.addInitScript(initScript);
  // The login id is built from the digits of the client id: VK7211 gives 900007211.
  await plantSession(h, context, { entity_id: client, login_id: `90000${client.slice(2)}` });
  h.broker.setSettings(client, { showTicker: false });
  h.broker.setNotices(client, []);
  h.broker.setLayouts(client, { system: [], own: [{ layout_name: 'Blank', data: {} }] });
  h.broker.consents(client).add('nork');
  const page = await context.newPage();
  const logs: string[] = [];
  // Both listeners are attached before the navigation, so errors raised during the load are
  // collected too.
  page.on('console', (message) => {
    if (message.type() === 'error') logs.push(message.text());
  });
  page.on('pageerror', (error) => logs.push(error.message));
  await page.goto(`${h.url}/dashboard`);
  await page.getByTestId('workspace').waitFor();
  await page.waitForFunction(() => !!(window as unknown as { __plyx?: unknown }).__plyx && !!document.querySelector('.dv-dockview'));
  await whenLayoutSettled(page);
  await plyx(page, 'addWidget', 'assistantChat');
  await waitForPanels(page, (list) => list.some((p) => p.key === 'assistantChat' && p.hosted));
  await page.getByTestId('nork-landing').waitFor();
  await page.getByTestId('fluted-glass').waitFor();
  return { page, logs };
}

/** Draws one frame now and reads it back in the same task, before the buffer is swapped away. */
const readFrame = (page: Page) =>
  page.evaluate(() => {
    const host = document.querySelector('[data-testid="fluted-glass"]') as HTMLElement;
    const canvas = host.querySelector('canvas') as HTMLCanvasElement;
    const component = (window as unknown as { ng: { getComponent(el: Element): { draw(): void } } }).ng.getComponent(host);
    // Asking again for the same kind returns the context the component already draws with; null
    // means none could be made.
    const gl = canvas.getContext('webgl2');
    if (!gl) return null;
    component.draw();
    const pixels = new Uint8Array(gl.drawingBufferWidth * gl.drawingBufferHeight * 4);
    gl.readPixels(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    const shades = new Set<number>();
    let lit = 0;
    // Four bytes make a pixel, so this step samples one pixel in 97 across the whole frame.
    for (let i = 0; i < pixels.length; i += 4 * 97) {
      shades.add((pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2]);
      if (pixels[i] + pixels[i + 1] + pixels[i + 2] > 0) lit++;
    }
    return { width: canvas.width, height: canvas.height, shades: shades.size, lit, version: String(gl.getParameter(gl.VERSION)) };
  });

describe('assistant landing backdrop', () => {
  let h: Harness;
  let browser: Browser;
  beforeAll(async () => {
    h = await startHarness();
    // Chromium will not start its sandbox as root, so uid 0 turns it off; where getuid does not
    // exist, the sandbox stays on.
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
  });
  afterAll(async () => {
    // Either variable is still undefined if beforeAll failed early, hence the optional calls.
    await browser?.close();
    await h?.close();
  });

  it('draws fluted glass through a WebGL 2 context, a frame that is not blank', async () => {
    const { page, logs } = await openLanding(h, browser, 'VK7211');
    const frame = await readFrame(page);
    expect(frame).not.toBeNull();
    expect(frame!.version).toMatch(/WebGL 2/);
    expect(frame!.width).toBeGreaterThan(100);
    expect(frame!.lit).toBeGreaterThan(0);
    // A flat fill would give a single shade, so this asks for real variation.
    expect(frame!.shades).toBeGreaterThan(8);
    expect(logs.filter((l) => l.includes('[fluted-glass]'))).toEqual([]);
    await h.screenshot(page, 'fluted-glass');
  });

  it('shows only its glow where no WebGL 2 context can be made, with no error', async () => {
    // Runs before the page's own scripts; kinds other than webgl2 still reach the original method.
    const refuse = `(() => {
      const original = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
        return kind === 'webgl2' ? null : original.call(this, kind, ...rest);
      };
    })()`;
    const { page, logs } = await openLanding(h, browser, 'VK7212', refuse);
    const look = await page.getByTestId('fluted-glass').evaluate((el) => ({ glow: getComputedStyle(el).backgroundImage, canvasWidth: (el.querySelector('canvas') as HTMLCanvasElement).width }));
    expect(look.glow).toContain('radial-gradient');
    // 300 is the width HTML gives a canvas nobody has sized, so the component left it untouched.
    expect(look.canvasWidth).toBe(300);
    expect(logs).toEqual([]);
  });
});
