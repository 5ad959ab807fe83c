/**
 * The strategy builder's template and query requests: the fast-create index list, the default and
 * fast-create strategies of an underlying, the Quant query of the condition legs, and the order
 * limits of a leg's instrument. The builder's state service hands itself in as the host.
 */
import type { Signal, WritableSignal } from '@angular/core';
import type { Observable, Subject } from 'rxjs';

import { isRecord } from '@app/core/api/api.models';
import type { ApiService } from '@app/core/api/api.service';
import type { HttpApiService } from '@app/core/api/http-api.service';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { toSegmentId } from '@app/core/instruments/segment-table';
import type { UrlConfig } from '@app/core/config/url-config';
import type { HelperService } from '@app/orders/helper.service';
import { FAST_CREATE_STRATEGY, STRATEGY_NAME_ARR } from '@app/orders/strategy-vocabulary';

import { templatesToStrategies, toScripOrderConfig, type ExpiryEntry } from '@app/market-data/options/leg-converters';
import { indexGroupsOf, transformIndexResponse, type BuilderChain, type SbIndexGroup } from './sb-logic';
import { num } from '@app/core/read-number';
import { firstDataRow, present, quantQueryEntries, quantQueryFound, type ApiReply } from './sb-request-rules';
import { DEFAULT_STRATEGY_TEMPLATE, type QueryLeg, type ScripOrderConfig, type StrategyLeg } from '@app/market-data/options/strategy-leg';

type Row = Record<string, unknown>;

/** The order limits of the strategy's instrument, buy and sell. */
export interface SbScripOrderData {
  /**
   * Holds one less than the limit read from the reply, or 0 when the reply had no limits; see
   * getScripOrderData.
   */
  buyData: Partial<ScripOrderConfig> & { freezeQuantity: number };
  sellData?: Partial<ScripOrderConfig> & { freezeQuantity: number };
}

/** What the requests read and set of the builder's state. */
export interface StrategyRequestHost {
  readonly currentScripData: Signal<ScripRecord | null>;
  readonly fastIdxArray: WritableSignal<SbIndexGroup[]>;
  readonly expiryAllSelectedIndex: WritableSignal<number>;
  readonly isLoading: WritableSignal<boolean>;
  readonly queryData: WritableSignal<QueryLeg[]>;
  readonly expiryListSignal: Signal<ExpiryEntry[]>;
  readonly scripOrderData: WritableSignal<SbScripOrderData>;
  readonly queryError$: Subject<string>;
  /**
   * Noted before a template request and compared when the reply comes: a different number means
   * the reply is out of date and must not touch the legs.
   */
  readonly legsGen: number;
  getOptionChain(expiry?: number | null): Observable<BuilderChain>;
  clearWindow(): void;
  /**
   * Takes the legs of a template or a query as plain rows; the requests here do not wait for its
   * promise.
   */
  strategyLegHandler(legs: readonly Row[], templateName?: string, flag?: boolean): Promise<void>;
}

/** What the requests are sent with. */
export interface StrategyRequestDeps {
  readonly http: HttpApiService;
  readonly api: ApiService;
  readonly helper: HelperService;
  urls(): Readonly<UrlConfig>;
  clientId(): string;
  toast(type: 'error' | 'success', message: string): void;
}

/**
 * Sends the requests and hands their results to the host, keeping no strategy state of its own.
 * Template replies and query replies both end in the host's strategyLegHandler.
 */
export class SbStrategyRequests {
  private readonly http: HttpApiService;
  private readonly api: ApiService;
  private readonly helper: HelperService;

  constructor(
    private readonly sb: StrategyRequestHost,
    private readonly deps: StrategyRequestDeps,
  ) {
    // The services are kept as fields, while the URLs and the client id stay calls on `deps`, so
    // their current values are used at each request.
    this.http = deps.http;
    this.api = deps.api;
    this.helper = deps.helper;
  }

  private urls(): Readonly<UrlConfig> {
    return this.deps.urls();
  }

  private clientId(): string {
    return this.deps.clientId();
  }

  private toast(type: 'error' | 'success', message: string): void {
    this.deps.toast(type, message);
  }

  getSbIndex(): void {
    this.http.get<unknown>(`${this.urls().vivizorivov}/vivizorivov/optindices`).subscribe({
      // On an error the earlier index list stays.
      next: (reply) => this.sb.fastIdxArray.set(transformIndexResponse(indexGroupsOf(reply))),
      error: () => undefined,
    });
  }

  /**
   * Fallback when no template legs can be loaded. The chain it emits is not used here, and the
   * empty error handler keeps a failed load from surfacing as an unhandled RxJS error.
   */
  nearestChain(): void {
    this.sb.getOptionChain(-1).subscribe({ error: () => undefined });
  }

  /** Loads the default strategy of the underlying. */
  getParticularStrategy(instrument: Partial<ScripRecord> | null | undefined): void {
    if (!instrument || !present(instrument.SEC_ID)) return;
    // Gives -1 for an exchange and segment without a code; no request is sent then.
    const code = toSegmentId(String(instrument.EXCHANGE ?? ''), String(instrument.SEGMENT ?? ''));
    if (code === -1) return;
    // Must be read before the request goes out, or the comparison in the reply could not detect a
    // change.
    const gen = this.sb.legsGen;
    // The instrument's own ids go first and the looked-up code stands in for either one. `present`
    // treats 0 as missing, so an EXCHANGE_ID or SEGMENT_ID of 0 is replaced by the code too.
    const body = {
      ExpiryJulian: '-1',
      SecId: String(instrument.SEC_ID),
      ExchCode: String(present(instrument.EXCHANGE_ID) ? instrument.EXCHANGE_ID : code),
      Seg: String(present(instrument.SEGMENT_ID) ? instrument.SEGMENT_ID : code),
      StrategyName: DEFAULT_STRATEGY_TEMPLATE,
    };
    this.api.postEncrypted<ApiReply>(`${this.urls().analyticalURL}/analytical/getParticularStrategy`, body).subscribe({
      next: (reply) => {
        // Checked before the status, so an outdated reply shows no message and loads no chain
        // either.
        if (gen !== this.sb.legsGen) return;
        if (reply?.status !== 'success') {
          this.nearestChain();
          this.toast('error', 'No default strategy found');
          return;
        }
        // A successful reply can still lack a strategy row, which is handled like a missing
        // strategy.
        const row = firstDataRow(reply);
        if (!row) {
          this.toast('error', 'No strategy found');
          this.nearestChain();
          return;
        }
        // One row goes in, so the first strategy is the one wanted.
        const [strategy] = templatesToStrategies([row]);
        void this.sb.strategyLegHandler(strategy.scrips as unknown as Row[], String(row['strategy_name'] ?? ''), true);
      },
      error: () => {
        if (gen !== this.sb.legsGen) return;
        this.toast('error', 'Could not load default strategy');
        this.nearestChain();
      },
    });
  }

  /** Loads a fast-create template's legs (Strike mode). */
  fastCreate(position: number): void {
    const scrip = this.sb.currentScripData();
    // A position outside the list gives undefined, and the method then stops without a request.
    const name = STRATEGY_NAME_ARR[position];
    if (!scrip || !name) return;
    const gen = this.sb.legsGen;
    // Sends numbers where getParticularStrategy sends texts, and uses the instrument's ids without
    // a fallback code.
    const body = { ExpiryJulian: -1, SecId: num(scrip.SEC_ID), ExchCode: num(scrip.EXCHANGE_ID), Seg: num(scrip.SEGMENT_ID), StrategyName: name };
    this.api.postEncrypted<ApiReply>(`${this.urls().analyticalURL}/analytical/getParticularStrategy`, body).subscribe({
      next: (reply) => {
        if (gen !== this.sb.legsGen || reply?.status !== 'success') return;
        const row = firstDataRow(reply);
        if (!row) {
          this.toast('error', 'Strategy not found, try other scrip');
          this.nearestChain();
          return;
        }
        // The expiry choice and the window are reset only now that a template row is at hand, so a
        // failed request does not cost the user the current legs. Clearing has to come before
        // strategyLegHandler, or it would remove the new legs.
        this.sb.expiryAllSelectedIndex.set(0);
        const [strategy] = templatesToStrategies([row]);
        this.sb.clearWindow();
        void this.sb.strategyLegHandler(strategy.scrips as unknown as Row[], name, true);
      },
      error: () => this.sb.isLoading.set(false),
    });
  }

  /** Runs the Quant query of the ticked condition legs. */
  getQueryLegs(templatePosition = -1, conditionLegs: readonly QueryLeg[] = this.sb.queryData()): void {
    const scrip = this.sb.currentScripData();
    // The default position of -1 finds no entry and gives an empty template name, which means a
    // free query.
    const template = FAST_CREATE_STRATEGY[templatePosition] ?? '';
    const expiries = this.sb.expiryListSignal();
    // Copies are needed because quantQueryEntries writes tags on the legs and quantQueryFound
    // writes errors; the host's own legs must not change before the reply is accepted.
    const legs = conditionLegs.map((leg) => ({ ...leg }));
    const entries = quantQueryEntries(legs, template, expiries, scrip, this.helper);
    // Unticked legs make no entries, so with none ticked there is nothing to ask.
    if (entries.length === 0) return;
    // The same position is used in FAST_CREATE_STRATEGY and STRATEGY_NAME_ARR, so the two lists
    // must keep the same order.
    const body = { Data: { StrategyName: template ? (STRATEGY_NAME_ARR[templatePosition] ?? '') : '', StrategiesLegs: entries } };
    this.http.post<ApiReply>(`${this.urls().zelto}/zelto/quantstrategies`, body).subscribe({
      next: (reply) => {
        // Success is a code of 0 here, not a status text. A reply without a code gives NaN and
        // takes the error path.
        if (!isRecord(reply) || Number(reply.code) !== 0) {
          this.toast('error', reply?.remarks ? String(reply.remarks) : 'Error fetching strategy for this query');
          return;
        }
        const rows = Array.isArray(reply.data) ? (reply.data as Row[]) : [];
        // Matches the reply to the legs by the tags set while building the entries. It has to run
        // before queryData is set, so that the legs handed over already carry their errors.
        const found = quantQueryFound(rows, legs);
        this.sb.queryData.set(legs);
        this.sb.queryError$.next('');
        // When no contract was found the current strategy legs are left alone, and the condition
        // legs show which tags failed.
        if (found.length > 0) void this.sb.strategyLegHandler(found, template, false);
      },
      error: () => undefined,
    });
  }

  /** Sets the order limits of the leg's instrument. */
  getScripOrderData(leg: Pick<StrategyLeg, 'EXCHANGE' | 'SEC_ID' | 'SEGMENT'>): void {
    const body = { exch: leg.EXCHANGE, scrip_code: String(leg.SEC_ID), seg: leg.SEGMENT, client_id: this.clientId() };
    this.api.postEncryptedNonDebounced<ApiReply>(`${this.urls().analyticalURL}/analytical/scripInfo`, body).subscribe({
      next: (reply) => {
        const rows = Array.isArray(reply?.data) ? (reply.data as Row[]) : [];
        if (reply?.status !== 'success' || rows.length === 0) {
          // Without limits both sides get 0, which replaces those of the previous instrument.
          this.sb.scripOrderData.set({ buyData: { freezeQuantity: 0 }, sellData: { freezeQuantity: 0 } });
          return;
        }
        // The first row holds the buy limits and the second the sell limits; a single row serves
        // for both.
        const buy = toScripOrderConfig(rows[0]);
        const sell = toScripOrderConfig(rows[1] ?? rows[0]);
        // One below the buy side's limit, and used for both sides in place of the sell row's own:
        // a limit of 1801 is stored as 1800. The execute bar sets the buy side's value on the legs
        // it sends.
        const freeze = buy.freezeQuantity - 1;
        this.sb.scripOrderData.set({ buyData: { ...buy, freezeQuantity: freeze }, sellData: { ...sell, freezeQuantity: freeze } });
      },
      error: () => undefined,
    });
  }
}
