import { effect, inject, Injectable, signal, untracked } from '@angular/core';
import { catchError, defer, EMPTY, map, type Observable, shareReplay, tap } from 'rxjs';

import type { ApiResponse } from '../api/api.models';
import { ApiService } from '../api/api.service';
import { AuthService } from '../session/auth.service';
import { CLOCK, URL_CONFIG } from '../tokens';
import {
  batchTimingFromRows,
  consentsFromReply,
  COUNTDOWN_TICK_MS,
  countdownRun,
  ddpiFromRow,
  firstRow,
  headlineStatus,
  preOpenPlan,
  statusMapFromRows,
} from './market-session-rules';
import {
  DEFAULT_DDPI_STATUS,
  DEFAULT_STATUS_MARK,
  OPENING_SOON,
  type BatchCountdown,
  type BatchTiming,
  type ConsentRequest,
  type ConsentType,
  type DdpiStatus,
  type MarketStatusMap,
  type PositionTypeMap,
  type StatusMark,
} from './market-session.models';
import { MARKET_STATUS_SOUND } from './market-status-sound';

export type { MarketStatusMap } from './market-session.models';

/** NSE equity, whose status is the headline status. */
const NSE_EQUITY_SEGMENT = 1;
/** Feed statuses that ring the market tone when NSE equity reports them. */
const SOUNDING_STATUSES = new Set(['OPEN', 'CLOSE', 'PREOPEN']);

/** The consent request kept for one client. */
interface KeptConsent {
  readonly clientId: string;
  stream: Observable<ApiResponse>;
}

/**
 * The trading day's session facts for the signed-in client: market status per segment and the
 * headline, the batch timetable with its countdowns, DDPI, the risk-status record, segment
 * activation and the two consents. Fed by its own REST replies, the tick feed's status messages
 * and its own timers. A sign-out or another client's session puts everything back to the start
 * and cancels the timers, so a client never sees the previous one's facts.
 */
@Injectable({ providedIn: 'root' })
export class InitService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly urls = inject(URL_CONFIG);
  private readonly clock = inject(CLOCK);
  private readonly playMarketSound = inject(MARKET_STATUS_SOUND);

  private readonly marketStatusSignal = signal('');
  private readonly marketStatusMapSignal = signal<MarketStatusMap>({});
  private readonly batchTimingSignal = signal<readonly BatchTiming[]>([]);
  private readonly squareOffTimingSignal = signal<Readonly<Record<string, BatchTiming>>>({});
  private readonly allPositionTypeSignal = signal<PositionTypeMap>({});
  private readonly nearMktSignal = signal<BatchCountdown | null>(null);
  private readonly nearSqrOffSignal = signal<BatchCountdown | null>(null);
  private readonly ddpiStatusSignal = signal<DdpiStatus>(DEFAULT_DDPI_STATUS);
  private readonly statusMarkSignal = signal<StatusMark>(DEFAULT_STATUS_MARK);
  private readonly activateSegmentSignal = signal<unknown>('');
  private readonly allowVttSignal = signal(false);
  private readonly allowNorkSignal = signal<boolean | null>(null);

  /** Headline status: that of NSE equity in the normal market; empty before the first report. */
  readonly marketStatus = this.marketStatusSignal.asReadonly();
  /** Status of each exchange segment, by feed segment code. */
  readonly marketStatusMap = this.marketStatusMapSignal.asReadonly();
  /** The day's batch timetable as last received. */
  readonly batchTiming = this.batchTimingSignal.asReadonly();
  /** First-session square-off batches by `<exchange>-<segment>-<product>`. */
  readonly squareOffTiming = this.squareOffTimingSignal.asReadonly();
  /** The `<segment code>-<product code>` pairs the client holds positions in. */
  readonly allPositionType = this.allPositionTypeSignal.asReadonly();
  /** The NSE equity open, close or pre-open batch due within 15 minutes, or null. */
  readonly nearMktStatusBatchProcess = this.nearMktSignal.asReadonly();
  /** A square-off batch due within 15 minutes for a product the client holds, or null. */
  readonly nearSqrOffBatchProcess = this.nearSqrOffSignal.asReadonly();
  readonly ddpiStatus = this.ddpiStatusSignal.asReadonly();
  readonly statusMarkData = this.statusMarkSignal.asReadonly();
  /** Segment-activation data as the server sent it. */
  readonly activateSegmentFlag = this.activateSegmentSignal.asReadonly();
  /** Super-order consent given. */
  readonly allowVtt = this.allowVttSignal.asReadonly();
  /** Assistant consent given; null while the answer has not arrived. */
  readonly allowNork = this.allowNorkSignal.asReadonly();

  private preOpenTimers: unknown[] = [];
  private countdownTimer: unknown = null;
  private nearestTime: number | undefined;
  private consent: KeptConsent | null = null;
  /** Whose facts these are: `<entity_id>|<token_id>`, or empty. */
  private owner = '';
  /** Bumped at every reset; a reply started under an older one is dropped. */
  private generation = 0;

  constructor() {
    effect(() => {
      this.auth.userData();
      untracked(() => this.followSession());
    });
  }

  /** Starts the session calls; the dashboard calls it each time it opens. Nothing waits for them. */
  initialize(): void {
    this.followSession();
    this.checkDdpi();
    this.getStatusMark();
    this.checkActiveSegment();
    this.marketStatusDisplay();
    this.getBatchTiming();
    const clientId = this.auth.userData().entity_id;
    if (clientId) this.getConsent(clientId);
  }

  /** One market-status message of the tick feed. */
  updateMarketStatus(segmentCode: number | string, statusText: string): void {
    const code = Number(segmentCode);
    this.marketStatusMapSignal.update((current) => ({ ...current, [code]: statusText }));
    if (code !== NSE_EQUITY_SEGMENT) return;
    this.marketStatusSignal.set(statusText);
    if (SOUNDING_STATUSES.has(statusText)) this.playMarketSound();
  }

  /** The client's position pairs (`<segment code>-<product code>` -> true), from the positions side. */
  setAllPositionType(positions: PositionTypeMap): void {
    this.allPositionTypeSignal.set({ ...positions });
    this.updateBatchTime();
  }

  /** `/ddpiStatus`: the client's DDPI state. */
  checkDdpi(): Observable<ApiResponse> {
    return this.call(`${this.urls.txn_url}/ddpiStatus`, {}, 'Error checking DDPI status:', (reply) => {
      const row = firstRow(reply);
      if (row) this.ddpiStatusSignal.set(ddpiFromRow(row));
    });
  }

  /** `/fennimark/StatusMark`: the client's risk-status record. */
  getStatusMark(): Observable<ApiResponse> {
    return this.call(`${this.urls.misc}/fennimark/StatusMark`, {}, 'Error fetching status mark:', (reply) => {
      const row = firstRow(reply);
      if (row) this.statusMarkSignal.set(row as StatusMark);
    });
  }

  /** `/CheckActiveSegment`: segment-activation data, kept as sent. */
  checkActiveSegment(): Observable<ApiResponse> {
    return this.call(`${this.urls.kyc_url}/CheckActiveSegment`, {}, 'Error fetching active segment:', (reply) => {
      if (reply.data !== undefined) this.activateSegmentSignal.set(reply.data);
    });
  }

  /** `/MarketStatus`: the headline and the segment map, then the pre-open rule. */
  marketStatusDisplay(): Observable<ApiResponse> {
    const body = { Exch: '', Seg: '', mkt_type: 'NL' };
    return this.call(`${this.urls.txn_url}/MarketStatus`, body, 'Error checking market status:', (reply) => {
      if (!Array.isArray(reply.data)) return;
      const headline = headlineStatus(reply.data);
      if (headline !== null) this.marketStatusSignal.set(headline);
      this.marketStatusMapSignal.set(statusMapFromRows(reply.data));
      this.setmktStatusbyBatch();
    });
  }

  /** `/BatchProcessTiming`: the day's timetable, then the pre-open rule and the countdown. */
  getBatchTiming(): Observable<ApiResponse> {
    return this.call(`${this.urls.txn_url}/BatchProcessTiming`, {}, 'Error fetching batch timing:', (reply) => {
      if (!Array.isArray(reply.data)) return;
      this.batchTimingSignal.set(batchTimingFromRows(reply.data));
      this.setmktStatusbyBatch();
      this.updateBatchTime();
    });
  }

  /**
   * `/getConsent`, asked once per client: a second call for the same client replays the kept
   * reply without sending. Never fails; a failed request is forgotten so the next call asks again.
   */
  getConsent(clientId: string): Observable<ApiResponse> {
    if (this.consent && this.consent.clientId === clientId) return this.consent.stream;
    this.allowNorkSignal.set(null);
    const kept: KeptConsent = { clientId, stream: EMPTY };
    kept.stream = this.api.post<ApiResponse>(`${this.urls.misc_trans}/getConsent`, { client_id: clientId }, { encrypted: true }).pipe(
      tap((reply) => {
        if (this.consent !== kept) return;
        const { vtt, nork } = consentsFromReply(reply);
        this.allowVttSignal.set(vtt);
        this.allowNorkSignal.set(nork);
      }),
      catchError((error: unknown) => {
        console.error('Error checking consent:', this.api.handleApiError(error));
        if (this.consent === kept) {
          this.consent = null;
          this.allowVttSignal.set(false);
          this.allowNorkSignal.set(false);
        }
        return EMPTY;
      }),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    this.consent = kept;
    kept.stream.subscribe();
    return kept.stream;
  }

  /**
   * `/setConsent`: records the client's consent; yields true when the server accepted. Sent when
   * the caller subscribes; a transport failure reaches the caller.
   */
  setConsent(clientId: string, type: ConsentType): Observable<boolean> {
    return defer(() => {
      const generation = this.generation;
      const request: ConsentRequest = { client_id: clientId, consent_flag: true, consent_type: type };
      return this.api.post<ApiResponse>(`${this.urls.misc_trans}/setConsent`, request, { encrypted: true }).pipe(
        map((reply) => {
          const accepted = reply?.status === 'success';
          // A reply that lands after the client left must not grant the next one anything.
          if (accepted && generation === this.generation) (type === 'vtt' ? this.allowVttSignal : this.allowNorkSignal).set(true);
          return accepted;
        }),
      );
    });
  }

  /** The pre-open rule: pre-open batches within the hour turn "OPENING_SOON" now, later ones on a timer. */
  private setmktStatusbyBatch(): void {
    for (const timer of this.preOpenTimers) this.clock.clearTimeout(timer);
    this.preOpenTimers = [];
    const plan = preOpenPlan(this.batchTimingSignal(), this.clock.now());
    if (plan.headlineNow) this.markOpeningSoon(plan.codesNow);
    for (const { delayMs, code } of plan.later) {
      this.preOpenTimers.push(this.clock.setTimeout(() => this.markOpeningSoon(code === null ? [] : [code]), delayMs));
    }
  }

  private markOpeningSoon(codes: readonly number[]): void {
    this.marketStatusSignal.set(OPENING_SOON);
    if (codes.length === 0) return;
    const next: Record<number, string> = { ...this.marketStatusMapSignal() };
    for (const code of codes) next[code] = OPENING_SOON;
    this.marketStatusMapSignal.set(next);
  }

  /** The countdown run; it sets its own next run, 15 minutes before the nearest batch ahead. */
  private updateBatchTime(): void {
    const run = countdownRun(this.batchTimingSignal(), this.clock.now(), this.allPositionTypeSignal(), this.nearestTime);
    this.nearestTime = run.nearestTime;
    this.nearSqrOffSignal.set(run.squareOff);
    this.nearMktSignal.set(run.market);
    this.squareOffTimingSignal.set(run.squareOffTiming);
    if (this.countdownTimer !== null) this.clock.clearTimeout(this.countdownTimer);
    this.countdownTimer = this.clock.setTimeout(() => this.updateBatchTime(), this.nearestTime ?? COUNTDOWN_TICK_MS);
  }

  /**
   * One session call: sent at once, unpaced, inside the envelope. The returned stream replays
   * the reply and never fails; a reply is used only when it is a success of this session.
   */
  private call(url: string, body: Record<string, unknown>, failureText: string, use: (reply: ApiResponse) => void): Observable<ApiResponse> {
    const generation = this.generation;
    const shared = this.api.post<ApiResponse>(url, body, { encrypted: true }).pipe(
      tap((reply) => {
        if (generation === this.generation && reply?.status === 'success') use(reply);
      }),
      catchError((error: unknown) => {
        console.error(failureText, this.api.handleApiError(error));
        return EMPTY;
      }),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    shared.subscribe();
    return shared;
  }

  /** Resets the facts when the session they belong to has ended or been replaced. */
  private followSession(): void {
    const user = this.auth.userData();
    const owner = user.entity_id ? `${user.entity_id}|${user.token_id ?? ''}` : '';
    if (owner === this.owner) return;
    const previous = this.owner;
    this.owner = owner;
    if (previous !== '') this.reset();
  }

  private reset(): void {
    this.generation++;
    for (const timer of this.preOpenTimers) this.clock.clearTimeout(timer);
    this.preOpenTimers = [];
    if (this.countdownTimer !== null) this.clock.clearTimeout(this.countdownTimer);
    this.countdownTimer = null;
    this.nearestTime = undefined;
    this.consent = null;
    this.marketStatusSignal.set('');
    this.marketStatusMapSignal.set({});
    this.batchTimingSignal.set([]);
    this.squareOffTimingSignal.set({});
    this.allPositionTypeSignal.set({});
    this.nearMktSignal.set(null);
    this.nearSqrOffSignal.set(null);
    this.ddpiStatusSignal.set(DEFAULT_DDPI_STATUS);
    this.statusMarkSignal.set(DEFAULT_STATUS_MARK);
    this.activateSegmentSignal.set('');
    this.allowVttSignal.set(false);
    this.allowNorkSignal.set(null);
  }
}
