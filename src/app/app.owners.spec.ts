import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';

import { AssistantWiringLoader } from './app.assistant-owners';
import { provideAppOwners } from './app.owners';
import { ACTION_REGISTRY, VIEW_KINDS } from '@app/core/assistant-contract/action-registry';
import { PANEL_ACTION_ROUTER } from '@app/core/assistant-contract/router-ports';
import { ASSISTANT_ACTION_ROUTER, LIVE_CONTEXT } from './assistant/conversation-ports';
import { STRATEGY_LEGS_PREVIEW } from './assistant/preview/preview-ports';

/**
 * Kinds whose adapters are still being built beside this wiring. Every adapter of the tables is
 * in now, so the list is empty: every kind must find its handler.
 */
const AWAITING_ADAPTERS: string[] = [];

const setUp = () => TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([]), provideAppOwners()] });

describe('the assistant router as the workspace wires it', () => {
  it('has a handler for every workspace kind of its tables', async () => {
    setUp();
    const router = (await TestBed.inject(AssistantWiringLoader).load()).router();
    const workspaceKinds = Object.keys(ACTION_REGISTRY).filter((kind) => ACTION_REGISTRY[kind].tier !== 'financial');
    expect(workspaceKinds).toEqual(expect.arrayContaining(Object.keys(VIEW_KINDS)));

    const missing = workspaceKinds.filter((kind) => !router.hasHandler(kind));
    expect(missing.filter((kind) => !AWAITING_ADAPTERS.includes(kind))).toEqual([]);
    // An adapter that lands makes its entry here stale: the list must shrink with it.
    expect(AWAITING_ADAPTERS.filter((kind) => !missing.includes(kind))).toEqual([]);
  });

  it('loads the wiring on first use: the root tokens answer through the loaded router, collector and builder', async () => {
    setUp();
    const loader = TestBed.inject(AssistantWiringLoader);
    const router = TestBed.inject(ASSISTANT_ACTION_ROUTER);
    const legs = computed(() => TestBed.inject(STRATEGY_LEGS_PREVIEW).getBuiltLegsPreview());
    expect(loader.current()).toBeNull();
    // Before the wiring is in, a batch is held rather than run unchecked.
    expect(router.heldBatchLosses([{ kind: 'PinPanel', panelId: 'nowhere' }])).toEqual([]);
    // A preview card's read of the builder's legs starts the load.
    expect(legs()).toEqual([]);
    await vi.waitFor(() => expect(loader.current()).not.toBeNull());

    await router.ready?.();
    const wiring = loader.current()!;
    expect(router.heldBatchLosses([{ kind: 'PinPanel', panelId: 'nowhere' }])).toEqual(wiring.router().heldBatchLosses([{ kind: 'PinPanel', panelId: 'nowhere' }]));
    // A dispatch reaches the workspace's own answer, not the refusal of a router that never came.
    const result = await router.dispatch([{ kind: 'PinPanel', panelId: 'nowhere' }], () => undefined);
    expect(result.rejected).toHaveLength(1);
    expect(result.rejected[0]!.reason).not.toMatch(/isn't something I can do|didn't load/);
    // The question's context comes from the collector (its layout and symbol), not the origin-only fallback.
    expect(await TestBed.inject(LIVE_CONTEXT).collect()).toEqual(expect.objectContaining({ activeSymbol: expect.anything() }));
    expect(await loader.load()).toBe(wiring);
  });

  it("runs a custom screen's buttons through the same loaded router, with the workspace's handlers", async () => {
    setUp();
    const panel = TestBed.inject(PANEL_ACTION_ROUTER);
    const recipe = { kind: 'ApplyLayoutRecipe', id: 'focus', mode: 'replace', recipe: {} };
    // The first press loads the wiring; a layout recipe replaces the panels, so it is held.
    expect(await panel.heldBatchLosses([recipe])).toEqual(['Every other panel will close']);
    const router = TestBed.inject(AssistantWiringLoader).current()!.router();
    const dispatch = vi.spyOn(router, 'dispatch');
    const notice = () => undefined;
    const result = await panel.dispatch([recipe], notice);
    expect(dispatch).toHaveBeenCalledWith([recipe], notice);
    // The layout handlers answer it (here, refusing the empty recipe), not a router without them.
    expect(result.rejected.map((r) => r.reason)).not.toEqual([expect.stringMatching(/isn't something I can do|didn't load|aren't available/)]);
  });
});
