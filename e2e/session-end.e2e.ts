/*
 * Checks how a signed-in page behaves while its session lives and once it ends, whether the broker
 * ends it or the user signs out. The tests share one harness. signedInWithDialogs plants a
 * session, opens the dialogs and returns the planted session, whose tokenId lets a test reach the
 * same session on the broker side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { SessionEndForm } from '../sim/testing';
import { startHarness, type Harness } from './support/harness';
import { plantSession } from './support/session';
import { menuAction } from './support/navbar';

describe('session end', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  // The session is planted before goto, so it is already there when the page loads. Waiting for
  // exactly two dialogs gives the later checks for zero something real to close.
  async function signedInWithDialogs() {
    const { context, page } = await h.newPage();
    const planted = await plantSession(h, context);
    await page.goto(`${h.url}/dev/api`);
    await page.getByTestId('open-dialog').click();
    await expect.poll(() => page.getByTestId('api-dialog').count()).toBe(2);
    return { page, planted };
  }

  it('carries an encrypted call to the broker and back', async () => {
    const { page } = await signedInWithDialogs();
    // first() is needed wherever a test id may match in both dialogs: Playwright refuses a click
    // on a locator that matches several elements.
    await page.getByTestId('call-encrypted').first().click();
    await expect.poll(() => page.getByTestId('result').first().textContent()).toContain('"client_id":"VK4821"');
    expect(await page.getByTestId('result').first().textContent()).toContain('"symbol":"SBIN"');
  });

  it.each<[string, SessionEndForm, string]>([
    ['VS-9000 from an encrypted service', 'code', 'call-encrypted'],
    ['"Session Invalidated" from an encrypted service', 'message', 'call-encrypted'],
    ['HTTP 401 from a plain host', 'http401', 'call-plain'],
  ])('%s clears the session and lands on /login with every dialog closed', async (_case, form, button) => {
    const { page, planted } = await signedInWithDialogs();
    // The broker ends the session first, so the page learns of it only through the answer to the
    // next call.
    h.broker.endSession(planted.session.tokenId, form);
    await page.getByTestId(button).first().click();
    await page.getByTestId('login-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    // Dialogs leave with their closing animation.
    await expect.poll(() => page.locator('mat-dialog-container, .cdk-overlay-backdrop').count()).toBe(0);
    const stored = await page.evaluate(() => [localStorage.getItem('userData'), localStorage.getItem('lskey')]);
    expect(stored).toEqual([null, null]);
  });

  it('signs out through the broker and ends its session there', async () => {
    const { page, planted } = await signedInWithDialogs();
    await menuAction(page, 'sign-out');
    await page.getByTestId('login-screen').waitFor();
    expect(h.broker.session(planted.session.tokenId)).toBeUndefined();
    await expect.poll(() => page.getByTestId('api-dialog').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('userData'))).toBeNull();
  });
});
