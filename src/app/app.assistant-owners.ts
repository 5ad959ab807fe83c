import { EnvironmentInjector, inject, Injectable, makeEnvironmentProviders, signal, type EnvironmentProviders } from '@angular/core';

import type { AssistantWiring } from './app.assistant-wiring';
import {
  ASSISTANT_ACTION_ROUTER,
  LAYOUT_RECIPE_CARDS,
  LIVE_CONTEXT,
  type AssistantAction,
  type AssistantActionRouter,
  type DispatchResult,
} from './assistant/conversation-ports';
import { STRATEGY_LEGS_PREVIEW } from './assistant/preview/preview-ports';
import { PANEL_ACTION_ROUTER, type PanelActionRouter } from './core/assistant-contract/router-ports';
import { provideLateOwnerValue } from './core/late-owners';
import { WINDOW } from './core/tokens';

const NOT_LOADED = "The assistant's actions didn't load, so nothing was done; try again";
/** The longest a warming step waits for an idle moment, ms. */
const WARM_WAIT_MS = 2000;

/**
 * Loads the assistant's wiring (`app.assistant-wiring.ts`: the action router, the widgets'
 * adapters, the handlers and the live-context collector) on its first use, in the injector that
 * provides this loader; a failed load is tried again on the next use.
 */
@Injectable()
export class AssistantWiringLoader {
  private readonly injector = inject(EnvironmentInjector);
  private readonly wiring = signal<AssistantWiring | null>(null);
  private loading: Promise<AssistantWiring> | null = null;
  private warming = false;

  /** The wiring once it is in, or null; a computed that reads it reads again when it arrives. */
  readonly current = this.wiring.asReadonly();

  /**
   * Loads the wiring and makes its router and live-context collector ahead of their first use,
   * each step in an idle moment of its own so none holds up the page; once per loader.
   */
  warm(): void {
    if (this.warming) return;
    this.warming = true;
    const win = this.injector.get(WINDOW);
    const idle = () =>
      new Promise<void>((resolve) => {
        if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => resolve(), { timeout: WARM_WAIT_MS });
        else win.setTimeout(resolve, 0);
      });
    void idle()
      .then(() => this.load())
      .then(async (wiring) => {
        await idle();
        wiring.router();
        await idle();
        wiring.liveContext();
      })
      .catch(() => {
        // The first use loads it again and reports what failed.
        this.warming = false;
      });
  }

  /** The wiring, loaded now if this is its first use. */
  load(): Promise<AssistantWiring> {
    this.loading ??= import('./app.assistant-wiring')
      .then(({ createAssistantWiring }) => {
        const wiring = createAssistantWiring(this.injector);
        this.wiring.set(wiring);
        return wiring;
      })
      .catch((error: unknown) => {
        this.loading = null;
        throw error;
      });
    return this.loading;
  }
}

/**
 * The action router as the conversation store calls it: each run waits for the wiring; the
 * synchronous questions answer through it once it is in, and until then hold the batch for the
 * trader's confirmation (the store waits for `ready` first, so that answer is only a fallback).
 */
function loadingRouter(loader: AssistantWiringLoader): AssistantActionRouter {
  const refused = (actions: readonly AssistantAction[]): DispatchResult => ({
    applied: [],
    rejected: actions.map((action) => ({ action, reason: NOT_LOADED })),
    receipts: [],
  });
  return {
    ready: () => loader.load().then(
      () => undefined,
      () => undefined,
    ),
    dispatch: (actions, notice) =>
      loader.load().then(
        (wiring) => wiring.router().dispatch(actions, notice),
        () => refused(actions),
      ),
    dispatchConfirmed: (preview, notice) =>
      loader.load().then(
        (wiring) => wiring.router().dispatchConfirmed(preview, notice),
        () => ({ ok: false, reason: NOT_LOADED }),
      ),
    heldBatchLosses: (actions) => {
      const wiring = loader.current();
      return wiring ? wiring.router().heldBatchLosses(actions) : [];
    },
    plannedReceipts: (actions) => loader.current()?.router().plannedReceipts(actions) ?? [],
    refusedUpFront: (actions) => loader.current()?.router().refusedUpFront(actions) ?? [],
  };
}

/**
 * The router as a custom screen's buttons call it: the assistant's own, with the widgets' adapters
 * and the workspace handlers, loaded on the first press. A button pressed while the wiring cannot
 * load is held for confirmation, and its run reports that nothing was done.
 */
function panelRouter(loader: AssistantWiringLoader): PanelActionRouter {
  const router = loadingRouter(loader);
  return {
    heldBatchLosses: (actions) =>
      loader.load().then(
        (wiring) => wiring.router().heldBatchLosses(actions),
        () => [],
      ),
    dispatch: (actions, notice) => router.dispatch(actions, notice),
    dispatchConfirmed: (preview, notice) => router.dispatchConfirmed(preview, notice),
  };
}

/**
 * The assistant's owners of the root's late-owned tokens, each loading the wiring on its first
 * use (a question's live context, a dispatch, a preview card's leg lines), so the dashboard route
 * carries only this loader.
 */
export function provideAssistantOwners(): EnvironmentProviders[] {
  return [
    makeEnvironmentProviders([AssistantWiringLoader]),
    // The conversation store runs the assistant's actions through the router.
    provideLateOwnerValue(ASSISTANT_ACTION_ROUTER, () => loadingRouter(inject(AssistantWiringLoader))),
    // A custom screen's buttons run the same router.
    provideLateOwnerValue(PANEL_ACTION_ROUTER, () => panelRouter(inject(AssistantWiringLoader))),
    // Every question carries the workspace snapshot the collector builds from the workspace's services.
    provideLateOwnerValue(LIVE_CONTEXT, () => {
      const loader = inject(AssistantWiringLoader);
      return { collect: async () => (await loader.load()).liveContext().collect(), warm: () => loader.warm() };
    }),
    // An answer's recommended layouts become cards through the layout recipes (after its dispatch).
    provideLateOwnerValue(LAYOUT_RECIPE_CARDS, () => {
      const loader = inject(AssistantWiringLoader);
      return { cardsFromRecipes: (action) => loader.current()?.recipeCards().cardsFromRecipes(action) ?? [] };
    }),
    // A preview card's leg lines read the strategy builder; a card shown before the wiring starts
    // its load and reads again once it is in.
    provideLateOwnerValue(STRATEGY_LEGS_PREVIEW, () => {
      const loader = inject(AssistantWiringLoader);
      return {
        getBuiltLegsPreview: () => {
          const wiring = loader.current();
          if (wiring) return wiring.strategyLegs().getBuiltLegsPreview();
          loader.load().catch(() => undefined);
          return [];
        },
      };
    }),
  ];
}
