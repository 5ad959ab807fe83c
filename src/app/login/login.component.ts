import { DOCUMENT } from '@angular/common';
import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  type ElementRef,
  inject,
  Injector,
  type OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';

import { ASSETS_BASE, environment } from '@app/core/config/environment';
import { StorageKeys } from '@app/core/config/storage-keys';
import { RsaHelper } from '@app/core/crypto/rsa-helper.service';
import { AuthService } from '@app/core/session/auth.service';
import { StorageService } from '@app/core/storage/storage.service';
import { DESKTOP_API, URL_CONFIG, WINDOW } from '@app/core/tokens';
import { AppIdService, SHELL_PRODUCT_TOKEN } from '@app/core/app-id';
import { isNetworkFailure } from '@app/core/api/api.models';
import { LoaderComponent } from '@app/shared/loaders/loader.component';
import { isNarrowWindow } from '@app/shared/mobile-screen/narrow-window';
import { NO_INTERNET_MESSAGE } from '@app/shared/network-status/network-messages';
import { OtpInputComponent } from '@app/shared/otp-input/otp-input.component';

import { FEATURE_CARDS, LOGIN_FOOTER_TEXT } from './login-content';
import { QR_SOCKET_FACTORY } from './qr-login-socket';
import { QrSignInStep } from './qr-sign-in';
import { RiskDisclosureComponent } from './risk-disclosure.component';
import { type KeyPairState, SignInApiService } from './sign-in-api.service';
import { type LoginStep, restoreScreen, screenDraft, type SignInDraft, SignInDraftService } from './sign-in-draft.service';
import { signInFromLaunchAddress } from './launch-sign-in';
import { LoginLinks } from './login-links';
import { ResendCooldown } from './resend-cooldown';
import { SignInSecrets } from './sign-in-secrets';
import { formatCountdown, messageOf, platformFlags, routeAfterVerification, routeChosenAccount, type SignInRoute } from './sign-in-flow';
import { type ExistingAccount, formatMobile, otherAccountUrl, showsKycPendingTag, type SignInReply, SIX_DIGITS, TEN_DIGITS } from './sign-in-records';
import { convertToVaskClient } from './vask-client';

export type { KeyPairState } from './sign-in-api.service';
export type { LoginStep } from './sign-in-draft.service';

const OTP_COOLDOWN_SECONDS = 30;
const PIN_RESET_DELAY_MS = 1000;

/**
 * The sign-in screen of the `/login` route: QR, mobile and PIN, OTP, account choice, single
 * sign-on. The QR step, the launch's single sign-on, the resend cooldown and the hand-over to the
 * desktop application are parts of their own; the component keeps the steps and their secrets.
 */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LoaderComponent, OtpInputComponent, RiskDisclosureComponent],
  templateUrl: './login.component.html',
  styleUrl: './login.component.css',
})
export class LoginComponent implements OnInit {
  private readonly signInApi = inject(SignInApiService);
  private readonly auth = inject(AuthService);
  private readonly rsa = inject(RsaHelper);
  private readonly storage = inject(StorageService);
  private readonly appId = inject(AppIdService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly urls = inject(URL_CONFIG);
  private readonly window = inject(WINDOW);
  private readonly document = inject(DOCUMENT);
  private readonly desktopApi = inject(DESKTOP_API);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly drafts = inject(SignInDraftService);

  readonly loginStep = signal<LoginStep>('qr');
  readonly isLoading = signal(false);
  readonly error = signal('');
  /** Why the last session ended when the broker ended it, shown above the sign-in steps. */
  protected readonly sessionEndNotice = this.auth.sessionEndNotice;
  readonly acknowledged = signal(this.storage.getItemRaw(StorageKeys.ACKNOWLEDGED_RISK) === 'true');
  readonly loggedIn = signal(false);
  readonly mobileNumber = signal('');
  readonly pin = signal('');
  readonly otp = signal('');
  readonly authData = signal<SignInReply | null>(null);
  readonly authPinData = signal<SignInReply | null>(null);
  readonly newUser = signal(false);
  readonly kycDone = signal(false);
  private visitEnded = false;
  private readonly secrets = new SignInSecrets(this.rsa, () => this.visitEnded, (message) => this.error.set(message));
  readonly keyPairStateSignal = this.secrets.keyPair;
  private readonly cooldown = new ResendCooldown(() => this.visitEnded);
  readonly resendOtpCooldown = this.cooldown.seconds;
  readonly resetPin = signal(false);
  readonly authenticatingFromParams = signal(false);
  readonly expandedFeature = signal<string>(FEATURE_CARDS[0].title);
  readonly isDesktop = signal(false);
  readonly isBrowser = signal(false);
  readonly isMac = signal(false);
  readonly isWindows = signal(false);

  private readonly qr = new QrSignInStep(inject(QR_SOCKET_FACTORY), this.urls.loginQR, `${ASSETS_BASE}/icons/login/vask-logo.svg`, {
    keysReady: () => this.keyPairStateSignal()?.isReady === true,
    inQrStep: () => this.loginStep() === 'qr',
    signedIn: () => this.loggedIn(),
    busy: () => this.isLoading(),
    requestCode: () => void this.initializeQRLogin(),
    received: (text) => this.onQrMessage(text),
    failed: (message) => this.error.set(message),
  });
  readonly qrData = this.qr.data;
  readonly qrConfig = this.qr.config;
  readonly timeLeft = this.qr.timeLeft;
  readonly qrSessionActive = this.qr.sessionActive;
  readonly qrUnavailable = this.qr.unavailable;
  readonly uniqueId = this.qr.uniqueId;

  readonly isQRStep = computed(() => this.loginStep() === 'qr');
  readonly isMobileStep = computed(() => this.loginStep() === 'mobile');
  readonly isOtpStep = computed(() => this.loginStep() === 'otp');
  readonly isPinStep = computed(() => this.loginStep() === 'pin');
  readonly isAccountStep = computed(() => this.loginStep() === 'account');
  readonly showAcknowledgment = computed(() => this.loggedIn() && !this.acknowledged());
  readonly canProceedPin = computed(() => this.pin().length === 6 && !this.isLoading());
  readonly canProceedOtp = computed(() => this.otp().length === 6 && !this.isLoading());

  readonly hasUrlParams = this.checkUrlParams();
  readonly app_id = this.appId.getAppId();
  readonly defaultSource = environment.source;
  readonly version = environment.version;

  protected readonly assets = ASSETS_BASE;
  protected readonly features = FEATURE_CARDS;
  protected readonly footer = inject(LOGIN_FOOTER_TEXT);
  protected readonly formattedMobile = computed(() => formatMobile(this.mobileNumber()));
  protected readonly accounts = computed(() => this.authPinData()?.existing_accounts ?? []);
  protected readonly showsKycPendingTag = showsKycPendingTag;
  protected readonly qrCountdown = computed(() => formatCountdown(this.timeLeft()));
  protected readonly resendCountdown = computed(() => formatCountdown(this.resendOtpCooldown()));

  private readonly otpInput = viewChild<OtpInputComponent>('otpInput');
  private readonly mobileInput = viewChild<ElementRef<HTMLInputElement>>('mobileInput');
  private readonly qrHost = viewChild<ElementRef<HTMLElement>>('qrHost');

  private readonly pendingTimeouts = new Set<ReturnType<typeof setTimeout>>();
  /** The legal pages, account opening and the desktop application's hand-over. */
  protected readonly links = new LoginLinks({ urls: this.urls, window: this.window, document: this.document, route: this.route, desktopApi: this.desktopApi, later: (ms, run) => this.later(ms, run) });

  constructor() {
    effect(() => this.loggedIn.set(this.auth.isAuthenticated()));
    // The number field takes the focus each time it is drawn: when its step opens, and when it
    // comes back after a request.
    afterRenderEffect(() => this.mobileInput()?.nativeElement.focus());
    this.destroyRef.onDestroy(() => this.release());
  }

  ngOnInit(): void {
    if (this.hasUrlParams) {
      void this.authenticateFromParams();
      return;
    }
    const draft = this.drafts.take();
    if (draft) this.restore(draft);
    else this.links.openInAppIfShareLink();
    this.startSignIn();
  }

  /** The ordinary visit: this visit's keys and the QR step. */
  private startSignIn(): void {
    this.detectPlatform();
    if (!this.keyPairStateSignal()?.isReady) void this.initializeRSAKeys();
    this.qr.start(this.injector, () => this.qrHost()?.nativeElement);
  }

  // ---- start-up ----------------------------------------------------------------------------

  /** True when the page address carries a single-sign-on `user` parameter. */
  checkUrlParams(): boolean {
    return new URLSearchParams(this.window.location?.search ?? '').has('user');
  }

  /** Sets the desktop, browser, macOS and Windows flags. */
  detectPlatform(): void {
    const navigator = this.window.navigator;
    const flags = platformFlags(navigator?.userAgent ?? '', navigator?.platform ?? '', !!this.desktopApi, SHELL_PRODUCT_TOKEN);
    this.isDesktop.set(flags.desktop);
    this.isBrowser.set(!flags.desktop);
    this.isMac.set(flags.mac);
    this.isWindows.set(flags.windows);
  }

  /** Makes this visit's RSA pair. */
  initializeRSAKeys(): Promise<void> {
    return this.secrets.makeKeys();
  }

  // ---- steps -------------------------------------------------------------------------------

  /** Shows the mobile or QR step. */
  switchLoginMethod(method: 'mobile' | 'qr'): void {
    this.error.set('');
    if (method === 'qr') this.qrUnavailable.set(false);
    this.loginStep.set(method);
  }

  /** Back to the number step with the number emptied. */
  protected changeMobileNumber(): void {
    this.mobileNumber.set('');
    this.newUser.set(false);
    this.kycDone.set(false);
    this.error.set('');
    this.loginStep.set('mobile');
  }

  /** Keeps non-digits out of the number field; editing keys pass. */
  allowOnlyDigits(event: KeyboardEvent): void {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    if (event.key.length === 1 && !/\d/.test(event.key)) event.preventDefault();
  }

  protected onMobileInput(event: Event): void {
    const typed = (event.target as HTMLInputElement).value;
    if (typed !== this.mobileNumber()) {
      // "Finish KYC" and "Open Account" answered the number as it was, not the one typed now.
      this.newUser.set(false);
      this.kycDone.set(false);
    }
    this.mobileNumber.set(typed);
  }

  /** The mobile-number step: `/LoginAuthentication`, then by `pass_type`. */
  async handleMobileLogin(): Promise<void> {
    const mobile = this.mobileNumber();
    if (!TEN_DIGITS.test(mobile)) {
      this.error.set('Please enter a valid 10-digit mobile number');
      return;
    }
    // One press, one request: Enter in the field is not held back by the button's disabled state.
    if (this.isLoading()) return;
    this.newUser.set(false);
    this.kycDone.set(false);
    await this.whileLoading('Mobile login error:', 'Authentication failed', async () => {
      const keys = await this.secrets.keysWhenMade();
      if (!keys) return;
      const record = await this.signInApi.authenticate(keys, mobile);
      // A number without an account (OT) comes without secrets; every later step checks for them.
      this.secrets.takeFromNumberStep(record, keys);
      if (this.secrets.aesKey) await this.auth.setAesKey(this.secrets.aesKey);
      this.authData.set(record);
      if (record.pass_type === 'DI') this.secrets.jwt = record.verification_token ?? '';
      await this.follow(routeAfterVerification(record, 'number'));
    });
  }

  /** Asks for a one-time code for the record; on success shows the OTP step with the cooldown. */
  async generateOtp(record: SignInReply | null, key: string): Promise<void> {
    try {
      if (!record || !key) throw new Error('Authentication data missing');
      await this.signInApi.generateOtp(record, key);
      this.error.set('');
      this.otp.set('');
      this.loginStep.set('otp');
      this.startResendCooldown(OTP_COOLDOWN_SECONDS);
    } catch (error) {
      console.error('Error occurred while generating OTP', messageOf(error, ''));
      this.error.set('Failed to generate OTP');
    }
  }

  /** "Resend OTP". */
  protected resendOtp(): void {
    void this.generateOtp(this.authData(), this.secrets.aesKey);
  }

  /** Checks the one-time code with `/ValidateLoginOtp`. */
  async handleOtpSubmit(code?: string): Promise<void> {
    const otp = this.codeToCheck(code ?? this.otp(), 'Please enter a valid 6-digit OTP');
    const authData = this.authData();
    if (otp === null || !this.hasSecrets(authData, false)) return;
    await this.whileLoading(
      'OTP verification error:',
      'OTP verification failed',
      async () => {
        const record = await this.signInApi.validateOtp(authData, this.secrets.aesKey, otp);
        this.authPinData.set(record);
        await this.follow(routeAfterVerification(record, 'otp'));
      },
      () => {
        // A wrong code left in the boxes would go again with the next key, as soon as one box is
        // overwritten: empty them and start from the first.
        this.otp.set('');
        this.later(0, () => this.otpInput()?.focusBox(0));
      },
    );
  }

  /** Checks the PIN with `/SimplifiedLoginAuth`. */
  async handlePinSubmit(code?: string): Promise<void> {
    const pin = this.codeToCheck(code ?? this.pin(), 'Please enter a valid 6-digit PIN');
    const authData = this.authData();
    if (pin === null || !this.hasSecrets(authData, true)) return;
    if (!this.readyKeys()) return;
    await this.whileLoading(
      'PIN authentication error:',
      'Authentication failed',
      async () => {
        const pinData = this.authPinData();
        const record = await this.signInApi.verifyPin(authData, pinData, this.secrets.aesKey, this.secrets.salt, pin);
        this.completeSignIn(this.secrets.jwt ? { ...record, verification_token: this.secrets.jwt } : record, this.secrets.aesKey);
      },
      () => this.later(PIN_RESET_DELAY_MS, () => this.pin.set('')),
    );
  }

  private readyKeys(): KeyPairState | null {
    return this.secrets.readyKeys();
  }

  /** The six-digit code to check, or null: while a check runs, or (with its error shown) when malformed. */
  private codeToCheck(code: string, invalidText: string): string | null {
    if (this.isLoading()) return null;
    if (SIX_DIGITS.test(code)) return code;
    this.error.set(invalidText);
    return null;
  }

  /** False, with "Authentication data missing" shown, until the number step has left its secrets. */
  private hasSecrets(authData: SignInReply | null, needsSalt: boolean): authData is SignInReply {
    if (authData && this.secrets.aesKey && (!needsSalt || this.secrets.salt)) return true;
    this.error.set('Authentication data missing');
    return false;
  }

  /**
   * Carries out where a verified record leads; throws "Unknown authentication type". Signing in
   * happens at once, so its refusal is thrown to the caller, not left in a promise.
   */
  private follow(route: SignInRoute): Promise<void> | void {
    if ('keep' in route && route.keep) this.authPinData.set(route.keep);
    switch (route.next) {
      case 'account':
        this.loginStep.set('account');
        return;
      case 'pin':
        this.pin.set('');
        this.loginStep.set('pin');
        return;
      case 'complete':
        this.completeSignIn(route.record, this.secrets.aesKey);
        return;
      case 'otp':
        return this.generateOtp(route.record, this.secrets.aesKey);
      case 'kyc-pending':
        this.newUser.set(false);
        this.kycDone.set(true);
        return;
      case 'new-user':
        this.newUser.set(true);
        return;
      default:
        throw new Error('Unknown authentication type');
    }
  }

  /** "Forgot PIN?": the broker's PIN reset page. */
  handleForgetPin(): void {
    this.resetPin.set(true);
    this.links.forgotPin();
  }

  /** An account picked in the chooser. */
  proceedLogin(account: ExistingAccount | null | undefined): void {
    if (!account) return;
    if (account.token_id === 'NA') {
      const link = otherAccountUrl(account, this.urls.hufBaseUrl, this.mobileNumber());
      if (link) this.links.open(link);
      else console.warn('Account page address is not an http(s) address; not opened');
      return;
    }
    const route = routeChosenAccount(this.authData(), account);
    this.error.set('');
    if (route.next === 'unknown') {
      this.error.set('Unknown authentication type');
      return;
    }
    if (route.next !== 'pin' && !this.secrets.aesKey) {
      this.error.set('Authentication data missing');
      return;
    }
    if (route.next === 'otp') {
      this.otp.set('');
      this.authData.set(route.record);
    }
    try {
      void this.follow(route);
    } catch (error) {
      console.error('Account sign-in error:', messageOf(error, 'Authentication failed'));
      this.error.set(messageOf(error, 'Authentication failed'));
    }
  }

  protected onPinCodeChange(code: string): void {
    this.pin.set(code);
  }

  protected onOtpCodeChange(code: string): void {
    this.otp.set(code);
  }

  /** "Open Account" and "Finish KYC". */
  handleNewUserAccount(): void {
    this.links.accountPage(this.mobileNumber());
  }

  handleKycCompletion(): void {
    this.links.accountPage(this.mobileNumber());
  }

  /** Makes the clicked feature card the open one; a second click closes it. */
  toggleFeature(title: string): void {
    this.expandedFeature.update((open) => (open === title ? '' : title));
  }

  // ---- completion --------------------------------------------------------------------------

  /**
   * The one ending of every road. Throws "Invalid user data provided" when the session service
   * refuses the record, so each caller shows it on its error line.
   */
  private completeSignIn(record: SignInReply, aesKey: string, skipDisclosure = false): void {
    const user = convertToVaskClient(record);
    this.auth.setAuthenticated(user, aesKey).catch((error: unknown) => {
      console.error('Failed to store the session:', messageOf(error, 'unknown error'));
    });
    this.loggedIn.set(true);
    this.qr.close();
    if (skipDisclosure || this.acknowledged()) {
      if (skipDisclosure) this.handleAcknowledge();
      else this.navigateToDashboard();
    }
  }

  /** "Proceed Ahead to Trade →". */
  handleAcknowledge(): void {
    this.acknowledged.set(true);
    this.storage.setItem(StorageKeys.ACKNOWLEDGED_RISK, 'true');
    this.navigateToDashboard();
  }

  navigateToDashboard(): void {
    void this.router.navigateByUrl('/dashboard');
  }

  // ---- single sign-on ----------------------------------------------------------------------

  /**
   * A launch whose address carries an encrypted `user` payload. The parameter leaves the address
   * at once, since the payload is not proof of anything by itself.
   */
  authenticateFromParams(): Promise<void> {
    return signInFromLaunchAddress({
      window: this.window,
      router: this.router,
      auth: this.auth,
      rsa: this.rsa,
      signInApi: this.signInApi,
      isLoading: this.isLoading,
      error: this.error,
      authenticatingFromParams: this.authenticatingFromParams,
      keyPair: () => this.keyPairStateSignal(),
      initializeRSAKeys: () => this.initializeRSAKeys(),
      complete: (record, key) => {
        this.secrets.aesKey = key;
        this.completeSignIn(record, key, true);
      },
      ended: () => this.visitEnded,
      startSignIn: () => this.startSignIn(),
    });
  }

  // ---- QR step -----------------------------------------------------------------------------

  /** Asks `/GenerateQR` for this visit's code. */
  async initializeQRLogin(): Promise<void> {
    const keys = this.readyKeys();
    if (!keys) return;
    await this.whileLoading('Error initializing QR login:', 'Failed to initialize QR login', async () => {
      const record = await this.signInApi.generateQr(keys, this.uniqueId);
      if (this.visitEnded) return;
      this.qrData.set({ ...(record as Record<string, unknown>), unique_web_id: this.uniqueId });
    });
  }

  private onQrMessage(text: string): void {
    try {
      const reply = JSON.parse(text) as SignInReply;
      this.secrets.takeFromQr(reply);
      this.completeSignIn(reply, this.secrets.aesKey);
    } catch (error) {
      console.error('Error processing WebSocket message:', messageOf(error, 'unknown error'));
      this.error.set('Failed to process login response');
    }
  }

  // ---- timers and requests -----------------------------------------------------------------

  /** The OTP resend cooldown; replaces any running one. */
  startResendCooldown(seconds: number): void {
    this.cooldown.start(seconds);
  }

  private later(ms: number, run: () => void): void {
    const handle = setTimeout(() => {
      this.pendingTimeouts.delete(handle);
      run();
    }, ms);
    this.pendingTimeouts.add(handle);
  }

  /** Runs one request of a step with the loader up; its failure goes to the console and the error line. */
  private async whileLoading(logText: string, fallback: string, run: () => Promise<void>, failed?: () => void): Promise<void> {
    this.isLoading.set(true);
    this.error.set('');
    try {
      await run();
    } catch (error) {
      console.error(logText, messageOf(error, fallback));
      this.error.set(isNetworkFailure(error) ? NO_INTERNET_MESSAGE : messageOf(error, fallback));
      failed?.();
    } finally {
      this.isLoading.set(false);
    }
  }

  // ---- across the narrow-window notice -------------------------------------------------------

  /** This visit's state as the next screen needs it. */
  private draft(): SignInDraft {
    return { ...screenDraft(this), ...this.secrets.draft(), resendOtpCooldown: this.cooldown.secondsLeft() };
  }

  /** Carries on a visit that the narrow-window notice interrupted, at the same step. */
  private restore(draft: SignInDraft): void {
    restoreScreen(this, draft);
    this.secrets.restore(draft);
    if (draft.resendOtpCooldown > 0) this.startResendCooldown(draft.resendOtpCooldown);
  }

  private release(): void {
    this.visitEnded = true;
    // The notice below 720 px takes this screen away while the address stays on the sign-in.
    if (!this.hasUrlParams && !this.loggedIn() && isNarrowWindow(this.window.innerWidth)) this.drafts.park(() => this.draft());
    this.qr.release();
    this.cooldown.stop();
    for (const handle of this.pendingTimeouts) clearTimeout(handle);
    this.pendingTimeouts.clear();
  }
}
