/**
 * The strategy builder's option chains: one expiry's chain from the server or the cache, and
 * what the first chain of an underlying sets (its expiry lists, ATM leg, strike gap and OI sums).
 * The builder's state service hands itself in as the host.
 */
import type { WritableSignal } from '@angular/core';
import { Observable, of } from 'rxjs';

import { isRecord } from '@app/core/api/api.models';
import type { HttpApiService } from '@app/core/api/http-api.service';
import type { UrlConfig } from '@app/core/config/url-config';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { expandCompactOptionChain } from '@app/derivatives/chain-shared/option-chain-data';
import type { HelperService } from '@app/orders/helper.service';

import { optionChainRowToLeg, type ExpiryEntry } from '@app/market-data/options/leg-converters';
import { flattenBuilderChain, oiSumsOf, reverseChainKeys, type BuilderChain, type BuilderChainRow } from './sb-logic';
import { num } from '@app/core/read-number';
import type { ApiReply } from './sb-request-rules';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';

type Row = Record<string, unknown>;

/**
 * A deep copy, so later changes to the rows held in the signal can't reach the chain kept in
 * `ocMap`. It accepts plain data only: `structuredClone` throws on a function.
 */
const clone = <T>(value: T): T => structuredClone(value);

/** What the chains read and set of the builder's state. */
export interface ChainRequestHost {
  /**
   * Keyed by the expiry a chain turned out to have, as text. No entry is looked up under -1.
   */
  readonly ocMap: Map<string, BuilderChain>;
  readonly currentSelectedExpirySignal: WritableSignal<number>;
  readonly currentSelectedOCSignal: WritableSignal<BuilderChainRow[]>;
  readonly currentScripData: WritableSignal<ScripRecord | null>;
  readonly isLoading: WritableSignal<boolean>;
  /**
   * From here to `oiChangeSum`, a loaded chain fills a field only while it is still blank (empty
   * list, `KEY` of '' or gap 0), so the fields must be blanked before another underlying's chain
   * can set them.
   */
  readonly expiryListSignal: WritableSignal<ExpiryEntry[]>;
  readonly futExpiryListSignal: WritableSignal<ExpiryEntry[]>;
  readonly fcSignal: WritableSignal<Row[]>;
  readonly atmLeg: WritableSignal<Partial<StrategyLeg> & { KEY: string }>;
  readonly strikeGap: WritableSignal<number>;
  readonly oiSum: WritableSignal<{ STRIKE: number; callOI: number; putOI: number }[]>;
  readonly oiChangeSum: WritableSignal<{ STRIKE: number; callOIChange: number; putOIChange: number }[]>;
  underlyingLtp(): number;
}

export class SbChainRequests {
  constructor(
    private readonly sb: ChainRequestHost,
    private readonly http: HttpApiService,
    private readonly helper: HelperService,
    private readonly urls: () => Readonly<UrlConfig>,
  ) {}

  /** One expiry's chain (nearest for nothing or -1), from the cache when loaded before. */
  getOptionChain(expiry?: number | null, options: { prefetch?: boolean } = {}): Observable<BuilderChain> {
    const prefetch = options.prefetch === true;
    // The cache check and the request body share this value: nothing, null and 0 all become -1.
    const wanted = expiry === undefined || expiry === null || expiry === 0 ? -1 : Number(expiry);
    const cached = wanted !== -1 ? this.sb.ocMap.get(String(wanted)) : undefined;
    if (cached) {
      if (!prefetch) {
        this.sb.currentSelectedExpirySignal.set(cached.OC_INFO.EXPIRY_DETAILS?.expiry ?? wanted);
        this.sb.currentSelectedOCSignal.set(clone(cached.OC));
      }
      // Subscribers get the cached object itself, not a copy, so changing it changes the cache.
      return of(cached);
    }
    const scrip = this.sb.currentScripData();
    const body = { Data: { Seg: num(scrip?.SEGMENT_ID), Sid: num(scrip?.SEC_ID), Exp: wanted } };
    // Scrip, expiry and spot are fixed when the method is called, while the post waits for a
    // subscriber and is sent again for each further one. A spot of 0 lets the flattener use the
    // reply's own.
    const spot = this.sb.underlyingLtp();
    return new Observable<BuilderChain>((subscriber) => {
      const done = () => {
        if (!prefetch) this.sb.isLoading.set(false);
      };
      // Returning the inner subscription ties the two together: unsubscribing from the outer one
      // cancels the request.
      return this.http.post<ApiReply>(`${this.urls().zelto}/zelto/v2/optchain`, body).subscribe({
        next: (reply) => {
          // `Number` lets a code of '0' pass as well as 0, while a missing code gives NaN and
          // fails.
          if (!isRecord(reply) || Number(reply.code) !== 0) {
            done();
            subscriber.error(new Error('Invalid response'));
            return;
          }
          // Keys are reversed before `takeChain`, because the cache, the row signal, the futures
          // rows and the ATM leg all take theirs from this object: '101-D-NSE' is stored as
          // 'NSE-D-101'.
          const chain = reverseChainKeys(flattenBuilderChain(expandCompactOptionChain(reply.data), spot, wanted));
          this.takeChain(chain, prefetch);
          done();
          subscriber.next(chain);
          subscriber.complete();
        },
        error: (error: unknown) => {
          done();
          subscriber.error(error);
        },
      });
    });
  }

  private takeChain(chain: BuilderChain, prefetch: boolean): void {
    const expiry = chain.OC_INFO.EXPIRY_DETAILS?.expiry;
    if (expiry !== undefined) {
      // Stored under the chain's own expiry, so a chain asked for with -1 is found later by its
      // real date. A chain without an expiry is not cached.
      this.sb.ocMap.set(String(expiry), chain);
      if (!prefetch) this.sb.currentSelectedExpirySignal.set(expiry);
    }
    if (!prefetch) this.sb.currentSelectedOCSignal.set(clone(chain.OC));
    // These first-time fields are filled by a prefetch too; only the selected expiry and rows are
    // kept from it.
    if (this.sb.expiryListSignal().length === 0) this.sb.expiryListSignal.set(chain.expiryList);
    if (this.sb.futExpiryListSignal().length === 0) this.sb.futExpiryListSignal.set(chain.futExpiryList);
    if (this.sb.fcSignal().length === 0) this.sb.fcSignal.set(chain.FC);
    const atmIdx = chain.ATM_IDX ?? 0;
    if (this.sb.atmLeg().KEY === '' && chain.OC.length > 0) {
      this.sb.atmLeg.set(optionChainRowToLeg({ ...chain.OC[atmIdx], opt_type: 'CE', TXN_TYPE: 'B', LOT: 1 }));
    }
    // The gap is the step to the strike above the money, such as 260 - 250 = 10. If the ATM row is
    // the last one, the gap stays 0 and a later chain can set it.
    if (this.sb.strikeGap() === 0 && chain.OC[atmIdx + 1]) {
      const gap = chain.OC[atmIdx + 1].STRIKE - chain.OC[atmIdx].STRIKE;
      this.sb.strikeGap.set(gap);
      this.helper.generateATMArray(gap);
      this.helper.generateATMArrayParent(gap);
      this.helper.generateATMArrayHedgeray(gap);
      this.helper.fillAtmArrayMap();
    }
    // The length of `oiSum` guards both lists, which are set together.
    if (this.sb.oiSum().length === 0 && chain.OC.length > 0) {
      const sums = oiSumsOf(chain.OC);
      this.sb.oiSum.set(sums.oiSum);
      this.sb.oiChangeSum.set(sums.oiChangeSum);
    }
  }
}
