/*
 * Draws the dashboard's top bar and turns its clicks into calls on the layout, dialog, theme and
 * auth services. Account positions flow into a tally, whose slots become the price subscriptions;
 * ticks come back into the tally, and a batched paint task copies its totals into two signals. The
 * clock text has a batch task of its own. The constructor wires this in order: the price context
 * first, then the positions effect, the account load, the clock and the logo. Price updates, paint
 * tasks, the clock timer and the logo are all tied to the component's DestroyRef.
 */
import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  InjectionToken,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { Router } from '@angular/router';
import type { AnimationItem } from 'lottie-web';

import { ApiService } from '@app/core/api/api.service';
import { ASSETS_BASE } from '@app/core/config/environment';
import { openExternalAddress } from '@app/core/external-link';
import { InitService } from '@app/core/market-session/init.service';
import { UserProfileService } from '@app/core/profile/user-profile.service';
import { AuthService } from '@app/core/session/auth.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { ThemeService } from '@app/core/theme/theme.service';
import { CLOCK, DESKTOP_API, WINDOW } from '@app/core/tokens';
import { FormatUtils } from '@app/core/format/format-utils';
import { GridBatchPaint } from '@app/shared/frames/grid-batch-paint';
import { defaultPriceKey } from '@app/market-data/price-context';
import { MarketDataService } from '@app/market-data/market-data.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import { ConfirmBottomSheetComponent, type ConfirmBottomSheetData } from '@app/shared/dialog/confirm-bottom-sheet.component';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { VECTOR_ANIMATION_PLAYER } from '@app/shared/loaders/pre-loader.component';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { BUILD_SETTINGS } from '@env/build-settings';

import { DialogService } from '../../dialog.service';
import { DisplayService } from '../../display.service';
import { LayoutToolbarComponent } from '../../layout-toolbar/layout-toolbar.component';
import { LayoutService } from '../../layout/layout.service';
import { DESKTOP_DOWNLOADS } from '../../popouts/background-warning';
import { ShortcutService } from '../../shortcut.service';
import { WidgetToolbarComponent } from '../../toolbar/widget-toolbar.component';
import { MarketStatusComponent } from '../market-status.component';
import { NAVBAR_ACCOUNT } from '../../navbar-account';
import { clockText, DELAYED_STATUS, detectPlatform, formattedPnL, isShowablePicture, lastPriceText, ORDER_UPDATES_DELAYED_TEXT, THEME_CHOICES, themeLabel } from '../navbar-texts';
import { PnlTally, type TalliedPosition, type TallySlot } from '../pnl-tally';
import { ReverseTimerComponent } from '../reverse-timer.component';

/** The price context of the bar's P&L. */
export const NAVBAR_PRICE_CONTEXT = 'topNavbar';

/** The maker's Lumbra product (a deployment setting). */
export const LUMBRA_URL = new InjectionToken<string>('LUMBRA_URL', { providedIn: 'root', factory: () => BUILD_SETTINGS.lumbraUrl ?? '' });

export const UNSAVED_LOGOUT_TEXT = 'You have unsaved changes. Do you want to logout without saving?';

const LOGO_DARK_INK = `${ASSETS_BASE}/animations/logo-dark-ink.json`;
const LOGO_WHITE = `${ASSETS_BASE}/animations/logo-white.json`;

type LogoAnimation = Pick<AnimationItem, 'destroy' | 'goToAndPlay'>;

/**
 * The dashboard's top bar: logo, layout toolbar, market state, the day's position P&L, funds,
 * the monitor button, the widget toolbar and the profile menu. The P&L follows every tick but is
 * repainted at most once a frame.
 */
@Component({
  selector: 'app-top-navbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LayoutToolbarComponent, MarketStatusComponent, ReverseTimerComponent, WidgetToolbarComponent],
  templateUrl: './top-navbar.component.html',
  styleUrl: './top-navbar.component.css',
  host: { '(document:pointerdown)': 'onDocumentPress($event)', '(document:keydown.escape)': 'closeProfileDropdown()' },
})
export class TopNavbarComponent {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly layout = inject(LayoutService);
  private readonly dialogs = inject(DialogService);
  private readonly shortcuts = inject(ShortcutService);
  private readonly userSettings = inject(UserSettingService);
  private readonly themes = inject(ThemeService);
  private readonly sheet = inject(MatBottomSheet);
  private readonly window = inject(WINDOW);
  private readonly desktopApi = inject(DESKTOP_API);
  private readonly clock = inject(CLOCK);
  private readonly lumbraUrl = inject(LUMBRA_URL);
  private readonly account = inject(NAVBAR_ACCOUNT);
  private readonly priceManager = inject(PriceManager);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Undefined until the view has rendered the element, which is why the logo is loaded from an
   * after-render effect and loadLogo still checks for it.
   */
  private readonly logoBox = viewChild<ElementRef<HTMLElement>>('logo');
  private readonly loadPlayer = inject(VECTOR_ANIMATION_PLAYER);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly icons = APP_ICONS;
  protected readonly themeChoices = THEME_CHOICES;
  protected readonly session = inject(InitService);
  protected readonly displays = inject(DisplayService);
  protected readonly screensPanelOpen = this.layout.screensPanelOpen;

  private readonly marketData = inject(MarketDataService);
  readonly connectionStatus = this.marketData.connectionState;
  protected readonly delayedStatus = DELAYED_STATUS;
  /** While prices would show as live but are delayed: the last price's time; else null. */
  protected readonly delayedText = computed(() => {
    // Both conditions must hold: a delay reported by the feed and a market status of OPEN. With
    // the market in another state an old last price is expected, so no notice appears.
    const delay = this.marketData.feedDelay();
    return delay && this.session.marketStatus() === 'OPEN' ? lastPriceText(delay.lastPriceAt) : null;
  });
  /** While pushed order updates are not arriving: the notice beside the market state; else null. */
  protected readonly orderUpdatesDelayed = computed(() => (this.account.orderUpdatesDelayed() ? ORDER_UPDATES_DELAYED_TEXT : null));
  readonly batch = this.session.nearMktStatusBatchProcess;
  readonly totalPositionPnL = signal(0);
  readonly openPositionsCount = signal(0);
  readonly accountBalance = this.account.accountBalance;
  /**
   * Until a balance has arrived, or when it lacks the field, the amount is formatted as zero
   * rupees.
   */
  readonly availableBalance = computed(() => FormatUtils.rupees(this.accountBalance()?.available_balance ?? 0));
  readonly formattedPnL = computed(() => formattedPnL(this.totalPositionPnL()));
  readonly userName = computed(() => this.auth.userData().display_name || 'User');
  readonly userEntityId = computed(() => this.auth.userData().entity_id);
  /** The picture's address, only when it may be shown (https or an inline image). */
  readonly userProfile = computed(() => {
    const url = this.profile.profilePic();
    return isShowablePicture(url) ? url : null;
  });
  /**
   * Trimmed before the first character is taken, so " trader" gives "T"; a name made only of
   * spaces leaves nothing and falls back to "U".
   */
  protected readonly initial = computed(() => (this.userName().trim().charAt(0) || 'U').toUpperCase());
  readonly isProfileDropdownOpen = signal(false);
  readonly time = signal(clockText(Date.now()));
  readonly isWebVersion: boolean;
  readonly downloadUrl: string;
  readonly platformLabel: string;
  /**
   * Compared with false, not tested for truth, so a setting that is missing or not loaded yet
   * counts as shown. The next two flags follow the same rule.
   */
  protected readonly showPnl = computed(() => this.userSettings.settings()['showPositionPandL'] !== false);
  protected readonly showNorkButton = computed(() => this.userSettings.settings()['showFloatingNorkButton'] !== false);
  protected readonly showBalance = computed(() => this.userSettings.settings()['showBalance'] !== false);
  protected readonly currentTheme = this.themes.theme;
  protected readonly currentThemeLabel = computed(() => themeLabel(this.themes.theme()));
  protected readonly marketStatus = computed(() => this.session.marketStatus());
  /**
   * Only the light theme gets the dark ink; any other theme id falls to the white logo.
   */
  protected readonly logoPath = computed(() => (this.themes.theme() === 'light' ? LOGO_DARK_INK : LOGO_WHITE));

  private readonly profile = inject(UserProfileService);
  /**
   * The tally asks the account for a position's P&L at a given price, so the bar holds no P&L
   * formula of its own.
   */
  private readonly tally = new PnlTally<TalliedPosition>((p, ltp) => this.account.pnlAt(p, ltp));
  /**
   * Ticks only call schedule on this task; the signals change when the batch runs repaintPnl, not
   * once per tick.
   */
  private readonly paintPnl = inject(GridBatchPaint).task(() => this.repaintPnl(), this.destroyRef);
  private logo: LogoAnimation | null = null;
  /**
   * Raised by each load that finds its box and by destruction. A load compares its own number
   * after waiting for the player and gives up if a newer one has taken over.
   */
  private logoGeneration = 0;

  constructor() {
    const platform = detectPlatform(this.window.navigator?.userAgent ?? '', !!this.desktopApi);
    const downloads = inject(DESKTOP_DOWNLOADS);
    this.isWebVersion = platform.isWebVersion;
    this.platformLabel = platform.platformLabel;
    // Any label other than MacOS gets the Windows installer, including platforms that are neither.
    this.downloadUrl = platform.platformLabel === 'MacOS' ? downloads.mac : downloads.windows;

    // Registered with no rows, because the positions are not known yet; the effect below fills the
    // context through updateSubscriptions under the same name.
    this.priceManager.initialize<TallySlot>(
      NAVBAR_PRICE_CONTEXT,
      [],
      {
        onPriceUpdate: (_key, quote, rows) => {
          // Only the rows this price belongs to are passed on, and a paint is asked for only if
          // the tally then has something pending.
          this.tally.onTick(Number(quote.LTP), rows);
          if (this.tally.pending) this.paintPnl.schedule();
        },
        onCachedPrices: (quotes) => {
          // Cached quotes come by key without their rows, so the slots are matched here. Several
          // positions in one instrument share a key and must all receive the price, hence filter
          // and not find.
          for (const [key, quote] of quotes) this.tally.onTick(Number(quote.LTP), this.tally.slots.filter((s) => defaultPriceKey(s) === key));
          this.paintPnl.schedule();
        },
      },
      this.destroyRef,
    );
    // An empty list seen while positions are still loading is not taken: it would flash 0.
    effect(() => {
      const positions = this.account.positions();
      const loading = this.account.positionsLoading();
      // Both signals are read before this return, so the effect runs again when either changes.
      // Once loading has ended an empty list is accepted, which clears positions that have been
      // closed.
      if (positions.length === 0 && loading) return;
      // Untracked so that signals read inside the tally or the price manager do not become
      // triggers of this effect; only the list and its loading flag are.
      untracked(() => {
        // The tally must take the positions first: the subscriptions on the next line are built
        // from the slots it makes of them.
        this.tally.setPositions(positions);
        this.priceManager.updateSubscriptions(NAVBAR_PRICE_CONTEXT, this.tally.slots);
        this.paintPnl.schedule();
      });
    });

    // Nothing else may have fetched them yet; the dashboard refreshes them when the page is shown again.
    this.account.load();
    // Must be called from the constructor, since startClock uses inject(), which throws outside an
    // injection context.
    this.startClock();
    // The logo plays at start and again on every play signal (a traded order).
    const notifications = inject(NotificationService);
    afterRenderEffect(() => {
      // Read only to make the path a dependency: a theme change that switches the path loads the
      // other logo. The load itself is untracked, so nothing it reads can restart it.
      this.logoPath();
      untracked(() => void this.loadLogo());
    });
    // An effect runs once on creation, which is needed to subscribe to the signal but is not a
    // play request. That run is skipped, as loadLogo already plays the logo at start.
    let first = true;
    effect(() => {
      notifications.playSignal();
      if (first) {
        first = false;
        return;
      }
      untracked(() => this.playLogo());
    });
    this.destroyRef.onDestroy(() => {
      // Raising the number makes a load still waiting for the player drop out, so it cannot build
      // an animation in a removed element that nobody would destroy.
      this.logoGeneration++;
      this.logo?.destroy();
      this.logo = null;
    });
  }

  navigateToDashboard(): void {
    void this.router.navigateByUrl('/dashboard');
  }

  /** Opens a widget by key with its default title. */
  addWidget(key: string): void {
    this.layout.addWidget(key);
  }

  toggleProfileDropdown(): void {
    this.isProfileDropdownOpen.update((open) => !open);
  }

  closeProfileDropdown(): void {
    this.isProfileDropdownOpen.set(false);
  }

  navigateToProfile(): void {
    this.closeProfileDropdown();
    void this.dialogs.openProfile();
  }

  navigateToSettings(): void {
    this.closeProfileDropdown();
    void this.dialogs.openSettings();
  }

  openKeyboardShortcuts(): void {
    this.closeProfileDropdown();
    void this.shortcuts.openKeyboardShortcuts();
  }

  changeTheme(id: string): void {
    this.themes.setTheme(id);
  }

  openLumbra(): void {
    this.closeProfileDropdown();
    if (!this.lumbraUrl) return;
    openExternalAddress(this.lumbraUrl, { desktopApi: this.desktopApi, window: this.window });
  }

  openShareFeedback(): void {
    this.closeProfileDropdown();
    void this.dialogs.openShareFeedback();
  }

  /** The desktop installer, through the checked opener. */
  openDownload(event: Event): void {
    // Stops the link's own navigation, so the address is opened once, by the opener alone.
    event.preventDefault();
    this.closeProfileDropdown();
    openExternalAddress(this.downloadUrl, { desktopApi: this.desktopApi, window: this.window });
  }

  openMarginDetails(): void {
    void this.dialogs.openMarginDetails();
  }

  openAddFunds(): void {
    void this.dialogs.openPaymentDialog();
  }

  toggleMonitorBar(): void {
    // Sent as a window event, so the bar needs no reference to whatever shows or hides the monitor
    // bar; the event name is the whole contract.
    this.window.dispatchEvent(new Event('plyxToggleMonitorBar'));
  }

  /** Signs out, first asking when the layout has changes auto-save will not keep. */
  logout(): void {
    this.closeProfileDropdown();
    // Auto-save covers changes only when it is on and the active layout is not a system one.
    // Unsaved changes in a user's layout with auto-save on sign out at once; the same changes in a
    // system layout are asked about.
    const unkept = this.layout.hasUnsavedChanges() && (this.layout.isSystemLayoutActive() || !this.layout.isAutoSaveEnabled());
    if (!unkept) {
      this.signOut();
      return;
    }
    const ref = this.sheet.open<ConfirmBottomSheetComponent, ConfirmBottomSheetData, boolean>(ConfirmBottomSheetComponent, {
      data: { message: UNSAVED_LOGOUT_TEXT },
      panelClass: 'confirm-bottom-sheet-panel',
    });
    ref.afterDismissed().subscribe((yes) => {
      // Dismissing the sheet without an answer gives undefined, which counts as no and keeps the
      // user signed in.
      if (!yes) return;
      // Cleared before signing out, since the user has just agreed to lose these changes.
      this.layout.setUnsavedChangesFlag(false);
      this.signOut();
    });
  }

  protected onDocumentPress(event: PointerEvent): void {
    if (!this.isProfileDropdownOpen()) return;
    const menu = this.host.nativeElement.querySelector('.profile');
    // A press inside the profile area leaves the menu open, so the click that follows still
    // reaches its item. If the element is not found, the menu closes.
    if (menu && event.target instanceof Node && menu.contains(event.target)) return;
    this.closeProfileDropdown();
  }

  /**
   * The empty error handler matters: without one, RxJS would report a failed call as an unhandled
   * error.
   */
  private signOut(): void {
    // A failed server call still signs out locally; the client logs it.
    this.api.logout().subscribe({ error: () => undefined });
  }

  /**
   * Total and count come from one flush, so the bar does not pair a new sum with an old number of
   * positions.
   */
  private repaintPnl(): void {
    const { total, open } = this.tally.flush();
    this.totalPositionPnL.set(total);
    this.openPositionsCount.set(open);
  }

  /**
   * The clock turns each second on a timer, and its text paints with the next grid batch, in its
   * layout: at a flood a second's text painted alone would cost a layout every second.
   */
  private startClock(): void {
    // Holds the latest handle. Each tick replaces it, and the destroy callback reads the variable
    // when it runs, so it clears the timer then waiting.
    let timer: unknown = null;
    const paint = inject(GridBatchPaint).task(() => this.time.set(clockText(this.clock.now())), this.destroyRef);
    const tick = () => {
      paint.schedule();
      // Waits for the rest of the current second instead of a fixed 1000 ms, so delays do not add
      // up: at 12345 ms the remainder is 345 and the wait 655, landing on 13000.
      timer = this.clock.setTimeout(tick, 1000 - (this.clock.now() % 1000));
    };
    tick();
    this.destroyRef.onDestroy(() => this.clock.clearTimeout(timer));
  }

  private async loadLogo(): Promise<void> {
    const box = this.logoBox()?.nativeElement;
    if (!box) return;
    const mine = ++this.logoGeneration;
    // The old animation goes before the new one is loaded into the same box, otherwise two
    // drawings would stand side by side after a theme change.
    this.logo?.destroy();
    this.logo = null;
    try {
      const player = await this.loadPlayer();
      // The theme may have changed or the bar been destroyed during the wait; the newer load or
      // the destroy callback then owns the logo field.
      if (mine !== this.logoGeneration) return;
      this.logo = player.loadAnimation({ container: box, renderer: 'svg', loop: false, autoplay: false, path: this.logoPath() }) as unknown as LogoAnimation;
      this.playLogo();
    } catch (error) {
      // A failed load leaves the logo null: the bar works on without it, and later play signals do
      // nothing.
      console.error('Failed to start animation:', error);
    }
  }

  private playLogo(): void {
    // Starts from frame 0 (true means the number is a frame, not a time), so a signal during
    // playback restarts it. Before the player has loaded this does nothing.
    this.logo?.goToAndPlay(0, true);
  }
}

