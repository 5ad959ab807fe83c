import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, HostListener, inject, input, type OnInit, output, signal } from '@angular/core';

import { AccountService } from '@app/account/account.service';
import { cancelPendingLabel, openPositionsOf, orderLine, PENDING_NOTICE, pendingOrdersOn } from '@app/account/position-summary/exit-plan';
import { OrderBroadcastService } from '@app/orders/order-broadcast.service';
import { URL_CONFIG } from '@app/core/tokens';
import { MarketDataService } from '@app/market-data/market-data.service';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { logoAddress } from '@app/shared/grid/symbol-cell-renderer.component';

import { BasketActions } from '../basket-actions.service';
import type { ActionPreview } from '../conversation-ports';
import { isPlainObject } from '../tool-validators';
import { orderCardLines } from '../order-card';
import { CARD_CHECKS, STRATEGY_LEGS_PREVIEW, WATCHLIST_LOOKUP } from './preview-ports';
import { previewProblem } from './preview-checks';
import { buildPreviewLines, previewFace, previewPlan, rowIconKind, type PreviewLine, type PreviewReads } from './preview-lines';

/** The kinds whose card waits for the order window's checks on its scrip record before it offers Confirm. */
const GATED = new Set(['ProposeOrder', 'CreatePriceAlert']);

/** The gate's answer on a card: still checking, the order it offers, or why it cannot be confirmed. */
type GateAnswer = { state: 'checking' } | { state: 'passed'; order: Record<string, unknown> | null } | { state: 'refused'; reason: string };

/** The card whose exit leaves the pending orders on its positions behind unless the trader cancels them. */
const EXIT_ALL = 'ExitAllPositions';
const TEXT_TARGETS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);
/** A focused control keeps Enter for itself: Enter on a card's Cancel must not confirm it. */
const CONTROL_TARGETS = new Set(['BUTTON', 'A']);

/**
 * One action the assistant proposes, waiting for the trader's yes: a badge, a title, the symbols'
 * logos and label/value lines (some read live), or the steps of a held workspace batch. Confirm
 * and cancel each emit the preview at most once in the card's life. The exit-all card also names
 * the orders pending on the positions it closes, as the positions widget's exit does, and offers
 * to cancel them with the exit; the confirmed preview carries those orders and that choice.
 */
@Component({
  selector: 'app-preview-card',
  host: { '[attr.data-closed]': 'closedNote() ? "" : null' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './preview-card.component.html',
  styleUrl: './preview-card.component.css',
})
export class PreviewCardComponent implements OnInit {
  private readonly market = inject(MarketDataService);
  private readonly account = inject(AccountService);
  private readonly baskets = inject(BasketActions);
  private readonly legs = inject(STRATEGY_LEGS_PREVIEW);
  private readonly watchlists = inject(WATCHLIST_LOOKUP);
  private readonly checks = inject(CARD_CHECKS);
  private readonly urls = inject(URL_CONFIG);
  private readonly document = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  protected readonly icons = APP_ICONS.aiAssistant;
  protected readonly isMac = /mac/i.test(this.document.defaultView?.navigator.userAgent ?? '');

  /** The preview shown. */
  readonly preview = input.required<ActionPreview>();
  /** A card that can no longer be confirmed: this note stands in for its buttons. */
  readonly closedNote = input<string | null>(null);
  /** The trader confirmed (once). */
  readonly confirm = output<ActionPreview>();
  /** The trader cancelled (once). */
  readonly cancel = output<ActionPreview>();

  readonly pending = signal(false);
  /** The exit-all card's choice: cancel the named pending orders with the exit (ticked at first, as the positions widget's). */
  readonly cancelPending = signal(true);
  readonly failedLogos = signal<ReadonlySet<string>>(new Set());

  private readonly reads: PreviewReads = {
    quote: (key) => this.market.getCachedPrice(key) as ReturnType<PreviewReads['quote']>,
    openPnl: () => this.account.totalPnlFromOpenPositions(),
    openPositionCount: () => this.account.positions().filter((p) => Number(p.net_qty) !== 0).length,
    pnlExit: () => this.account.pnlExitData() as ReturnType<PreviewReads['pnlExit']>,
    builtLegs: () => this.legs.getBuiltLegsPreview(),
    basketName: (ref) => this.baskets.findBasket(ref)?.sb_name ?? null,
    watchlistName: (ref) => this.watchlists.findWatchlist(ref)?.w_name ?? null,
  };

  /** An order or alert card's check against its scrip record, as Confirm runs it; other cards pass at once. */
  readonly gate = signal<GateAnswer>({ state: 'checking' });
  /** The card's lines: an order card that passed shows the order the window will send, figure for figure. */
  readonly lines = computed<PreviewLine[]>(() => {
    const gate = this.gate();
    if (gate.state === 'passed' && gate.order) return orderCardLines(gate.order);
    return buildPreviewLines(this.preview(), this.reads);
  });
  readonly face = computed(() => previewFace(this.preview(), this.lines()));
  readonly plan = computed(() => previewPlan(this.preview()));
  /** Why Confirm would refuse this card as it stands; the card says so and offers no Confirm. */
  readonly problem = computed(() => {
    const gate = this.gate();
    return previewProblem(this.preview()) ?? (gate.state === 'refused' ? gate.reason : null);
  });
  /** Confirm is offered only once the checks Confirm runs have passed. */
  readonly checking = computed(() => !this.problem() && this.gate().state === 'checking');

  /** Order updates merge into the account's list in place: each one is counted so the pending orders are read again. */
  private readonly orderUpdates = signal(0);
  /** The orders pending on the positions an exit-all card closes, exit side first, as they stand now. */
  readonly exitPending = computed(() => {
    if (this.preview().kind !== EXIT_ALL || this.closedNote()) return [];
    this.orderUpdates();
    return pendingOrdersOn(openPositionsOf(this.account.positions()), this.account.orders());
  });
  readonly exitPendingLines = computed(() => this.exitPending().map(orderLine));
  protected readonly pendingNotice = PENDING_NOTICE;
  protected readonly cancelPendingLabel = computed(() => cancelPendingLabel(this.exitPending().length));

  constructor() {
    const updates = inject(OrderBroadcastService).bookUpdate$.subscribe(() => this.orderUpdates.update((n) => n + 1));
    inject(DestroyRef).onDestroy(() => updates.unsubscribe());
  }

  ngOnInit(): void {
    void this.runGate();
    // Read afresh: a stop placed elsewhere a moment ago must be named.
    if (this.preview().kind === EXIT_ALL && !this.closedNote()) this.account.fetchOrders().subscribe({ error: () => undefined });
  }

  /** The checks Confirm will run, run now on the scrip record; a card that fails them says why. */
  private async runGate(): Promise<void> {
    const preview = this.preview();
    if (!GATED.has(preview.kind) || this.closedNote() || previewProblem(preview)) return this.gate.set({ state: 'passed', order: null });
    const action = preview.action ?? {};
    try {
      if (preview.kind === 'ProposeOrder') {
        const built = await this.checks.order(isPlainObject(action['order']) ? action['order'] : {});
        this.gate.set(built.ok ? { state: 'passed', order: built.order } : { state: 'refused', reason: built.reason });
      } else {
        const why = await this.checks.alert(isPlainObject(action['alert']) ? action['alert'] : {});
        this.gate.set(why ? { state: 'refused', reason: why } : { state: 'passed', order: null });
      }
    } catch {
      this.gate.set({ state: 'refused', reason: 'Something went wrong' });
    }
  }

  /** Confirms once; nothing while pending, checking or refused. */
  onConfirm(): void {
    if (this.pending() || this.closedNote() || this.problem() || this.checking()) return;
    this.pending.set(true);
    const preview = this.preview();
    if (preview.kind !== EXIT_ALL) return this.confirm.emit(preview);
    const shown = this.exitPending();
    this.confirm.emit({ ...preview, pendingOrders: { shown, cancel: shown.length > 0 && this.cancelPending() } });
  }

  /** Cancels once; nothing while pending. */
  onCancel(): void {
    if (this.pending() || this.closedNote()) return;
    this.pending.set(true);
    this.cancel.emit(this.preview());
  }

  /** Enter confirms the newest card, only with the focus in its chat panel (or on the card) and nowhere one types. */
  @HostListener('document:keydown', ['$event'])
  onEnter(event: Event): void {
    if (!(event instanceof KeyboardEvent) || event.key !== 'Enter' || event.repeat || event.defaultPrevented || this.pending()) return;
    const target = event.target instanceof Element ? event.target : null;
    if (target && (TEXT_TARGETS.has(target.tagName) || CONTROL_TARGETS.has(target.tagName) || target.closest('[contenteditable="true"]'))) return;
    const panel = this.host.closest('app-assistant-chat') ?? this.host;
    if (!target || !(panel.contains(target) || this.host.contains(target))) return;
    const cards = panel.querySelectorAll('app-preview-card:not([data-closed])');
    if (cards[cards.length - 1] !== this.host) return;
    event.preventDefault();
    this.onConfirm();
  }

  /** The company logo of a symbol key. */
  logoUrl(key: string): string {
    return logoAddress(this.urls.logoS3Url, key);
  }

  /** An empty key or a logo that failed shows the text avatar. */
  logoFailed(key: string): boolean {
    return !key || this.failedLogos().has(key);
  }

  /** Marks a logo that did not load. */
  failLogo(key: string): void {
    this.failedLogos.update((set) => new Set([...set, key]));
  }

  /** The icon of a line, by its label. */
  rowIcon(label: string): string {
    const kind = rowIconKind(label);
    return kind === 'symbol' ? this.icons.previewSymbol : kind === 'section' ? this.icons.previewSection : this.icons.previewExchange;
  }
}
