/**
 * The assistant's client (and what sits on it) in Node against a running local broker: a
 * signed-in session, local storage in memory that a second page of the same machine can share,
 * and short JSON time-outs.
 */
import '@angular/compiler';
import type { EnvironmentInjector, Provider } from '@angular/core';

import { nodeAppInjector, SessionAuth, type BrokerSession } from '@app/core/testing/node-app';
import { LOCAL_STORAGE } from '@app/core/tokens';

import { ASSISTANT_SETTINGS, type AssistantSettings } from '../assistant-settings';

/** A Storage kept in memory. */
export class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
}

export interface AssistantHarness {
  injector: EnvironmentInjector;
  auth: SessionAuth;
  storage: MemoryStorage;
}

/** A page signed in as the session, against the broker at `brokerUrl`. */
export function assistantHarness(
  brokerUrl: string,
  session: BrokerSession,
  options: { storage?: MemoryStorage; settings?: Partial<AssistantSettings>; providers?: Provider[] } = {},
): AssistantHarness {
  const auth = new SessionAuth();
  auth.signIn(session);
  const storage = options.storage ?? new MemoryStorage();
  const settings: AssistantSettings = { appId: 'plyx-test', source: 'PLYX', jsonTimeoutMs: 2000, extraOrigins: [brokerUrl], stateLines: true, ...options.settings };
  const injector = nodeAppInjector(brokerUrl, auth, [
    { provide: LOCAL_STORAGE, useValue: storage },
    { provide: ASSISTANT_SETTINGS, useValue: settings },
    ...(options.providers ?? []),
  ]);
  return { injector, auth, storage };
}
