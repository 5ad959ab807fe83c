import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import { plyx, until } from './dev-handle';
import { perform, type Gesture } from './gestures';
import type { Harness } from './harness';
import { orderPanels } from './order-window';
import { openWorkspace } from './workspace';

type State = Record<string, unknown>;

/** What the window must show after a press: the instrument, the side, and the price or quantity where the press names one. */
export interface Want {
  secId: number;
  side: 'B' | 'S';
  price?: number;
  quantity?: number;
  /** Units in one of the window's quantity (a contract's lot). */
  lot?: number;
}

/** A way into the order window from outside it. */
export interface Entry {
  /** Opens the screen the presses start from. */
  open(h: Harness, page: Page): Promise<void>;
  /** Readies the control of the first (0) or another (1) instrument, as the trader sees it now. */
  control(h: Harness, page: Page, which: 0 | 1): Promise<{ control: Locator; want: Want }>;
  /** Gestures the control cannot take. */
  skip?: Gesture[];
  /** Settings the client starts with. */
  plant?: Record<string, unknown>;
}

const GESTURES: readonly Gesture[] = ['click', 'double click', 'two clicks 150 ms apart', 'held Enter'];

const read = (page: Page, id: string, name: string) => plyx<State>(page, 'read', id, [name]).then((s) => s[name] as State | undefined);

/** Drags the floating window by its header to the foot of the page, as a trader clears the screen under it. */
export async function moveWindowAside(page: Page): Promise<void> {
  const [panel] = await orderPanels(page);
  const frame = page.locator('.dv-resize-container', { has: page.locator(`.plyx-tab[data-panel-id="${panel.id}"]`) });
  const header = frame.locator('.dv-void-container').first();
  const view = page.viewportSize()!;
  const moved = async () => ((await frame.boundingBox())?.y ?? 0) > view.height / 2;
  // A drag that began while the window still laid itself out is made again.
  for (let attempt = 0; attempt < 3 && !(await moved()); attempt++) {
    const box = (await header.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 20, { steps: 4 });
    await page.mouse.move(box.x + box.width / 2, view.height - 60, { steps: 10 });
    await page.mouse.up();
    await until(moved, (yes) => yes, 2_000).catch(() => undefined);
  }
  expect(await moved()).toBe(true);
}

/** What the one window shows once it is on the wanted instrument. */
export async function windowShows(page: Page, want: Want): Promise<{ windows: number; secId: number; side: unknown; price?: number; quantity?: number }> {
  const [panel] = await until(() => orderPanels(page), (list) => list.length >= 1 && list[0].hosted, 15_000);
  const order = await until(() => read(page, panel.id, 'orderObject'), (o) => Number(o?.['SEC_ID']) === want.secId && o?.['TXN_TYPE'] === want.side, 15_000).catch(() => read(page, panel.id, 'orderObject'));
  const form = await until(() => read(page, panel.id, 'formValue'), (f) => Number(f?.['Quantity']) > 0, 10_000).catch(() => read(page, panel.id, 'formValue'));
  return {
    windows: (await orderPanels(page)).length,
    secId: Number(order?.['SEC_ID']),
    side: order?.['TXN_TYPE'],
    ...(want.price !== undefined ? { price: Number(form?.['Price']) } : {}),
    ...(want.quantity !== undefined ? { quantity: Number(form?.['Quantity']) } : {}),
  };
}

/** Closes the window with Escape from its quantity. */
export async function closeOrderWindow(page: Page): Promise<void> {
  await page.locator('input[name="Quantity"]').focus();
  await page.keyboard.press('Escape');
  await until(() => orderPanels(page), (list) => list.length === 0, 10_000);
}

/**
 * Walks one way in: each gesture on the first instrument's control opens one window with what
 * the screen showed and sends nothing; with the window open, the other instrument's control
 * re-targets it and sends nothing; its submit then sends one order of what the window shows.
 */
export async function walkOrderEntry(h: Harness, client: string, entry: Entry): Promise<void> {
  const sent = () => h.broker.requests('/txn/OrderEntry').filter((r) => r.payload?.['client_id'] === client);
  const { page } = await openWorkspace(h, client, entry.plant, { width: 1440, height: 900 });
  await page.addStyleTag({ content: 'app-toast-layer { pointer-events: none !important; }' });
  await entry.open(h, page);

  const seen: Record<string, unknown> = {};
  const wanted: Record<string, unknown> = {};
  for (const gesture of GESTURES) {
    if (entry.skip?.includes(gesture)) continue;
    const { control, want } = await entry.control(h, page, 0);
    const before = sent().length;
    await perform(page, control, gesture);
    const view = await windowShows(page, want);
    // A second window or a late order would be here by now.
    await page.waitForTimeout(800);
    seen[gesture] = { ...view, windows: (await orderPanels(page)).length, orders: sent().length - before };
    wanted[gesture] = { windows: 1, secId: want.secId, side: want.side, price: want.price, quantity: want.quantity, orders: 0 };
    await closeOrderWindow(page);
  }
  expect(seen).toEqual(JSON.parse(JSON.stringify(wanted)));

  // With the window open, a press on another instrument re-targets it and sends nothing.
  const first = await entry.control(h, page, 0);
  await perform(page, first.control, 'click');
  await windowShows(page, first.want);
  await moveWindowAside(page);
  const other = await entry.control(h, page, 1);
  await perform(page, other.control, 'click');
  const retargeted = await windowShows(page, other.want);
  await page.waitForTimeout(500);
  expect({ ...retargeted, orders: sent().length }).toEqual(JSON.parse(JSON.stringify({ windows: 1, secId: other.want.secId, side: other.want.side, price: other.want.price, quantity: other.want.quantity, orders: 0 })));

  // Its submit sends one order, of what the window shows.
  const [panel] = await orderPanels(page);
  const submit = page.locator('#submit-button');
  await until(() => submit.isEnabled(), (on) => on, 15_000);
  const form = (await read(page, panel.id, 'formValue'))!;
  await submit.click();
  await until(() => Promise.resolve(sent().length), (n) => n >= 1, 15_000);
  await page.waitForTimeout(900);
  const orders = sent();
  expect(orders).toHaveLength(1);
  const payload = orders[0].payload!;
  expect({ secId: Number(payload['security_id']), side: payload['txn_type'], quantity: Number(payload['quantity']) }).toEqual({
    secId: other.want.secId,
    side: other.want.side,
    quantity: Number(form['Quantity']) * (other.want.lot ?? 1),
  });
  if (other.want.price !== undefined) expect(Number(payload['price'])).toBe(other.want.price);
}
