/*
 * Drives the builder service from one page and does the legs bookkeeping that its panels rely on.
 * Legs arrive through the service's afterAdded$ stream, are copied into its legData signal,
 * registered for live prices and, if ticked, put into its selection. Toggling, removing and
 * exiting a leg edit that same state, so the list, the selection and the price subscriptions have
 * to be kept in step by the methods here. Slot clicks and the chosen underlying also go to the
 * service, with the underlying's name mirrored in the query string.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';

import { FundService } from '@app/account/fund.service';
import { THEME_IDS } from '@app/core/theme/theme-ids';
import { ThemeService } from '@app/core/theme/theme.service';
import { MarketDataService } from '@app/market-data/market-data.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import { HelperService } from '@app/orders/helper.service';
import { SnapshotsComponent } from '@app/shared/snapshots/snapshots.component';
import { SbMarginComponent } from '@app/strategy/builder/sb-margin/sb-margin.component';
import { SbPnlComponent } from '@app/strategy/builder/sb-pnl/sb-pnl.component';
import { SB_MODE } from '@app/strategy/builder/sb-logic';
import { SbService } from '@app/strategy/builder/sb.service';
import { StrategyBuilderChainComponent } from '@app/strategy/builder/strategy-builder-chain/strategy-builder-chain.component';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';
import { PayoffPanelComponent } from '@app/strategy/payoff/payoff.component';

/** The underlyings the harness offers, by the name kept in the address. */
const UNDERLYINGS = [
  { name: 'NIFTY', EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13 },
  { name: 'BANKNIFTY', EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 25 },
] as const;
/** The price context of the Strike-mode legs, as the legs editor names it. */
const LEGS_CONTEXT = 'builder-window-normal';

/**
 * The strategy builder's parts on one page until the builder widget hosts them: the slot row
 * with its naming dialog, the "Add Contract" chain, the P&L bar and the margin panel, over the
 * one builder state. A plain leg list stands in for the legs editor: it takes the legs the chain
 * and the templates publish, ticks them and keeps their prices live. The underlying is kept in
 * the address, so a reload comes back to it.
 */
@Component({
  selector: 'app-strategy-builder-harness',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SnapshotsComponent, StrategyBuilderChainComponent, SbPnlComponent, SbMarginComponent, PayoffPanelComponent],
  template: `
    <main class="harness" data-testid="strategy-builder-harness">
      <nav class="controls">
        @for (u of underlyings; track u.name) {
          <button type="button" [attr.data-testid]="'underlying-' + u.name" [class.on]="sb.currentScripData()?.SEC_ID === u.SEC_ID" (click)="load(u.name)">{{ u.name }}</button>
        }
        <span data-testid="underlying">{{ sb.currentScripData()?.DispSym ?? '' }} {{ sb.isLoading() ? '(loading)' : '' }}</span>
        <button type="button" data-testid="open-chain" (click)="sb.showChain.set(true)">Add Contract</button>
        <button type="button" data-testid="mode" (click)="toggleMode()">{{ sb.mode() === quant ? 'Quant' : 'Strike' }}</button>
        @for (id of themes; track id) {
          <button type="button" [attr.data-testid]="'theme-' + id" (click)="theme.setTheme(id)">{{ id }}</button>
        }
      </nav>

      <section class="builder">
        <div class="legs" data-testid="legs">
          @for (leg of sb.legData(); track $index) {
            <div class="leg" [attr.data-key]="leg.KEY" [attr.data-ltp]="ltpOf(leg)">
              <input type="checkbox" [checked]="leg.isChecked" [attr.aria-label]="'Tick ' + leg.DispSym" (change)="toggle(leg)" />
              <span class="side" [class.sell]="leg.TXN_TYPE === 'S'">{{ leg.TXN_TYPE }}</span>
              <span class="name">{{ leg.DispSym }}</span>
              <span>{{ leg.LOT }} × {{ leg.LOT_SIZE }}</span>
              <span>{{ leg.PRICE }}</span>
              <button type="button" [attr.aria-label]="'Exit ' + leg.DispSym" [disabled]="leg.isClosed" (click)="exit(leg)">Exit</button>
              <button type="button" [attr.aria-label]="'Remove ' + leg.DispSym" (click)="remove(leg)">✕</button>
            </div>
          } @empty {
            <p class="empty">No legs</p>
          }
        </div>
        <app-snapshots
          [title]="sb.mode() === quant ? 'My Queries' : 'My Strategies'"
          [snapShotData]="sb.snapShotData()"
          [isSnapCaptured]="sb.isSnapCaptured()"
          [selectedSnap]="sb.selectedSnap()"
          [enableSnapDelete]="sb.enableSnapDelete()"
          (saveSnapshot)="saveSnap($event)"
          (deleteSnapshot)="sb.flushAll('Snap', $event)"
          (toggleDeleteSnap)="sb.enableSnapDelete.set(!sb.enableSnapDelete())"
        />
        <app-sb-pnl />
        <app-sb-margin />
        <app-payoff
          [legsInput]="sb.legData()"
          [lastLoadedScrip]="sb.currentScripData()"
          [OI]="sb.oiSum()"
          [OI_CHANGE]="sb.oiChangeSum()"
          [marginData]="sb.marginData()"
          sourceWidget="strategyBuilder"
          [hideRiskMap]="hideRiskMap"
        />
        @if (sb.showChain()) {
          <div class="chain-overlay" data-testid="chain-overlay" (click)="sb.showChain.set(false)">
            <div class="chain-box" (click)="$event.stopPropagation()">
              <app-strategy-builder-chain [oc]="sb.currentSelectedOCSignal()" [fcSignal]="sb.fcSignal()" [expiryListSignal]="sb.expiryListSignal()" />
            </div>
          </div>
        }
      </section>
    </main>
  `,
  styles: `
    .harness { display: flex; flex-direction: column; gap: 12px; padding: 16px; color: var(--text-primary); min-height: 100vh; box-sizing: border-box; }
    .controls { display: flex; gap: 8px; flex-wrap: wrap; align-items: center; }
    .controls .on { outline: 2px solid var(--accent); }
    .builder { position: relative; display: flex; flex-direction: column; gap: 8px; max-width: 960px; min-height: 640px; padding: 12px; border: 1px solid var(--border-color); border-radius: 8px; background: var(--dialog-bg); }
    .legs { display: flex; flex-direction: column; gap: 4px; min-height: 120px; font-size: 12px; }
    .leg { display: grid; grid-template-columns: 20px 20px 1fr 90px 70px 50px 28px; gap: 8px; align-items: center; }
    .side { font-weight: 700; color: var(--buy); }
    .side.sell { color: var(--sell); }
    .empty { color: var(--text-secondary); }
    .chain-overlay { position: absolute; inset: 0; z-index: 5; display: flex; justify-content: center; padding: 12px; background: var(--backdrop, rgba(0, 0, 0, 0.35)); }
    .chain-box { width: 100%; max-width: 900px; height: 560px; }
  `,
})
export class StrategyBuilderHarnessComponent {
  protected readonly sb = inject(SbService);
  protected readonly theme = inject(ThemeService);
  private readonly helper = inject(HelperService);
  private readonly priceManager = inject(PriceManager);
  private readonly market = inject(MarketDataService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  /**
   * The constants below are copied to fields because a template can't see module-level names.
   */
  protected readonly themes = THEME_IDS;
  protected readonly underlyings = UNDERLYINGS;
  protected readonly quant = SB_MODE.QUERY;
  /** `?hideRiskMap=1` hosts the payoff panel as the position analyzer does. */
  protected readonly hideRiskMap = inject(ActivatedRoute).snapshot.queryParamMap.get('hideRiskMap') === '1';

  constructor() {
    // inject works here because the constructor is an injection context; takeUntilDestroyed
    // without an argument depends on that too.
    const destroyRef = inject(DestroyRef);
    // Sets up the price context with no legs before anything can call append, which updates this
    // same context. SEC_ID is converted to a number for the feed request.
    this.priceManager.initialize<StrategyLeg>(
      LEGS_CONTEXT,
      [],
      { getKey: (leg) => leg.KEY, buildFeedRequest: (leg) => ({ EXCHANGE: leg.EXCHANGE, SEGMENT: leg.SEGMENT, SEC_ID: Number(leg.SEC_ID) }) },
      destroyRef,
    );
    // Subscribed before the load at the end of the constructor, so legs published as a consequence
    // of that load find a listener.
    this.sb.afterAdded$.pipe(takeUntilDestroyed()).subscribe((legs) => this.append(legs));
    // The balance isn't used here, so the call is made for what the service does with it. The
    // empty error handler keeps a failed request from surfacing as an unhandled error.
    inject(FundService).fetchAccountBalance().subscribe({ error: () => undefined });
    // The name came from the address or is the default, so it is not written back. A first visit
    // without the parameter loads NIFTY and leaves the address as it is.
    this.load(this.route.snapshot.queryParamMap.get('u') ?? 'NIFTY', false);
  }

  protected load(name: string, remember = true): void {
    // A name outside the list falls back to the first entry, so an address with an unknown
    // underlying loads NIFTY.
    const underlying = UNDERLYINGS.find((u) => u.name === name) ?? UNDERLYINGS[0];
    // Writes the resolved name, not the raw argument. Replacing the current history entry means
    // that switching back and forth doesn't fill the back button with steps.
    if (remember) void this.router.navigate([], { queryParams: { u: underlying.name }, replaceUrl: true });
    this.sb.fetchScripForStock({ EXCHANGE: underlying.EXCHANGE, SEGMENT: underlying.SEGMENT, SEC_ID: underlying.SEC_ID });
  }

  /** Appends published legs, ticked as they come, as the legs editor does. */
  private append(legs: readonly StrategyLeg[]): void {
    // Shallow copies, because toggle and exit later change legs in place and should not reach into
    // the published objects. The list and the selection below then share these same copies, which
    // matters for the identity checks in remove.
    const added = legs.map((leg) => ({ ...leg }));
    const next = [...this.sb.legData(), ...added];
    this.sb.legData.set(next);
    // Takes the whole list, not just the new legs, so the earlier ones stay part of what is
    // registered.
    this.priceManager.updateSubscriptions(LEGS_CONTEXT, next);
    const ticked = added.filter((leg) => leg.isChecked);
    // With at least one ticked leg the selection changes; with none it would not, so the margin
    // subject is triggered by hand. Of two added legs with one ticked, one is selected and the
    // else branch is skipped.
    if (ticked.length > 0) this.sb.legSelection.select(...ticked);
    else this.sb.getMarginSubject.next();
  }

  protected toggle(leg: StrategyLeg): void {
    // Changed in place rather than replaced by a copy, so the object remains the one the selection
    // holds.
    leg.isChecked = !leg.isChecked;
    // The flag was flipped inside an existing object, which a signal can't notice; a new array
    // around the same legs is what makes it notify.
    this.sb.legData.set([...this.sb.legData()]);
    if (leg.isChecked) this.sb.legSelection.select(leg);
    else this.sb.legSelection.deselect(leg);
  }

  protected remove(leg: StrategyLeg): void {
    // Compares by reference, so of two lines with the same KEY just the clicked one goes away.
    const next = this.sb.legData().filter((l) => l !== leg);
    this.sb.legData.set(next);
    // Runs after the list is updated with the same shortened array, so prices are registered for
    // what is still listed.
    this.priceManager.updateSubscriptions(LEGS_CONTEXT, next);
    // Mirrors append: a ticked leg leaves through the selection, and an unticked one triggers the
    // margin subject directly because the selection stays as it was.
    if (this.sb.legSelection.isSelected(leg)) this.sb.legSelection.deselect(leg);
    else this.sb.getMarginSubject.next();
  }

  /** Exits a leg at its last price, as the exit-leg dialog would. */
  protected exit(leg: StrategyLeg): void {
    // The entry price stands in when no last price is cached. A cached 0 is kept, since ??
    // replaces null and undefined but not zero.
    const ltp = Number(this.market.getCachedPrice(leg.KEY)?.LTP ?? leg.PRICE);
    // For 2 lots at a last price of 120 the leg gets an exit price of 120, is marked closed, and
    // has 2 lots traded and 0 remaining. The closed flag also disables its Exit button.
    Object.assign(leg, { exitPrice: ltp, isClosed: ltp !== 0, TRADED_LOT: leg.LOT, REM_LOT: 0 });
    // The leg was edited in place, so a fresh array is needed to redraw the row. The total is
    // worked out afterwards because calcTotalPnl takes no argument and has to find the leg already
    // updated.
    this.sb.legData.set([...this.sb.legData()]);
    this.sb.calcTotalPnl();
  }

  /** The leg's cached last price, for the browser tests. */
  protected ltpOf(leg: StrategyLeg): unknown {
    // A null makes Angular leave the data-ltp attribute off, so a test can tell a leg without a
    // price from one priced at zero.
    return this.market.getCachedPrice(leg.KEY)?.LTP ?? null;
  }

  protected toggleMode(): void {
    // Any mode other than QUERY switches to QUERY, and QUERY goes back to NORMAL. The button text
    // follows from the same comparison in the template.
    this.sb.setMode(this.sb.mode() === SB_MODE.QUERY ? SB_MODE.NORMAL : SB_MODE.QUERY);
  }

  /** A click on a strategy slot: load a filled one, store the legs again in the loaded one, name an empty one. */
  protected saveSnap(slot: number): void {
    // The loaded slot decides the branch. With slot 1 loaded, a click on a filled slot 2 loads it,
    // a click on 1 saves over it, and a click on an empty slot 3 opens the naming dialog.
    const loaded = this.sb.selectedSnapIdx();
    if (this.sb.isSnapCaptured()[slot] && slot !== loaded) {
      // Passes the price context along with the slot, the same context that append and remove
      // update.
      this.sb.loadFromSnap(slot, LEGS_CONTEXT);
      return;
    }
    if (slot === loaded) {
      // Keeps the slot's present name, so saving again does not ask for one.
      this.sb.saveSnap(slot, 'Snap', this.sb.snapShotData()[slot]?.snapName);
      return;
    }
    // The result may be empty, hence the optional call on the next line; in that case nothing is
    // saved.
    const ref = this.helper.openSaveSnapShotDialog(slot);
    ref?.afterClosed().subscribe((name) => {
      // Closing without a name can yield something other than a string, and a name of just spaces
      // is blank after trimming; neither is saved.
      if (typeof name === 'string' && name.trim() !== '') this.sb.saveSnap(slot, 'Snap', name);
      // Cleared whether or not a name was given, so the helper doesn't hold on to a dialog that
      // has closed.
      this.helper.saveSnapShotDialogRef = null;
    });
  }
}
