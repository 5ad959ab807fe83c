import type { Page } from 'playwright-core';

/** The development handle's methods. */
export type Handle = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** Calls the development handle (`window.__plyx`) in the page. */
export function plyx<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([m, a]) => ((window as unknown as { __plyx: Handle }).__plyx[m as string](...(a as unknown[])) as Promise<T>), [method, args] as const);
}

/** Polls a reading until it passes the test (the handle is async, so the page can't wait on it). */
export async function until<T>(read: () => Promise<T>, test: (value: T) => boolean, timeoutMs = 8000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (test(value)) return value;
    if (Date.now() > end) throw new Error(`never matched: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Calls a `DialogService` opener in the page. */
export function dialogs<T = unknown>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    async ([m, a]) => {
      const service = (await (window as unknown as { __plyx: Handle }).__plyx['dialogs']()) as Record<string, (...x: unknown[]) => unknown>;
      return (await service[m as string](...(a as unknown[]))) as T;
    },
    [method, args] as const,
  );
}
