/*
 * Walks through the ways of signing in, by QR code, by PIN and by one-time code, together with the
 * refusals, the themes, the narrow screen and the offline case. Small helpers carry a page from
 * one step to the next: openMobileStep reaches the number field, enterMobile submits it, enterCode
 * fills the PIN or code boxes and acknowledgeRisk ends on the dashboard. They must run in that
 * order, as each waits for or acts on what the previous one brought up. The broker lives as long
 * as its harness, so the lockout test has a harness to itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { startHarness, type Harness } from './support/harness';
import { menuAction } from './support/navbar';

/**
 * Compared as endings of the request path, so a prefix in front of them does not matter.
 */
const SIGN_IN_PATHS = ['/LoginAuthentication', '/SimplifiedLoginAuth', '/GenerateLoginOtp', '/ValidateLoginOtp'];
const NO_INTERNET = 'Poor Internet Connection. Please check your wifi or LAN connectivity!';

/**
 * Contrast ratios of the sign-in screen's texts against the colour behind them: the heading, the
 * field label, the typed number and the "Start" link.
 */
async function signInContrasts(page: Page): Promise<Record<string, number>> {
  // The function is sent to the browser and cannot see anything from the test's own scope, so all
  // the colour helpers have to be defined inside it.
  return page.evaluate(() => {
    // Pulls the numbers out of a computed colour: 'rgb(255, 255, 255)' gives three, 'rgba(0, 0, 0,
    // 0)' gives four, the last being the alpha.
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear and
    // weighted. The weights add up to 1, so white gives 1 and black gives 0.
    const luminance = (css: string) => {
      const [r, g, b] = rgb(css).map((v) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Climbs from the element to the first ancestor whose background is not fully transparent.
    // Three numbers mean an opaque colour, and a fourth above 0 also ends the climb. If nothing
    // paints a background, white is assumed, as on a blank browser page.
    const backdrop = (el: Element | null): string => {
      for (let node = el; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (rgb(colour).length === 3 || rgb(colour)[3] > 0) return colour;
      }
      return 'rgb(255, 255, 255)';
    };
    // The lighter colour goes on top, so the result is at least 1 whichever of text and background
    // is lighter. Black on white gives (1 + 0.05) / (0 + 0.05) = 21. The result is rounded to one
    // decimal. The selector must match, because a missing element makes getComputedStyle throw.
    const ratio = (selector: string) => {
      const el = document.querySelector(selector)!;
      const [a, b] = [luminance(getComputedStyle(el).color), luminance(backdrop(el))];
      return Math.round(((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)) * 10) / 10;
    };
    return {
      heading: ratio('.login__left h1'),
      label: ratio('label[for="login-mobile"]'),
      number: ratio('[data-testid="mobile-input"]'),
      link: ratio('.login__start .link-button'),
    };
  });
}

/** Counts the sign-in requests a page sends. */
function watchSignInRequests(page: Page): string[] {
  // The listener keeps adding to the array that was returned, so the caller reads later requests
  // from the same reference. Requests sent before this call are not in it, so it has to come
  // before the steps being watched.
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (SIGN_IN_PATHS.some((p) => path.endsWith(p))) sent.push(path);
  });
  return sent;
}

/**
 * The login page opens on the QR step, and the number field appears only after that has been
 * hidden.
 */
async function openMobileStep(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/login`);
  await page.getByTestId('step-qr').waitFor();
  await page.getByRole('button', { name: 'Hide QR' }).click();
  await page.getByTestId('mobile-input').waitFor();
}

async function enterMobile(page: Page, mobile: string): Promise<void> {
  await page.getByTestId('mobile-input').fill(mobile);
  await page.getByRole('button', { name: 'Proceed' }).click();
}

/**
 * The keys are typed one by one from the first box on, and the page moves the focus along, so '12'
 * ends up as '1' in box 0 and '2' in box 1. Setting a value with fill would reach a single box. A
 * partial code is allowed.
 */
async function enterCode(page: Page, prefix: 'pin-box' | 'otp-box', code: string): Promise<void> {
  await page.getByTestId(`${prefix}-0`).waitFor();
  await page.getByTestId(`${prefix}-0`).pressSequentially(code);
}

/**
 * Expects the disclosure to come up after sign-in and returns only once the dashboard is visible,
 * so callers can check the signed-in state straight away.
 */
async function acknowledgeRisk(page: Page): Promise<void> {
  await page.getByTestId('risk-disclosure').waitFor();
  expect(await page.getByText('Trade Responsibly in Futures & Options').isVisible()).toBe(true);
  await page.getByRole('button', { name: 'Proceed Ahead to Trade →' }).click();
  await page.getByTestId('dashboard-screen').waitFor();
}

describe('sign-in', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('signs in by an approved QR code, shows the risk disclosure, then the dashboard', async () => {
    const { page } = await h.newPage();
    await page.goto(`${h.url}/login`);
    await page.getByTestId('qr-code').locator('svg').waitFor();
    // Allows for up to two seconds passing between the start of the countdown and this reading.
    expect(await page.getByTestId('qr-timer').textContent()).toMatch(/^00:(30|29|28)$/);
    // The code can be on screen before the broker knows its id, and an approval needs a pending
    // one, so the test waits for the registration.
    await expect.poll(() => h.broker.pendingQrIds().length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(h.broker.approveQr()).toBe(true);
    await acknowledgeRisk(page);
    expect(new URL(page.url()).pathname).toBe('/dashboard');
    expect(await page.getByRole('button', { name: 'Signed in as Asha Rao' }).isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('acknowledgedRisk'))).toBe('true');
  });

  it('reopens a QR socket the server dropped, so a later approval still signs in', async () => {
    const { page } = await h.newPage();
    await page.goto(`${h.url}/login`);
    await page.getByTestId('qr-code').locator('svg').waitFor();
    await expect.poll(() => h.broker.pendingQrIds().length, { timeout: 10_000 }).toBeGreaterThan(0);
    const id = h.broker.pendingQrIds()[0];
    h.broker.dropQrSocket(id);
    // The drop has to be seen before looking for the id again; otherwise the next poll could be
    // satisfied by the old registration.
    await expect.poll(() => h.broker.qrConnected(id)).toBe(false);
    // The fresh hello re-registers the same id on a new socket.
    await expect.poll(() => h.broker.pendingQrIds().includes(id), { timeout: 10_000 }).toBe(true);
    expect(h.broker.approveQr(id)).toBe(true);
    await page.getByTestId('risk-disclosure').waitFor();
  });

  it('signs in with mobile and PIN, survives a reload, and signs out clearing the session', async () => {
    const { page } = await h.newPage();
    await openMobileStep(page, h.url);
    await enterMobile(page, '9876543210');
    await page.getByTestId('step-pin').waitFor();
    await enterCode(page, 'pin-box', '123456');
    await acknowledgeRisk(page);

    await page.reload();
    await page.getByTestId('dashboard-screen').waitFor();
    expect(await page.getByRole('button', { name: 'Signed in as Asha Rao' }).isVisible()).toBe(true);

    // Waiting starts before the click and is awaited after it, because a request sent before the
    // listener exists would be missed.
    const logout = page.waitForRequest((r) => r.url().endsWith('/LogoutSession'));
    await menuAction(page, 'sign-out');
    await logout;
    await page.getByTestId('login-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    await expect
      .poll(() => page.evaluate(() => [localStorage.getItem('userData'), localStorage.getItem('lskey'), localStorage.getItem('acknowledgedRisk')]))
      .toEqual([null, null, null]);
  });

  it('signs in with mobile, one-time code and PIN', async () => {
    const { page } = await h.newPage();
    await openMobileStep(page, h.url);
    await enterMobile(page, '9123456780');
    await page.getByTestId('step-otp').waitFor();
    // The cooldown may already have ticked once by the time it is read.
    expect(await page.getByTestId('otp-cooldown').textContent()).toMatch(/^Resend OTP in 00:(30|29)$/);
    await enterCode(page, 'otp-box', '654321');
    await page.getByTestId('step-pin').waitFor();
    await enterCode(page, 'pin-box', '112233');
    await acknowledgeRisk(page);
    expect(await page.getByRole('button', { name: 'Signed in as Priya Iyer' }).isVisible()).toBe(true);
  });

  it('shows the server message for a wrong one-time code, empties the boxes and takes the right one next', async () => {
    const { page } = await h.newPage();
    await openMobileStep(page, h.url);
    await enterMobile(page, '9123456780');
    await enterCode(page, 'otp-box', '111111');
    await page.getByTestId('login-error').waitFor();
    expect(await page.getByTestId('login-error').textContent()).toBe('Invalid OTP. Please try again.');
    // Focus on the first box shows that the form is ready again. The next code is typed on the
    // bare keyboard with no locator, so it goes wherever the page has put the focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('otp-box-0');
    expect(await page.getByTestId('otp-box-5').inputValue()).toBe('');
    await page.keyboard.type('654321');
    await page.getByTestId('step-pin').waitFor();
  });

  it('lets a two-account number choose the account', async () => {
    const { page } = await h.newPage();
    await openMobileStep(page, h.url);
    await enterMobile(page, '9876501234');
    await page.getByTestId('step-account').waitFor();
    const rows = page.getByTestId('account-row');
    expect(await rows.count()).toBe(2);
    expect(await page.getByText('These accounts belong to +91 98765 01234').isVisible()).toBe(true);
    // The second row is chosen, and the name checked at the end belongs to that account, so a page
    // that ignored the choice and took the first one would fail.
    await rows.nth(1).getByRole('button', { name: 'Login' }).click();
    await enterCode(page, 'pin-box', '135790');
    await acknowledgeRisk(page);
    expect(await page.getByRole('button', { name: 'Signed in as Rohan Mehta HUF' }).isVisible()).toBe(true);
  });

  it.each([
    ['nine digits', '987654321'],
    ['letters', '98765abcde'],
    ['empty', ''],
  ])('refuses a number with %s without a request', async (_name, typed) => {
    const { page } = await h.newPage();
    const sent = watchSignInRequests(page);
    await openMobileStep(page, h.url);
    const field = page.getByTestId('mobile-input');
    // Typed key by key, so the field handles letters as it would from a user. The empty case
    // leaves the field untouched.
    if (typed) await field.pressSequentially(typed);
    await field.press('Enter');
    await page.getByTestId('login-error').waitFor();
    expect(await page.getByTestId('login-error').textContent()).toBe('Please enter a valid 10-digit mobile number');
    // Checked only after the error is visible, when the page has already dealt with the Enter key.
    // An empty list means the number was refused in the page itself.
    expect(sent).toEqual([]);
  });

  it('shows the server message for a wrong PIN and empties the boxes', async () => {
    const { page } = await h.newPage();
    await openMobileStep(page, h.url);
    await enterMobile(page, '9876543210');
    await enterCode(page, 'pin-box', '999999');
    await page.getByTestId('login-error').waitFor();
    // This is the first wrong PIN for the number on this broker, and five are allowed, which
    // leaves four. Another test entering a wrong PIN for the same number on this harness could
    // change the count.
    expect(await page.getByTestId('login-error').textContent()).toBe('Invalid PIN. 4 attempts left.');
    await expect.poll(() => page.getByTestId('pin-box-5').inputValue()).toBe('');
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  it.each(['light', 'dark', 'dark-gradient', 'royal-gradient'])('the sign-in screen reads clearly in the %s theme', async (theme) => {
    const { context, page } = await h.newPage();
    // An init script runs before the page's own scripts, so the stored theme is there when the app
    // first looks for it.
    await context.addInitScript((id) => localStorage.setItem('theme', id), theme);
    await openMobileStep(page, h.url);
    await page.getByTestId('mobile-input').fill('98765');
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe(theme);
    const contrasts = await signInContrasts(page);
    // Filtering leaves only the texts below 4.5, the WCAG AA minimum for normal text, so a failure
    // names the offending text and its ratio.
    expect(Object.entries(contrasts).filter(([, ratio]) => ratio < 4.5)).toEqual([]);
    await h.screenshot(page, `sign-in-${theme}`);
  });

  it('keeps the step and the typed digits across the 720 px line and shows no other step meanwhile', async () => {
    const { page } = await h.newPage();
    await openMobileStep(page, h.url);
    await enterMobile(page, '9876543210');
    await enterCode(page, 'pin-box', '12');
    // Records the sequence of steps inside the page, where a step shown only briefly between two
    // checks from outside would be missed. An entry is added only when the step differs from the
    // last one, so unrelated DOM changes leave no trace, and 'none' stands for a moment without
    // any step.
    await page.evaluate(() => {
      const step = () => document.querySelector('[data-testid^="step-"]')?.getAttribute('data-testid') ?? 'none';
      const seen = [step()];
      (window as unknown as { stepsSeen: string[] }).stepsSeen = seen;
      new MutationObserver(() => {
        if (seen[seen.length - 1] !== step()) seen.push(step());
      }).observe(document.body, { childList: true, subtree: true });
    });
    // 719 is the last width that shows the mobile screen and 720 the first that shows the steps
    // again. The expected record is therefore the PIN step, nothing, then the PIN step; falling
    // back to the QR or number step on the way would add an entry.
    await page.setViewportSize({ width: 719, height: 800 });
    await page.getByTestId('mobile-screen').waitFor();
    await page.setViewportSize({ width: 720, height: 800 });
    await page.getByTestId('step-pin').waitFor();
    expect(await page.evaluate(() => (window as unknown as { stepsSeen: string[] }).stepsSeen)).toEqual(['step-pin', 'none', 'step-pin']);
    expect([await page.getByTestId('pin-box-0').inputValue(), await page.getByTestId('pin-box-1').inputValue()]).toEqual(['1', '2']);
    // The number step's secrets came along too: the rest of the PIN signs in.
    await page.getByTestId('pin-box-2').pressSequentially('3456');
    await page.getByTestId('risk-disclosure').waitFor();
  });

  it('offline, "Proceed" says the connection is poor rather than the browser\'s own words', async () => {
    const { context, page } = await h.newPage();
    await openMobileStep(page, h.url);
    // The network goes only after the number step is open, since loading the page needs it.
    await context.setOffline(true);
    await enterMobile(page, '9876543210');
    await page.getByTestId('login-error').waitFor();
    expect(await page.getByTestId('login-error').textContent()).toBe(NO_INTERNET);
    // The typed number must survive the failure, so that the user can try again without entering
    // it anew.
    expect(await page.getByTestId('mobile-input').inputValue()).toBe('9876543210');
    await context.setOffline(false);
  });

  it('offers to open an account for an unknown number', async () => {
    const { page } = await h.newPage();
    await openMobileStep(page, h.url);
    await enterMobile(page, '9000000001');
    await page.getByText('You are new to vask!').waitFor();
    expect(await page.getByRole('button', { name: 'Open Account' }).isVisible()).toBe(true);
  });
});

// Its own broker: five wrong PINs lock this number out there, whatever the broker counts them by.
describe('sign-in after a lockout', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('after five wrong PINs leads back to the number step, ready for typing', async () => {
    const { page } = await h.newPage();
    await openMobileStep(page, h.url);
    await enterMobile(page, '9876543210');
    // Five rounds use up the allowance, and the last one also waits for its boxes to empty before
    // the way back is tried.
    for (let attempt = 1; attempt <= 5; attempt++) {
      await enterCode(page, 'pin-box', '999999');
      await page.getByTestId('login-error').waitFor();
      // The boxes empty a second after each refusal; only then is the next PIN typed.
      await expect.poll(() => page.getByTestId('pin-box-5').inputValue()).toBe('');
    }
    await page.getByRole('button', { name: 'Login via different Mobile Number' }).click();
    await page.getByTestId('step-mobile').waitFor();
    // The number field must have the focus by itself, because the typing below goes to whatever is
    // focused. It must also be empty, or the new digits would join the old ones and Proceed would
    // be judged on a different number.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('mobile-input');
    expect(await page.getByTestId('mobile-input').inputValue()).toBe('');
    await page.keyboard.type('9876543210');
    expect(await page.getByRole('button', { name: 'Proceed' }).isEnabled()).toBe(true);
  });
});
