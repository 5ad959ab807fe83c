/*
 * Both widgets follow the same path: find the open panels, check the arguments, then pass one
 * checked request to all of them or return a failed result with the reason. Panels are looked up
 * anew on each call, so ones opened or closed in between are taken into account. The live scanner
 * path is asynchronous because its panels can refuse, while the chart patterns path is synchronous
 * and its panels report nothing back. The two adapters at the end wrap these methods, except that
 * syncOpenPanels goes straight to the panels without the checks.
 */
import { inject, Injectable } from '@angular/core';

import { failResult, okResult, type ActionResult, type AssistantViewAdapter } from '@app/core/assistant-contract/action-result';
import { firstViewOf, openWidgetsOf } from '@app/core/assistant-contract/open-panels';
import { joinPanelResults, noPanel } from '@app/core/assistant-contract/panel-sync';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { LiveScannerService } from './live-feed/live-scanner.service';
import {
  CANDLESTICK_PATTERNS,
  FNO_SCANNER_EVENTS,
  SCANNER_ASSETS,
  SCANNER_COMMODITY_UNDERLYINGS,
  SCANNER_FNO_UNDERLYINGS,
  SCANNER_TIMEFRAMES,
  SCANNER_UNIVERSES,
  type ScannerAssetId,
} from './scanner-catalogues';
import {
  buildLiveScannerView,
  checkChartsPatternRequest,
  checkLiveScannerRequest,
  expiryContext,
  liveScannerEventCatalog,
  resolveAsset,
  resolveChartPatternSettings,
  resolveCommodityUnderlying,
  resolveExpiry,
  resolveFnoFilterId,
  resolveFnoFilters,
  resolveFnoUnderlying,
  resolveInterval,
  resolveScannerSettings,
  resolveScannerTarget,
  resolveSettingsGroup,
  resolveStocksUniverse,
  resolveTimeframe,
  type ChartsPatternArgs,
  type ChartsPatternViewRequest,
  type LiveScannerArgs,
  type LiveScannerViewRequest,
} from './scanner-resolvers';

/**
 * Returned when a request passes its checks but no matching panel is open. A request that fails
 * its checks gets its own reason instead, even with no panel open.
 */
export const NO_LIVE_SCANNER_RESULT: ActionResult = noPanel('Live Scanner');
export const NO_CHARTS_PATTERN_RESULT: ActionResult = noPanel('Candlesticks Pattern');

/** What the adapter calls on a live scanner panel. */
export interface LiveScannerPanel {
  selectedAsset(): ScannerAssetId;
  /**
   * Resolves with the panel's own verdict, since a panel can refuse a request that passed the
   * shared checks, such as an expiry it does not have.
   */
  assistantApplyLiveScannerView(request: LiveScannerViewRequest): Promise<ActionResult>;
  getAssistantLiveScannerView(): Record<string, unknown>;
}

/** What the adapter calls on a chart patterns panel. */
export interface ChartsPatternPanel {
  /**
   * Returns nothing, so a panel can signal failure only by throwing.
   */
  assistantApplyChartsPatternView(request: ChartsPatternViewRequest): void;
  getAssistantChartsPatternView(): Record<string, unknown>;
}

/**
 * Tests for the apply method alone, so a widget that has it must also provide the other two
 * methods of the interface. The optional chaining makes a null or undefined instance yield false
 * instead of throwing.
 */
const isLiveScanner = (v: unknown): v is LiveScannerPanel => typeof (v as Partial<LiveScannerPanel> | null)?.assistantApplyLiveScannerView === 'function';
const isChartsPattern = (v: unknown): v is ChartsPatternPanel => typeof (v as Partial<ChartsPatternPanel> | null)?.assistantApplyChartsPatternView === 'function';

/**
 * The assistant's way into the live scanner and the chart patterns widgets: it turns the
 * assistant's words into the scanner's ids, refuses what it cannot place, hands the checked view
 * to every open panel and reads the first one for the live context. Keeps no state.
 */
@Injectable({ providedIn: 'root' })
export class ScannerActions {
  private readonly layout = inject(LayoutService);
  /**
   * Handed to checkLiveScannerRequest as the source of the current selections, which can fill in
   * what a request leaves out.
   */
  private readonly scanner = inject(LiveScannerService);

  /**
   * These fields hold references to the resolver functions, so code that has the injected service
   * can call them without importing the resolvers itself.
   */
  readonly resolveScannerTarget = resolveScannerTarget;
  readonly resolveScannerSettings = resolveScannerSettings;
  readonly resolveFnoFilters = resolveFnoFilters;
  readonly resolveChartPatternSettings = resolveChartPatternSettings;
  readonly resolveExpiry = resolveExpiry;
  readonly expiryContext = expiryContext;
  readonly resolveAsset = resolveAsset;
  readonly resolveStocksUniverse = resolveStocksUniverse;
  readonly resolveFnoUnderlying = resolveFnoUnderlying;
  readonly resolveCommodityUnderlying = resolveCommodityUnderlying;
  readonly resolveTimeframe = resolveTimeframe;
  readonly resolveInterval = resolveInterval;
  readonly resolveSettingsGroup = resolveSettingsGroup;
  readonly resolveFnoFilterId = resolveFnoFilterId;
  readonly buildLiveScannerView = buildLiveScannerView;

  private liveScanners(): LiveScannerPanel[] {
    // The lookup goes by component key, and the guard then drops instances that lack the apply
    // method.
    return openWidgetsOf<unknown>(this.layout, 'liveScanner').filter(isLiveScanner);
  }

  private chartsPatterns(): ChartsPatternPanel[] {
    return openWidgetsOf<unknown>(this.layout, 'chartsPattern').filter(isChartsPattern);
  }

  /** Checks the request against the first panel's tab, then applies it to every open live scanner. */
  async applyLiveScannerView(args: LiveScannerArgs): Promise<ActionResult> {
    try {
      const panels = this.liveScanners();
      // Runs before the panel count is tested, so an unknown tab is reported as such even when
      // nothing is open. With no panel the current tab is passed as null, and null arguments count
      // as an empty request.
      const checked = checkLiveScannerRequest(args ?? {}, panels[0]?.selectedAsset() ?? null, this.scanner);
      if (!checked.ok) return failResult(checked.reason);
      if (panels.length === 0) return NO_LIVE_SCANNER_RESULT;
      // The panels are all started before any is awaited. The await matters: without it a rejected
      // promise would leave the method past the catch below.
      return await joinPanelResults(panels.map((p) => p.assistantApplyLiveScannerView(checked.request)));
    } catch (error) {
      // The detail goes to the console only, and the caller gets a general reason instead of a
      // rejected promise.
      console.error('[nork-actions] live scanner view failed', error instanceof Error ? error.message : error);
      return failResult('Something went wrong');
    }
  }

  /** Checks the request, then applies it to every open chart patterns panel. */
  applyChartsPatternView(args: ChartsPatternArgs): ActionResult {
    try {
      const checked = checkChartsPatternRequest(args ?? {});
      if (!checked.ok) return failResult(checked.reason);
      const panels = this.chartsPatterns();
      if (panels.length === 0) return NO_CHARTS_PATTERN_RESULT;
      // The panels share one request object, so none may change it. If one throws, the loop ends
      // there and the caller gets the general failure, although earlier panels have already been
      // given the request.
      for (const panel of panels) panel.assistantApplyChartsPatternView(checked.request);
      return okResult();
    } catch (error) {
      console.error('[nork-actions] chart patterns view failed', error instanceof Error ? error.message : error);
      return failResult('Something went wrong');
    }
  }

  /**
   * Gives null when no live scanner is open, which getLiveContext passes on as activeLiveScanner.
   */
  readLiveScannerContext(): Record<string, unknown> | null {
    return firstViewOf(this.liveScanners(), (p) => p.getAssistantLiveScannerView());
  }

  readChartsPatternContext(): Record<string, unknown> | null {
    return firstViewOf(this.chartsPatterns(), (p) => p.getAssistantChartsPatternView());
  }

  /** The scanner catalogues and the first open panel of each widget. */
  getLiveContext(): Record<string, unknown> {
    // Catalogue entries are reduced to an id and a label, with a few extra fields where a choice
    // depends on them. A chart pattern's id is its name, and its label gets a space wherever a
    // lower-case letter meets a capital: a name like ThreeWhiteSoldiers would read Three White
    // Soldiers, while adjoining capitals stay together.
    return {
      scannerUniverseCatalog: SCANNER_UNIVERSES.map((u) => ({ id: u.KEY, label: u.SYM })),
      scannerAssetCatalog: SCANNER_ASSETS.map((a) => ({ id: a.id, label: a.name })),
      scannerFnoUnderlyingCatalog: SCANNER_FNO_UNDERLYINGS.map((u) => ({ id: u.id, label: u.name })),
      scannerCommodityCatalog: SCANNER_COMMODITY_UNDERLYINGS.map((u) => ({ id: u.id, label: u.name })),
      scannerTimeframeCatalog: SCANNER_TIMEFRAMES.map((t) => ({ id: t.id, label: t.name })),
      scannerFnoFilterCatalog: FNO_SCANNER_EVENTS.map((e) => ({ id: e.id, label: e.name, category: e.category, bullish: e.bullish })),
      liveScannerEventCatalog,
      chartPatternCatalog: CANDLESTICK_PATTERNS.map((p) => ({ id: p.name, label: p.name.replace(/([a-z])([A-Z])/g, '$1 $2'), type: p.type })),
      activeLiveScanner: this.readLiveScannerContext(),
      activeChartsPattern: this.readChartsPatternContext(),
    };
  }

  /** The router's adapter of the live scanner. */
  readonly liveScannerAdapter: AssistantViewAdapter = {
    getLiveContext: () => this.getLiveContext(),
    // The cast checks nothing at run time; applyLiveScannerView does the checking and turns
    // failures into results.
    applyView: (args) => this.applyLiveScannerView(args as LiveScannerArgs),
    readOpenPanelView: () => this.readLiveScannerContext(),
    // Expects arguments already in the checked form, because they reach the panels as they are. It
    // resolves to one result per panel, an empty array when none is open, and rejects if any panel
    // does, since no catch stands here.
    syncOpenPanels: (args) => Promise.all(this.liveScanners().map((p) => p.assistantApplyLiveScannerView(args as LiveScannerViewRequest))),
  };

  /** The router's adapter of the chart patterns widget. */
  readonly chartsPatternAdapter: AssistantViewAdapter = {
    getLiveContext: () => this.getLiveContext(),
    applyView: (args) => this.applyChartsPatternView(args as ChartsPatternArgs),
    readOpenPanelView: () => this.readChartsPatternContext(),
    // Also takes an already checked request. With no panel open it does nothing, and an error
    // thrown by a panel goes to the caller.
    syncOpenPanels: (args) => this.chartsPatterns().forEach((p) => p.assistantApplyChartsPatternView(args as ChartsPatternViewRequest)),
  };
}
