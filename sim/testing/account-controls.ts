/**
 * A client's account around trading: payments, profile, feedback and notices, watchlists, the
 * depository's eDIS and DDPI, consents and the usage tracker.
 */
import type { CollectedAnalytics, ConsentKind, TrackedEvent } from '../market-session/book';
import type { EdisPageMode } from '../depository/book';
import { istDay } from '../market/calendar';
import { STAND_IN_TRACKER_INTEGRITY, trackerScriptBody } from '../modules/usage';
import { receivedFeedback, type ReceivedFeedback } from '../modules/feedback';
import { closedNotices, noticesOf, plantNotices, type SimNotice } from '../modules/notifications';
import { settlePayin } from '../modules/payments';
import { plantProfilePicture, profileOf, type SimProfile } from '../modules/profile';
import type { SimPayin, SimPayout } from '../payments/payment-book';
import { wireList } from '../modules/watchlists';
import type { SimWatchEntry, SimWatchSection } from '../watchlists/watchlist-book';
import type { SimState } from '../state';

export class AccountControls {
  constructor(readonly state: SimState) {}

  // ---- payments ---------------------------------------------------------------------------------

  /**
   * Makes a payment path (`/PayoutResp`, `/cancelPayoutRequest`, `/payin`, `/QRpayin`,
   * `/icici/DirectDebit`) refuse its next `times` requests with this message, after reading them.
   */
  refusePayment(path: string, message: string, times = 1): void {
    this.state.refusals.add(path, { code: 'VS-2001', message }, times);
  }

  /** While on, status polls of pending pay-ins answer pending whatever settles them. */
  holdPaymentPolls(on = true): void {
    this.state.payments.holdPolls = on;
  }

  /** Settles a pending pay-in (the newest when no id is given) as its gateway or UPI app would; its id, or null. */
  settlePayment(outcome: 'SUCCESS' | 'FAILURE' = 'SUCCESS', txnId?: string): string | null {
    const payin = txnId ? this.state.payments.payins.get(txnId) : this.state.payments.newestPending();
    return payin && settlePayin(this.state, payin, outcome) ? payin.txnId : null;
  }

  /** A client's pay-ins, oldest first. */
  payins(clientId: string): SimPayin[] {
    return [...this.state.payments.payins.values()].filter((p) => p.clientId === clientId).map((p) => ({ ...p }));
  }

  /** A client's payouts, oldest first. */
  payouts(clientId: string): SimPayout[] {
    return this.state.payments.payouts.filter((p) => p.clientId === clientId).map((p) => ({ ...p }));
  }

  /** Plants payout-configuration fields of a client (`iseligible: 'F'` ...); null drops them. */
  setPayoutConfig(clientId: string, fields: Record<string, unknown> | null): void {
    if (fields) this.state.payments.configOverrides.set(clientId, fields);
    else this.state.payments.configOverrides.delete(clientId);
  }

  // ---- profile, feedback and notification centre ------------------------------------------------
  // Faults: `fault('/getProfile', …)` and `fault('/AppFeedback', …)` fail the profile call and the feedback post.

  /** Makes the profile picture call answer this address for the client (null: the drawn picture again). */
  setProfilePicture(clientId: string, url: string | null): void {
    plantProfilePicture(this.state, clientId, url);
  }

  /** What `/getProfile` answers for a client. */
  profile(clientId: string, loginId = ''): SimProfile {
    return profileOf(clientId, loginId);
  }

  /** The feedback forms the broker took, oldest first. */
  feedback(): ReceivedFeedback[] {
    return [...receivedFeedback(this.state)];
  }

  /** A client's notification centre as it would be sent now. */
  notices(clientId: string): SimNotice[] {
    return noticesOf(this.state, clientId);
  }

  /** Plants a client's notification centre (null: back to the broker's own notices). */
  setNotices(clientId: string, list: SimNotice[] | null): void {
    plantNotices(this.state, clientId, list);
  }

  /** The notices a client has closed. */
  closedNotices(clientId: string): string[] {
    return closedNotices(this.state, clientId);
  }

  // ---- watchlists ----------------------------------------------------------------------------
  // Faults: `fault('/txndata/DeleteStock', { kind: 'error', message }, n)` refuses a watchlist
  // path, `{ kind: 'delay', ms }` answers it late; any path of the family works.

  /** A client's lists as `GetNewWatch` would send them now (system lists included; copies). */
  watchlistsOf(clientId: string): Record<string, unknown>[] {
    const client = this.state.watchlists.of(clientId, this.state.market);
    return client.lists.map((list) => wireList(this.state.market, list));
  }

  /**
   * Gives a client a list of these instruments (no size limit: a benchmark's 500 rows), first
   * in its order; `sections` names sections and how many of the stocks (in order) go into each.
   * Returns the new list's id.
   */
  plantWatchlist(clientId: string, name: string, instruments: readonly { segCode: number; secId: number }[], sections: readonly { name: string; stocks: number }[] = []): number {
    const client = this.state.watchlists.of(clientId, this.state.market);
    const list = { w_id: client.nextListId++, w_name: name, stocks: [] as SimWatchEntry[], sections: [] as SimWatchSection[] };
    let at = 0;
    sections.forEach((section, weight) => {
      const sectionId = client.nextSectionId++;
      list.sections.push({ section_id: sectionId, section_name: section.name, section_weight: weight });
      for (let i = 0; i < section.stocks && at < instruments.length; i++, at++) {
        list.stocks.push({ s_id: client.nextStockId++, ...instruments[at], search_inst: '', section_id: sectionId, s_weight: i });
      }
    });
    for (; at < instruments.length; at++) list.stocks.push({ s_id: client.nextStockId++, ...instruments[at], search_inst: '', s_weight: at });
    client.lists.unshift(list);
    return list.w_id;
  }

  // ---- depository: eDIS and DDPI -------------------------------------------------------------

  /** Replaces the `/ddpiStatus` row of a client. */
  setDdpi(clientId: string, row: Record<string, unknown>): void {
    this.state.marketSession.setDdpi(clientId, row);
  }

  /**
   * How the broker builds its eDIS request pages from now on: as it sends them (`normal`), with
   * a script that reaches for the page that shows it (`script`), or posting to a host that is
   * not the depository (`foreign`).
   */
  setEdisPage(mode: EdisPageMode): void {
    this.state.depository.pageMode = mode;
  }

  /** Keeps every eDIS transaction "In Process", even after its T-PIN (or lets the T-PIN end it again). */
  edisStatusNeverEnds(on = true): void {
    this.state.depository.statusNeverEnds = on;
  }

  /** The quantity of an ISIN a client has authorised for today's sales. */
  edisApprovedQty(clientId: string, isin: string): number {
    return this.state.depository.approvedQty(clientId, isin, istDay(this.state.clock.now()));
  }

  /** Makes the DDPI eSign page fail instead of signing (or sign again). */
  failDdpiEsign(on = true): void {
    this.state.depository.failEsign = on;
  }

  /** Turns a client's DDPI on, as the depository's activation does a day after eSign. */
  activateDdpi(clientId: string): void {
    this.state.marketSession.setDdpi(clientId, { ...this.state.marketSession.ddpiOf(clientId), ddpi_status: 'A', ddpi_esign_status: 'P' });
  }

  /** The `/ddpiStatus` row of a client as the broker has it now. */
  ddpi(clientId: string): Record<string, unknown> {
    return { ...this.state.marketSession.ddpiOf(clientId) };
  }

  /** Replaces the `/fennimark/StatusMark` row of a client. */
  setStatusMark(clientId: string, row: Record<string, unknown>): void {
    this.state.marketSession.setStatusMark(clientId, row);
  }

  /** Replaces the `/CheckActiveSegment` data of a client. */
  setActiveSegments(clientId: string, data: unknown): void {
    this.state.marketSession.setActiveSegments(clientId, data);
  }

  /** The consents a client has given (`vtt`, `nork`); a live set tests may change. */
  consents(clientId: string): Set<ConsentKind> {
    return this.state.marketSession.consentsOf(clientId);
  }

  // ---- usage reporting -----------------------------------------------------------------------

  /** The stand-in tracker script's digest, which development builds expect. */
  trackerIntegrity(): string {
    return STAND_IN_TRACKER_INTEGRITY;
  }

  /** The stand-in tracker script as it is served now. */
  trackerScript(): string {
    return trackerScriptBody(this.state.marketSession.trackerTampered);
  }

  /** Serves the stand-in tracker changed (its digest then fails), or as it is again. */
  tamperTrackerScript(tampered = true): void {
    this.state.marketSession.trackerTampered = tampered;
  }

  /** Events the stand-in tracker reported, in the order the page raised them. */
  trackerEvents(): TrackedEvent[] {
    return [...this.state.marketSession.trackerEvents].sort((a, b) => a.seq - b.seq);
  }

  /** The analytics collector's requests, oldest first. */
  collectedAnalytics(): CollectedAnalytics[] {
    return [...this.state.marketSession.collected];
  }
}
