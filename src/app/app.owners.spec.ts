import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';

import { provideAppOwners } from './app.owners';
import { ACTION_REGISTRY, VIEW_KINDS } from './assistant/action-registry';
import { ActionRouter } from './assistant/action-router.service';

/**
 * Kinds whose adapters are still being built beside this wiring. Every adapter of the tables is
 * in now, so the list is empty: every kind must find its handler.
 */
const AWAITING_ADAPTERS: string[] = [];

describe('the assistant router as the workspace wires it', () => {
  it('has a handler for every workspace kind of its tables', () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([]), provideAppOwners()] });
    const router = TestBed.inject(ActionRouter);
    const workspaceKinds = Object.keys(ACTION_REGISTRY).filter((kind) => ACTION_REGISTRY[kind].tier !== 'financial');
    expect(workspaceKinds).toEqual(expect.arrayContaining(Object.keys(VIEW_KINDS)));

    const missing = workspaceKinds.filter((kind) => !router.hasHandler(kind));
    expect(missing.filter((kind) => !AWAITING_ADAPTERS.includes(kind))).toEqual([]);
    // An adapter that lands makes its entry here stale: the list must shrink with it.
    expect(AWAITING_ADAPTERS.filter((kind) => !missing.includes(kind))).toEqual([]);
  });
});
