import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { approveQrLogin, pendingQrIds } from '../sim/login/qr-socket';
import { loginState } from '../sim/login/sign-in-state';
import { startHarness, type Harness } from './support/harness';

const SIGN_IN_PATHS = ['/LoginAuthentication', '/SimplifiedLoginAuth', '/GenerateLoginOtp', '/ValidateLoginOtp'];

/** Counts the sign-in requests a page sends. */
function watchSignInRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (SIGN_IN_PATHS.some((p) => path.endsWith(p))) sent.push(path);
  });
  return sent;
}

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

async function enterCode(page: Page, prefix: 'pin-box' | 'otp-box', code: string): Promise<void> {
  await page.getByTestId(`${prefix}-0`).waitFor();
  await page.getByTestId(`${prefix}-0`).pressSequentially(code);
}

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
    expect(await page.getByTestId('qr-timer').textContent()).toMatch(/^00:(30|29|28)$/);
    await expect.poll(() => pendingQrIds(h.sim.state).length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(approveQrLogin(h.sim.state)).toBe(true);
    await acknowledgeRisk(page);
    expect(new URL(page.url()).pathname).toBe('/dashboard');
    expect(await page.getByText('Signed in as Asha Rao').isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('acknowledgedRisk'))).toBe('true');
  });

  it('reopens a QR socket the server dropped, so a later approval still signs in', async () => {
    const { page } = await h.newPage();
    await page.goto(`${h.url}/login`);
    await page.getByTestId('qr-code').locator('svg').waitFor();
    await expect.poll(() => pendingQrIds(h.sim.state).length, { timeout: 10_000 }).toBeGreaterThan(0);
    const id = pendingQrIds(h.sim.state)[0];
    loginState(h.sim.state).qr.get(id)?.socket?.terminate();
    await expect.poll(() => loginState(h.sim.state).qr.get(id)?.socket === undefined).toBe(true);
    // The fresh hello re-registers the same id on a new socket.
    await expect.poll(() => pendingQrIds(h.sim.state).includes(id), { timeout: 10_000 }).toBe(true);
    expect(approveQrLogin(h.sim.state, id)).toBe(true);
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
    expect(await page.getByText('Signed in as Asha Rao').isVisible()).toBe(true);

    const logout = page.waitForRequest((r) => r.url().endsWith('/LogoutSession'));
    await page.getByTestId('sign-out').click();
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
    expect(await page.getByTestId('otp-cooldown').textContent()).toMatch(/^Resend OTP in 00:(30|29)$/);
    await enterCode(page, 'otp-box', '654321');
    await page.getByTestId('step-pin').waitFor();
    await enterCode(page, 'pin-box', '112233');
    await acknowledgeRisk(page);
    expect(await page.getByText('Signed in as Priya Iyer').isVisible()).toBe(true);
  });

  it('shows the server message for a wrong one-time code and focuses the last box', async () => {
    const { page } = await h.newPage();
    await openMobileStep(page, h.url);
    await enterMobile(page, '9123456780');
    await enterCode(page, 'otp-box', '111111');
    await page.getByTestId('login-error').waitFor();
    expect(await page.getByTestId('login-error').textContent()).toBe('Invalid OTP. Please try again.');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('otp-box-5');
  });

  it('lets a two-account number choose the account', async () => {
    const { page } = await h.newPage();
    await openMobileStep(page, h.url);
    await enterMobile(page, '9876501234');
    await page.getByTestId('step-account').waitFor();
    const rows = page.getByTestId('account-row');
    expect(await rows.count()).toBe(2);
    expect(await page.getByText('These accounts belong to +91 98765 01234').isVisible()).toBe(true);
    await rows.nth(1).getByRole('button', { name: 'Login' }).click();
    await enterCode(page, 'pin-box', '135790');
    await acknowledgeRisk(page);
    expect(await page.getByText('Signed in as Rohan Mehta HUF').isVisible()).toBe(true);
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
    if (typed) await field.pressSequentially(typed);
    await field.press('Enter');
    await page.getByTestId('login-error').waitFor();
    expect(await page.getByTestId('login-error').textContent()).toBe('Please enter a valid 10-digit mobile number');
    expect(sent).toEqual([]);
  });

  it('shows the server message for a wrong PIN and empties the boxes', async () => {
    const { page } = await h.newPage();
    await openMobileStep(page, h.url);
    await enterMobile(page, '9876543210');
    await enterCode(page, 'pin-box', '999999');
    await page.getByTestId('login-error').waitFor();
    expect(await page.getByTestId('login-error').textContent()).toBe('Invalid PIN. 4 attempts left.');
    await expect.poll(() => page.getByTestId('pin-box-5').inputValue()).toBe('');
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  it('offers to open an account for an unknown number', async () => {
    const { page } = await h.newPage();
    await openMobileStep(page, h.url);
    await enterMobile(page, '9000000001');
    await page.getByText('You are new to vask!').waitFor();
    expect(await page.getByRole('button', { name: 'Open Account' }).isVisible()).toBe(true);
  });
});
