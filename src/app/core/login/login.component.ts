/*
 * Drives sign-in as a small state machine: `loginStep` names the panel shown, and the number, OTP,
 * PIN, account, QR and launch-parameter roads all finish in `completeSignIn`. An RSA pair made for
 * the visit goes out with the requests that fetch secrets; the salt and session key that come back
 * are decrypted into private fields, which the later steps need before they can run. The record of
 * the number step lives in `authData` and the one the PIN step prefers in `authPinData`, so a step
 * must have stored its record before the next one submits. Effects started in `ngOnInit` open and
 * close the QR socket, run the countdown and redraw the code whenever their signals change, so
 * changing the step is enough to start or stop them. Leaving the screen calls `release`, which
 * stops the timers and the socket.
 */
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
  untracked,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import QRCodeStyling, { type Options as QrOptions } from 'qr-code-styling';
import { firstValueFrom } from 'rxjs';

import { ApiService } from '@app/core/api/api.service';
import type { ApiResponse } from '@app/core/api/api.models';
import { ASSETS_BASE, environment } from '@app/core/config/environment';
import { StorageKeys } from '@app/core/config/storage-keys';
import { buildEncryptedEnvelope } from '@app/core/crypto/envelope';
import { CryptoUtil } from '@app/core/crypto/crypto-util';
import { RsaHelper, type RsaKeyPair } from '@app/core/crypto/rsa-helper.service';
import { AuthService } from '@app/core/session/auth.service';
import { StorageService } from '@app/core/storage/storage.service';
import { DESKTOP_API, URL_CONFIG, WINDOW } from '@app/core/tokens';
import { HelperService, SHELL_PRODUCT_TOKEN } from '@app/orders/helper.service';
import { OtpInputComponent } from '@app/shared/otp-input/otp-input.component';

import { FEATURE_CARDS, LOGIN_FOOTER_TEXT, qrDrawingOptions } from './login-content';
import { buildQrLoginHello, makeQrUniqueId } from './qr-hello';
import { QR_SOCKET_FACTORY, QrLoginSocket } from './qr-login-socket';
import { RiskDisclosureComponent } from './risk-disclosure.component';
import {
  accountOpeningUrl,
  type ExistingAccount,
  formatMobile,
  isKycPending,
  isSafeHttpUrl,
  mergeAccount,
  missingSsoFields,
  openInAppUrl,
  otherAccountUrl,
  referFromReturnUrl,
  showsKycPendingTag,
  type SignInReply,
  SIX_DIGITS,
  TEN_DIGITS,
} from './sign-in-records';
import { convertToVaskClient } from './vask-client';

/**
 * 'qr' and 'mobile' are the two entrances. From 'mobile' the reply's `pass_type` and its number of
 * accounts lead to 'otp', 'pin', 'account' or straight to completion; a QR sign-in completes
 * without passing through another step.
 */
export type LoginStep = 'qr' | 'mobile' | 'otp' | 'pin' | 'account';

/** The RSA pair of one visit of the screen; never stored. */
export interface KeyPairState {
  /**
   * Used together with `publicKey` to decrypt the `salt` and `lskey` of replies, so both halves
   * must come from the same pair that supplied `publicKeyStripped`.
   */
  readonly privateKey: RsaKeyPair['privateKey'];
  readonly publicKey: RsaKeyPair['publicKey'];
  /** Bare Base64 SubjectPublicKeyInfo, sent as `public_key`. */
  readonly publicKeyStripped: string;
  /**
   * The literal type leaves two states only: null while the pair is missing, or a complete pair. A
   * half-filled state cannot be expressed.
   */
  readonly isReady: true;
}

/**
 * Start value of the countdown. Ticks 1 to 30 bring it from 29 down to 0 and tick 31 asks for a
 * new code, so "0" stays visible for one second.
 */
const QR_SECONDS = 30;
/**
 * Passed to `startResendCooldown`: tick 29 leaves 1, and tick 30 sets 0 and ends the interval.
 */
const OTP_COOLDOWN_SECONDS = 30;
/**
 * How long a rejected PIN stays in place before it is emptied.
 */
const PIN_RESET_DELAY_MS = 1000;
/**
 * How long the hidden frame that carries the application link stays in the page.
 */
const OPEN_IN_APP_FRAME_MS = 2000;

/**
 * Takes the message of an `Error`, then a thrown string, then the fallback. Empty texts are passed
 * over: `messageOf(new Error(''), 'Authentication failed')` gives 'Authentication failed', as does
 * a thrown plain object.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : fallback;
}

/**
 * Builds the error without throwing it. The server's message wins unless it is missing or empty,
 * so the error line has a text to show.
 */
function replyFailure(reply: ApiResponse | undefined, fallback: string): Error {
  return new Error(reply?.message || fallback);
}

/** The sign-in screen of the `/login` route: QR, mobile and PIN, OTP, account choice, single sign-on. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [OtpInputComponent, RiskDisclosureComponent],
  templateUrl: './login.component.html',
  styleUrl: './login.component.css',
})
export class LoginComponent implements OnInit {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly rsa = inject(RsaHelper);
  private readonly storage = inject(StorageService);
  private readonly helper = inject(HelperService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly urls = inject(URL_CONFIG);
  private readonly window = inject(WINDOW);
  private readonly document = inject(DOCUMENT);
  private readonly desktopApi = inject(DESKTOP_API);
  private readonly socketFactory = inject(QR_SOCKET_FACTORY);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);

  readonly loginStep = signal<LoginStep>('qr');
  readonly isLoading = signal(false);
  readonly error = signal('');
  /**
   * Read once, when the component is made; only the exact text 'true' counts. `storage` must be
   * declared above, since field initializers run in order.
   */
  readonly acknowledged = signal(this.storage.getItemRaw(StorageKeys.ACKNOWLEDGED_RISK) === 'true');
  /**
   * Has two writers: the constructor's effect, which follows the session service, and
   * `completeSignIn`, which sets it at once. The countdown and the socket watcher both stop on it.
   */
  readonly loggedIn = signal(false);
  readonly mobileNumber = signal('');
  readonly pin = signal('');
  readonly otp = signal('');
  /**
   * Null until `initializeRSAKeys` succeeds. The socket watcher waits for it, and the requests
   * that send the public key refuse to start without it.
   */
  readonly keyPairStateSignal = signal<KeyPairState | null>(null);
  /**
   * Record of the number step, or of the account picked for an OTP. Its `login_id` and `token_id`
   * address the OTP calls, and the PIN call takes its `login_id` from here.
   */
  readonly authData = signal<SignInReply | null>(null);
  /**
   * Record the PIN step prefers for `token_id`, `pass_type` and `client_id`, the first two falling
   * back to `authData`. It also feeds the account chooser through `accounts`.
   */
  readonly authPinData = signal<SignInReply | null>(null);
  readonly newUser = signal(false);
  /**
   * Set when an 'OP' record has a status that `isKycPending` accepts. No OTP is requested then and
   * the step does not change.
   */
  readonly kycDone = signal(false);
  readonly resendOtpCooldown = signal(0);
  readonly resetPin = signal(false);
  readonly authenticatingFromParams = signal(false);
  readonly expandedFeature = signal<string>(FEATURE_CARDS[0].title);
  readonly isDesktop = signal(false);
  readonly isBrowser = signal(false);
  readonly isMac = signal(false);
  readonly isWindows = signal(false);

  // QR step
  readonly qrData = signal<Record<string, unknown> | null>(null);
  /**
   * Middle stage of the drawing: `qrData` is turned into this, and the after-render effect turns
   * this into the picture.
   */
  readonly qrConfig = signal<Partial<QrOptions> | null>(null);
  readonly timeLeft = signal(QR_SECONDS);
  /**
   * Marks one stay in the QR step, so the watcher opens one socket per stay. It remains true after
   * the socket gives up, which keeps the watcher from reopening it until the step is left and
   * entered again.
   */
  readonly qrSessionActive = signal(false);
  /** The QR socket could not be kept open; the step offers mobile sign-in instead. */
  readonly qrUnavailable = signal(false);
  /**
   * One id per component instance. The socket's hello and each `/GenerateQR` request carry the
   * same value, so a renewed code still belongs to the socket already open.
   */
  readonly uniqueId = makeQrUniqueId();

  readonly isQRStep = computed(() => this.loginStep() === 'qr');
  readonly isMobileStep = computed(() => this.loginStep() === 'mobile');
  readonly isOtpStep = computed(() => this.loginStep() === 'otp');
  readonly isPinStep = computed(() => this.loginStep() === 'pin');
  readonly isAccountStep = computed(() => this.loginStep() === 'account');
  /**
   * While this is true `completeSignIn` has stopped short of navigating; `handleAcknowledge` goes
   * on from there.
   */
  readonly showAcknowledgment = computed(() => this.loggedIn() && !this.acknowledged());
  /**
   * Checks length and loading only. Whether the characters are digits is decided by `SIX_DIGITS`
   * in `handlePinSubmit`.
   */
  readonly canProceedPin = computed(() => this.pin().length === 6 && !this.isLoading());
  readonly canProceedOtp = computed(() => this.otp().length === 6 && !this.isLoading());

  /**
   * Must be taken at construction: `authenticateFromParams` removes the parameter from the
   * address, after which the same check would answer false.
   */
  readonly hasUrlParams = this.checkUrlParams();
  readonly app_id = this.helper.getAppId();
  readonly defaultSource = environment.source;
  readonly version = environment.version;

  protected readonly assets = ASSETS_BASE;
  protected readonly features = FEATURE_CARDS;
  protected readonly footer = inject(LOGIN_FOOTER_TEXT);
  protected readonly formattedMobile = computed(() => formatMobile(this.mobileNumber()));
  protected readonly accounts = computed(() => this.authPinData()?.existing_accounts ?? []);
  protected readonly showsKycPendingTag = showsKycPendingTag;

  /**
   * Signal queries give undefined while no matching element is rendered, so readers of this one
   * and of `qrHost` have to allow for that.
   */
  private readonly otpInput = viewChild<OtpInputComponent>('otpInput');
  private readonly qrHost = viewChild<ElementRef<HTMLElement>>('qrHost');

  /**
   * Needed by the PIN step alone, to hash the PIN. The number step sets it to an empty string when
   * the reply has no `salt`, and `handlePinSubmit` then refuses to send.
   */
  private decryptedSalt = '';
  /**
   * Session key of the current attempt: it encrypts the OTP and PIN envelopes and is handed to the
   * session service at completion.
   */
  private decryptedAESKey = '';
  /**
   * Verification token of a 'DI' number-step reply. It matters when that record has several
   * accounts and the one picked asks for a PIN: the token then replaces the one in the PIN reply.
   */
  private newJWT = '';
  private qrSocket: QrLoginSocket | null = null;
  private qrTimer: ReturnType<typeof setInterval> | null = null;
  private resendTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Handles of the one-shot timers still waiting, kept so that `release` can cancel them.
   */
  private readonly pendingTimeouts = new Set<ReturnType<typeof setTimeout>>();
  private qrCode: QRCodeStyling | null = null;
  /**
   * Set once, by `release`. Requests under way are not cancelled, so code resuming after an
   * `await` checks this before it writes the key pair or the QR data.
   */
  private visitEnded = false;

  constructor() {
    // Keeps the flag in step with the session service, so a session that begins or ends elsewhere
    // also reaches the effects that depend on `loggedIn`.
    effect(() => this.loggedIn.set(this.auth.isAuthenticated()));
    this.destroyRef.onDestroy(() => this.release());
  }

  ngOnInit(): void {
    // A launch with a payload skips the rest of the start-up: no countdown, drawing or socket is
    // set up, and the key pair is made later by `exchangeLoginToken`.
    if (this.hasUrlParams) {
      void this.authenticateFromParams();
      return;
    }
    this.showOpenInAppIfShareLink();
    this.detectPlatform();
    // Not awaited. The socket watcher reads the key signal and reacts when the pair arrives, so
    // the set-up calls below need not wait.
    void this.initializeRSAKeys();
    this.setupQRTimer();
    this.setupQRDrawing();
    this.setupSocketWatcher();
  }

  // ---- start-up ----------------------------------------------------------------------------

  /** True when the page address carries a single-sign-on `user` parameter. */
  checkUrlParams(): boolean {
    // Presence is what counts: `?user=` answers true even with an empty value, `?returnUrl=x`
    // answers false.
    return new URLSearchParams(this.window.location?.search ?? '').has('user');
  }

  /** Sets the desktop, browser, macOS and Windows flags. */
  detectPlatform(): void {
    const ua = (this.window.navigator?.userAgent ?? '').toLowerCase();
    const platform = (this.window.navigator?.platform ?? '').toLowerCase();
    // Either sign is enough. The user agent has been lower-cased, so the product token has to be
    // lower case to match.
    const desktop = ua.includes(SHELL_PRODUCT_TOKEN) || !!this.desktopApi;
    this.isDesktop.set(desktop);
    this.isBrowser.set(!desktop);
    this.isMac.set(ua.includes('mac') || platform.includes('mac'));
    this.isWindows.set(ua.includes('win') || platform.includes('win'));
  }

  /** Makes this visit's RSA pair. */
  async initializeRSAKeys(): Promise<void> {
    try {
      const pair = await this.rsa.computeRSAKeyPair();
      const pem = this.rsa.encodePublicKeyToPem(pair.publicKey);
      const stripped = this.rsa.removePemHeaderAndFooter(pem);
      // The screen may have been left while the pair was being computed; the result is then
      // dropped.
      if (this.visitEnded) return;
      this.keyPairStateSignal.set({
        privateKey: pair.privateKey,
        publicKey: pair.publicKey,
        publicKeyStripped: stripped,
        isReady: true,
      });
    } catch (error) {
      console.error('Failed to initialize RSA keys:', messageOf(error, 'unknown error'));
      // The key signal stays null here, so the QR socket is not opened and the number step answers
      // 'Security keys not ready'.
      this.error.set('Failed to initialize security keys');
    }
  }

  /** The installation's device id, made on first use and kept across sign-outs. */
  getOrCreateDeviceId(): string {
    const stored = this.storage.getItemRaw(StorageKeys.DEVICE_ID);
    // An empty stored value counts as none and is replaced by a new id.
    if (stored) return stored;
    const id = globalThis.crypto.randomUUID();
    this.storage.setItem(StorageKeys.DEVICE_ID, id);
    return id;
  }

  // ---- steps -------------------------------------------------------------------------------

  /** Shows the mobile or QR step. */
  switchLoginMethod(method: 'mobile' | 'qr'): void {
    this.error.set('');
    // Without this an earlier give-up would keep the countdown effect from running on the return
    // to the QR step.
    if (method === 'qr') this.qrUnavailable.set(false);
    // The step is the only switch needed: the watcher opens or closes the socket and the countdown
    // effect starts or stops in response.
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
    // Lets shortcuts such as copy and paste through. Pasted text is therefore not filtered here;
    // `TEN_DIGITS` checks the number on submit.
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    // Named keys have longer names ('Backspace', 'Tab') and pass. Of the one-character keys '7'
    // passes, while 'a' and the space are stopped.
    if (event.key.length === 1 && !/\d/.test(event.key)) event.preventDefault();
  }

  protected onMobileInput(event: Event): void {
    this.mobileNumber.set((event.target as HTMLInputElement).value);
  }

  /** The mobile-number step: `/LoginAuthentication`, then by `pass_type`. */
  async handleMobileLogin(): Promise<void> {
    // Read once, so the number that was checked is the number that is sent, even if the field
    // changes meanwhile.
    const mobile = this.mobileNumber();
    if (!TEN_DIGITS.test(mobile)) {
      this.error.set('Please enter a valid 10-digit mobile number');
      return;
    }
    const keys = this.keyPairStateSignal();
    if (!keys?.isReady) {
      this.error.set('Security keys not ready');
      return;
    }
    this.isLoading.set(true);
    this.error.set('');
    // Clears the outcome of the previous number before the new reply decides again.
    this.newUser.set(false);
    this.kycDone.set(false);
    try {
      const reply = await this.postLogin('/LoginAuthentication', {
        public_key: keys.publicKeyStripped,
        login_id: mobile,
        imei_no: this.getOrCreateDeviceId(),
        source: this.defaultSource,
        app_id: this.app_id,
        app_version: this.version,
      });
      if (reply?.status !== 'success') throw replyFailure(reply, 'Authentication failed');
      const data = reply.data;
      if (!Array.isArray(data) || data.length === 0) throw new Error('No authentication data received from server');
      const record = data[0] as SignInReply | undefined;
      // A non-empty array can still hold null as its first entry.
      if (!record) throw new Error('Invalid authentication data structure');

      // A number without an account (OT) comes without secrets; every later step checks for them.
      this.decryptedSalt = record.salt ? this.rsa.decryptWithKeys(record.salt, keys.publicKey, keys.privateKey) : '';
      this.decryptedAESKey = record.lskey ? this.rsa.decryptWithKeys(record.lskey, keys.publicKey, keys.privateKey) : '';
      // Awaited before the branches below, since several of them go on to steps that work with
      // this key.
      if (this.decryptedAESKey) await this.auth.setAesKey(this.decryptedAESKey);
      this.authData.set(record);

      const accounts = record.existing_accounts ?? [];
      // Stored before branching because a 'DI' record with more than one account goes to the
      // chooser and may complete only after a PIN.
      if (record.pass_type === 'DI') this.newJWT = record.verification_token ?? '';
      // The order of the branches matters. 'OP' and 'OT' are settled before accounts are counted,
      // so an 'OP' record with three accounts still goes to the OTP. A 'PI' or 'DI' record with
      // three goes to the chooser, and with one or none follows its own type.
      if (record.pass_type === 'OP') {
        if (isKycPending(record.kyc_status)) {
          this.newUser.set(false);
          this.kycDone.set(true);
        } else {
          // Awaited so that `isLoading` stays on until the code has been requested. `generateOtp`
          // handles its own failures, so none of them reaches the `catch` below.
          await this.generateOtp(record, this.decryptedAESKey);
        }
      } else if (record.pass_type === 'OT') {
        this.newUser.set(true);
      } else if (accounts.length > 1) {
        this.authPinData.set(record);
        this.loginStep.set('account');
      } else if (record.pass_type === 'PI') {
        this.pin.set('');
        this.loginStep.set('pin');
      } else if (record.pass_type === 'DI') {
        // A single account is merged into the record; with no accounts the record is used as it
        // came.
        const merged = accounts[0] ? mergeAccount(record, accounts[0], true) : record;
        this.completeSignIn(merged, this.decryptedAESKey);
      } else {
        throw new Error('Unknown authentication type');
      }
    } catch (error) {
      console.error('Mobile login error:', messageOf(error, 'Authentication failed'));
      this.error.set(messageOf(error, 'Authentication failed'));
    } finally {
      this.isLoading.set(false);
    }
  }

  /** Asks for a one-time code for the record; on success shows the OTP step with the cooldown. */
  async generateOtp(record: SignInReply | null, key: string): Promise<void> {
    // Failures end inside this method, so callers may start it without waiting or catching. The
    // screen shows one fixed text while the server's message goes to the console.
    try {
      if (!record || !key) throw new Error('Authentication data missing');
      const reply = await this.postEnvelope('/GenerateLoginOtp', record.login_id, record.token_id, key, {
        send_id: record.login_id,
        device_id: this.getOrCreateDeviceId(),
        type: 'change_pin',
        reset_on: 'mobile',
      });
      if (reply?.status !== 'success') throw replyFailure(reply, 'Failed to generate OTP');
      // Reached only after success. A failed request therefore leaves the current step, the typed
      // code and any running cooldown as they were.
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
    // `proceedLogin` replaces `authData` when an 'OP' account is picked, so a resend addresses
    // that same account.
    void this.generateOtp(this.authData(), this.decryptedAESKey);
  }

  /** Checks the one-time code with `/ValidateLoginOtp`. */
  async handleOtpSubmit(code?: string): Promise<void> {
    // Drops a second submit while a request is running, for example a button press after the code
    // was already sent.
    if (this.isLoading()) return;
    // A code passed in wins over the signal, so the caller does not depend on the signal having
    // been updated first.
    const otp = code ?? this.otp();
    if (!SIX_DIGITS.test(otp)) {
      this.error.set('Please enter a valid 6-digit OTP');
      return;
    }
    const authData = this.authData();
    // The salt is not required here; only the PIN step uses it.
    if (!authData || !this.decryptedAESKey) {
      this.error.set('Authentication data missing');
      return;
    }
    this.isLoading.set(true);
    this.error.set('');
    try {
      const reply = await this.postEnvelope('/ValidateLoginOtp', authData.login_id, authData.token_id, this.decryptedAESKey, {
        otp,
        send_id: authData.login_id,
        device_id: this.getOrCreateDeviceId(),
      });
      if (reply?.status !== 'success') throw replyFailure(reply, 'OTP verification failed');
      const data = reply.data;
      if (!Array.isArray(data) || data.length === 0 || !data[0]) throw new Error('No data received from OTP verification');
      const record = data[0] as SignInReply;
      // Stored before the branches because the chooser reads its accounts from this record.
      this.authPinData.set(record);
      const accounts = record.existing_accounts ?? [];
      if (accounts.length > 1) {
        this.loginStep.set('account');
      } else if (accounts.length === 1) {
        // With exactly one account there is nothing to choose. Its own `pass_type` decides, not
        // the record's: 'DI' completes at once, anything else asks for the PIN with the merged
        // record.
        const merged = mergeAccount(record, accounts[0], false);
        this.authPinData.set(merged);
        if (accounts[0].pass_type === 'DI') {
          this.completeSignIn(merged, this.decryptedAESKey);
        } else {
          this.pin.set('');
          this.loginStep.set('pin');
        }
      } else {
        this.pin.set('');
        this.loginStep.set('pin');
      }
    } catch (error) {
      console.error('OTP verification error:', messageOf(error, 'OTP verification failed'));
      this.error.set(messageOf(error, 'OTP verification failed'));
      // Runs in a new task, after the `finally` block has turned `isLoading` off again.
      this.later(0, () => this.otpInput()?.focusBox(5));
    } finally {
      this.isLoading.set(false);
    }
  }

  /** Checks the PIN with `/SimplifiedLoginAuth`. */
  async handlePinSubmit(code?: string): Promise<void> {
    if (this.isLoading()) return;
    const pin = code ?? this.pin();
    if (!SIX_DIGITS.test(pin)) {
      this.error.set('Please enter a valid 6-digit PIN');
      return;
    }
    const authData = this.authData();
    // Stricter than the OTP step: the salt is required too, since the PIN is hashed with it before
    // sending.
    if (!authData || !this.decryptedAESKey || !this.decryptedSalt) {
      this.error.set('Authentication data missing');
      return;
    }
    if (!this.keyPairStateSignal()?.isReady) {
      this.error.set('Security keys not ready');
      return;
    }
    this.isLoading.set(true);
    this.error.set('');
    try {
      const hash = CryptoUtil.hashThePassword(pin, this.decryptedSalt);
      if (!hash) throw new Error('PIN encryption failed');
      // May be null, in which case the token and pass type come from the number step's record.
      const pinData = this.authPinData();
      const payload: Record<string, unknown> = {
        pin: hash,
        fp_auth: 'N',
        pass_type: pinData?.pass_type || authData.pass_type,
      };
      const clientId = pinData?.['client_id'];
      // Undefined, null and the empty string leave the field out of the payload altogether; other
      // values are sent as they are.
      if (clientId !== undefined && clientId !== null && clientId !== '') payload['client_id'] = clientId;
      const reply = await this.postEnvelope(
        '/SimplifiedLoginAuth',
        authData.login_id,
        pinData?.token_id || authData.token_id,
        this.decryptedAESKey,
        payload,
      );
      if (reply?.status !== 'success') throw replyFailure(reply, 'PIN verification failed');
      const data = reply.data;
      if (!Array.isArray(data) || data.length === 0) throw new Error('No data received from PIN verification');
      const record = data[0] as SignInReply | undefined;
      if (!record) throw new Error('Invalid data structure in PIN verification response');
      // The spread keeps the PIN reply's fields and replaces only the token, and only when the
      // number step had supplied one.
      const signed = this.newJWT ? { ...record, verification_token: this.newJWT } : record;
      // Kept inside the `try` so that a record refused at completion appears on the error line
      // like any other failure.
      this.completeSignIn(signed, this.decryptedAESKey);
    } catch (error) {
      console.error('PIN authentication error:', messageOf(error, 'Authentication failed'));
      this.error.set(messageOf(error, 'Authentication failed'));
      // Only the PIN is emptied after the delay; the error text stays until the next action clears
      // it.
      this.later(PIN_RESET_DELAY_MS, () => this.pin.set(''));
    } finally {
      this.isLoading.set(false);
    }
  }

  /** "Forgot PIN?": the broker's PIN reset page. */
  handleForgetPin(): void {
    this.resetPin.set(true);
    this.openExternal(this.urls.forgotPinUrl);
  }

  /** An account picked in the chooser. */
  proceedLogin(account: ExistingAccount | null | undefined): void {
    if (!account) return;
    // An account with this token is opened as an outside page. The step, the records and the error
    // line stay as they are, so the chooser remains in place.
    if (account.token_id === 'NA') {
      const link = otherAccountUrl(account, this.urls.hufBaseUrl, this.mobileNumber());
      if (link) this.openExternal(link);
      else console.warn('Account page address is not an http(s) address; not opened');
      return;
    }
    const merged = mergeAccount(this.authData(), account, false);
    this.error.set('');
    switch (account.pass_type) {
      case 'PI':
        this.pin.set('');
        // `handlePinSubmit` takes `token_id`, `pass_type` and `client_id` from here, so the picked
        // account must be stored before the PIN is entered.
        this.authPinData.set(merged);
        this.loginStep.set('pin');
        return;
      case 'DI':
        if (!this.decryptedAESKey) {
          this.error.set('Authentication data missing');
          return;
        }
        // This method has no outer `try`, and `completeSignIn` can throw synchronously, so the
        // refusal is caught here.
        try {
          this.completeSignIn(merged, this.decryptedAESKey);
        } catch (error) {
          console.error('Account sign-in error:', messageOf(error, 'Authentication failed'));
          this.error.set(messageOf(error, 'Authentication failed'));
        }
        return;
      case 'OP':
        if (!this.decryptedAESKey) {
          this.error.set('Authentication data missing');
          return;
        }
        this.otp.set('');
        // Both records are replaced: `resendOtp` and `handleOtpSubmit` address their calls from
        // `authData`, while the PIN step reads `authPinData`.
        this.authData.set(merged);
        this.authPinData.set(merged);
        // The step changes to 'otp' inside `generateOtp` once the code has been requested; on
        // failure the chooser stays.
        void this.generateOtp(merged, this.decryptedAESKey);
        return;
      default:
        this.error.set('Unknown authentication type');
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
    this.openAccountPage();
  }

  handleKycCompletion(): void {
    this.openAccountPage();
  }

  /** Makes the clicked feature card the open one; a second click closes it. */
  toggleFeature(title: string): void {
    this.expandedFeature.update((open) => (open === title ? '' : title));
  }

  termsAndCondition(): void {
    this.openExternal(this.urls.tvcUrl);
  }

  showDisclaimer(): void {
    this.openExternal(this.urls.discUrl);
  }

  showPrivacyPolicy(): void {
    this.openExternal(this.urls.privacyUrl);
  }

  /** Opens an absolute http(s) address outside the terminal; anything else is refused. */
  openExternal(address: string): void {
    // The check comes before the split, so it covers the desktop bridge as well as the browser
    // tab.
    if (!isSafeHttpUrl(address)) {
      console.warn('Refused to open a link that is not an http(s) address');
      return;
    }
    // The desktop bridge is preferred when present. In a browser, `noopener` gives the new tab no
    // handle on this window and `noreferrer` withholds the referring address.
    if (this.desktopApi) this.desktopApi.openExternal(address);
    else this.window.open(address, '_blank', 'noopener,noreferrer');
  }

  // ---- completion --------------------------------------------------------------------------

  /**
   * The one ending of every road. Throws "Invalid user data provided" when the session service
   * refuses the record, so each caller shows it on its error line.
   */
  private completeSignIn(record: SignInReply, aesKey: string, skipDisclosure = false): void {
    // Converts before anything is changed: a throw here, or a synchronous one from the next call,
    // leaves `loggedIn` unset and the socket open.
    const user = convertToVaskClient(record);
    // Not awaited, so the screen moves on without waiting for it. A rejection is only logged and
    // does not undo the sign-in.
    this.auth.setAuthenticated(user, aesKey).catch((error: unknown) => {
      console.error('Failed to store the session:', messageOf(error, 'unknown error'));
    });
    this.loggedIn.set(true);
    this.closeWebSocket();
    // There are three endings. With `skipDisclosure` the risk text is recorded as acknowledged and
    // the dashboard opens; with an earlier acknowledgement the dashboard opens directly; otherwise
    // nothing navigates and the disclosure waits for `handleAcknowledge`.
    if (skipDisclosure || this.acknowledged()) {
      if (skipDisclosure) this.handleAcknowledge();
      else this.navigateToDashboard();
    }
  }

  /** "Proceed Ahead to Trade →". */
  handleAcknowledge(): void {
    this.acknowledged.set(true);
    // Read back by the initializer of `acknowledged` on the next visit, which then skips the
    // disclosure.
    this.storage.setItem(StorageKeys.ACKNOWLEDGED_RISK, 'true');
    this.navigateToDashboard();
  }

  navigateToDashboard(): void {
    void this.router.navigateByUrl('/dashboard');
  }

  // ---- single sign-on ----------------------------------------------------------------------

  /**
   * A launch whose address carries an encrypted `user` payload. The payload is not proof of
   * anything (every client holds the pass phrase), so the parameter leaves the address at once,
   * the session key is obtained by this visit's RSA exchange where possible, and a key carried in
   * the payload is used only after the broker accepts one signed-in call made with it.
   */
  async authenticateFromParams(): Promise<void> {
    // Taken before the first `await`, so the address is rewritten before any other work of this
    // road begins.
    const param = this.takeUserParam();
    if (param === null) return;
    this.authenticatingFromParams.set(true);
    this.isLoading.set(true);
    try {
      // Awaited first, so that the clearing cannot overlap with the session `completeSignIn`
      // stores further down.
      await this.auth.clearUserData();
      // Query parsing turns '+' into a space, which would spoil the encrypted text. 'ab+c' arrives
      // as 'ab c' and is turned back into 'ab+c' before decryption.
      const payload = JSON.parse(this.rsa.decrypt1(param.replace(/ /g, '+'))) as Record<string, unknown>;
      if (!payload || typeof payload !== 'object') throw new Error('URL param login failed');
      // An incomplete payload ends the attempt with a console warning only. The error line stays
      // as it was, and the `finally` block still clears both flags.
      const missing = missingSsoFields(payload);
      if (missing.length) {
        console.warn('Incomplete user data from params:', missing.join(', '));
        return;
      }
      // `lskey` is preferred over `aesKey`; with neither, the result is empty and the fallback
      // below is closed.
      const plainKey = String(payload['lskey'] || payload['aesKey'] || '');
      let exchangeError: unknown = null;
      // Covers both the exchange and the completion: a record refused by `completeSignIn` also
      // leads on to the payload's own key.
      try {
        const { record, key } = await this.exchangeLoginToken(payload);
        this.decryptedAESKey = key;
        this.completeSignIn(record, key, true);
        return;
      } catch (error) {
        exchangeError = error;
      }
      // With no key to fall back on, the cause from the exchange is the one shown.
      if (!plainKey) throw exchangeError;
      if (!(await this.confirmSession(payload, plainKey))) {
        console.error('Failed to authenticate from URL params:', 'the session was not accepted');
        this.error.set('Session Invalidated');
        void this.router.navigateByUrl('/login');
        return;
      }
      // Assigned only after the key has been confirmed; until then it is passed around as an
      // argument.
      this.decryptedAESKey = plainKey;
      this.completeSignIn(payload as SignInReply, plainKey, true);
    } catch (error) {
      console.error('Failed to authenticate from URL params:', messageOf(error, 'URL param login failed'));
      this.error.set(messageOf(error, 'URL param login failed'));
    } finally {
      this.isLoading.set(false);
      this.authenticatingFromParams.set(false);
    }
  }

  /**
   * Reads the parameter and removes it in one go. Other parameters and the fragment are kept:
   * `/login?user=abc&returnUrl=x#top` becomes `/login?returnUrl=x#top`. Null means the parameter
   * was absent, while an empty value is returned as an empty string.
   */
  private takeUserParam(): string | null {
    const location = this.window.location;
    const params = new URLSearchParams(location?.search ?? '');
    const value = params.get('user');
    if (value === null) return null;
    params.delete('user');
    const query = params.toString();
    try {
      // `replaceState` changes the address without loading the page and without adding a history
      // entry; the existing history state is passed back unchanged.
      this.window.history.replaceState(this.window.history.state, '', `${location.pathname}${query ? `?${query}` : ''}${location.hash}`);
    } catch (error) {
      // Failing to rewrite the address does not stop the sign-in; the value is still returned.
      console.warn('Could not strip the launch parameter from the address:', messageOf(error, 'unknown error'));
    }
    return value;
  }

  private async exchangeLoginToken(payload: Record<string, unknown>): Promise<{ record: SignInReply; key: string }> {
    // This road skips the normal start-up, so the pair is usually made here. `initializeRSAKeys`
    // reports its failure without throwing, which is why the signal is read and checked again
    // afterwards.
    if (!this.keyPairStateSignal()) await this.initializeRSAKeys();
    const keys = this.keyPairStateSignal();
    if (!keys?.isReady) throw new Error('Security keys not ready');
    // Mind the crossed names: the payload's `login_id` is sent as the outer `entity_id`, and the
    // payload's `entity_id` is sent as `client_id`.
    const reply = await this.postLogin('/GenerateLoginToken', {
      entity_id: payload['login_id'],
      source: this.defaultSource,
      token_id: payload['token_id'],
      data: {
        client_id: payload['entity_id'],
        login_id: payload['login_id'],
        public_key: keys.publicKeyStripped,
        app_version: this.version,
        app_id: this.app_id,
        type: 'PLYX',
        device_id: this.getOrCreateDeviceId(),
      },
    });
    if (reply?.status !== 'success') throw replyFailure(reply, 'PlyxTokenLogin failed');
    const data = reply.data;
    // Accepts both reply shapes, a list whose first entry counts or a single record.
    const record = (Array.isArray(data) ? data[0] : data) as SignInReply | undefined;
    if (!record || typeof record !== 'object') throw new Error('No data received from PlyxTokenLogin');
    // An `lskey` is decrypted with this visit's pair; without one the record's `aesKey` is taken
    // as it stands. An empty result is an error, so the caller receives a usable pair or an
    // exception.
    const key = record.lskey
      ? this.rsa.decryptWithKeys(record.lskey, keys.publicKey, keys.privateKey)
      : String(record['aesKey'] ?? '');
    if (!key) throw new Error('No aesKey received from PlyxTokenLogin');
    return { record, key };
  }

  /**
   * Answers only true or false. A failure while building the envelope, a failed request and a
   * reply other than 'success' all give false, so the caller needs one check.
   */
  private async confirmSession(payload: Record<string, unknown>, key: string): Promise<boolean> {
    try {
      const envelope = buildEncryptedEnvelope(
        { client_id: payload['entity_id'] },
        key,
        String(payload['login_id']),
        String(payload['token_id']),
        this.defaultSource,
      );
      const reply = await firstValueFrom(
        this.api.post<ApiResponse>(`${this.urls.layout}/setting/get`, envelope, { encrypted: false }),
      );
      return reply?.status === 'success';
    } catch {
      return false;
    }
  }

  // ---- open in app -------------------------------------------------------------------------

  /** In a browser, hands a shared-layout `returnUrl` to the desktop application if installed. */
  showOpenInAppIfShareLink(): void {
    // With the desktop bridge present the screen already runs inside the application.
    if (this.desktopApi) return;
    try {
      const origin = this.window.location?.origin ?? 'http://localhost';
      const link = openInAppUrl(this.route.snapshot.queryParamMap.get('returnUrl'), origin);
      if (!link) return;
      // The link is loaded in a hidden frame so that the sign-in page itself does not navigate
      // away when nothing handles it.
      const frame = this.document.createElement('iframe');
      frame.style.display = 'none';
      frame.setAttribute('data-testid', 'open-in-app-frame');
      frame.src = link;
      this.document.body.appendChild(frame);
      // `isConnected` skips the removal when something else has already taken the frame out of the
      // page.
      this.later(OPEN_IN_APP_FRAME_MS, () => frame.isConnected && frame.remove());
    } catch {
      // Best effort: without the desktop application the link simply goes nowhere.
    }
  }

  private openAccountPage(): void {
    const origin = this.window.location?.origin ?? 'http://localhost';
    const refer = referFromReturnUrl(this.route.snapshot.queryParamMap.get('returnUrl'), origin);
    this.openExternal(accountOpeningUrl(this.urls.openAccountUrl, this.mobileNumber(), refer));
  }

  // ---- QR step -----------------------------------------------------------------------------

  /** Asks `/GenerateQR` for this visit's code. */
  async initializeQRLogin(): Promise<void> {
    // Called when the socket opens and again at each end of the countdown; both need the public
    // key that goes with the request.
    const keys = this.keyPairStateSignal();
    if (!keys?.isReady) {
      this.error.set('Security keys not ready');
      return;
    }
    this.isLoading.set(true);
    this.error.set('');
    try {
      const reply = await this.postLogin('/GenerateQR', {
        imei_no: this.getOrCreateDeviceId(),
        unique_web_id: this.uniqueId,
        app_version: this.version,
        source: this.defaultSource,
        app_id: this.app_id,
        public_key: keys.publicKeyStripped,
      });
      if (reply?.status !== 'success') throw new Error('Failed to generate QR code');
      const data = reply.data;
      if (!Array.isArray(data) || data.length === 0) throw new Error('No QR data received from server');
      if (this.visitEnded) return;
      // A new object is stored each time, so the signal changes even when the server repeats the
      // same values. That change redraws the code and restarts the countdown.
      this.qrData.set({ ...(data[0] as Record<string, unknown>), unique_web_id: this.uniqueId });
    } catch (error) {
      console.error('Error initializing QR login:', messageOf(error, 'Failed to initialize QR login'));
      this.error.set(messageOf(error, 'Failed to initialize QR login'));
    } finally {
      this.isLoading.set(false);
    }
  }

  /** Renewal when the countdown ends. */
  generateQR(): void {
    void this.initializeQRLogin();
  }

  /** Drawing settings of the code for `qrData`. */
  updateQRConfig(data: Record<string, unknown>): void {
    this.qrConfig.set(qrDrawingOptions(data, `${this.assets}/icons/login/vask-logo.svg`));
  }

  /**
   * Works in two stages: new data becomes drawing settings, and after rendering the settings
   * become a picture in the host element. The injector is passed because `ngOnInit` is not an
   * injection context, which `effect` and `afterRenderEffect` otherwise require.
   */
  private setupQRDrawing(): void {
    effect(() => {
      const data = this.qrData();
      // `untracked` leaves `qrData` as the effect's only trigger, whatever the called method
      // reads.
      if (data) untracked(() => this.updateQRConfig(data));
    }, { injector: this.injector });
    afterRenderEffect(() => {
      const config = this.qrConfig();
      const host = this.qrHost()?.nativeElement;
      // Either may come first. Both are signals, so the effect runs again once the missing one
      // arrives.
      if (!config || !host) return;
      // One drawing object serves the whole visit; renewed codes update it in place.
      if (!this.qrCode) this.qrCode = new QRCodeStyling(config);
      else this.qrCode.update(config);
      // After the QR step has been left and shown again the host can be a new, empty element, and
      // the existing drawing has to be attached to it.
      if (!host.firstChild) this.qrCode.append(host);
    }, { injector: this.injector });
  }

  /** Countdown of the code shown; its end renews the code. */
  setupQRTimer(): void {
    effect(() => {
      // The signals are read up front, outside `untracked`, so a change in any one of them stops
      // the countdown and decides afresh whether to start it.
      const data = this.qrData();
      const step = this.loginStep();
      const unavailable = this.qrUnavailable();
      // Once signed in (the disclosure may still be showing) a new code would be wasted.
      const signedIn = this.loggedIn();
      untracked(() => {
        // Must come before the conditions: it ends the old interval both when a new one follows
        // and when none does.
        this.stopQrTimer();
        if (!data || step !== 'qr' || unavailable || signedIn) return;
        let count = QR_SECONDS;
        this.timeLeft.set(count);
        this.qrTimer = setInterval(() => {
          // Worked through: 30 is shown at once, tick 1 shows 29, tick 30 shows 0, and tick 31
          // falls through to the renewal.
          if (count > 0) {
            count--;
            this.timeLeft.set(count);
            return;
          }
          // The interval ends before the request goes out, so a slow reply cannot cause a second
          // one. The new `qrData` starts the next countdown.
          this.stopQrTimer();
          this.generateQR();
        }, 1000);
      });
    }, { injector: this.injector });
  }

  private setupSocketWatcher(): void {
    // Opens the socket when the QR step, the key pair and the signed-out state come together, and
    // closes it as soon as one of them ends.
    effect(() => {
      const ready = this.keyPairStateSignal()?.isReady === true;
      const step = this.loginStep();
      const active = this.qrSessionActive();
      const signedIn = this.loggedIn();
      untracked(() => {
        if (step === 'qr' && ready && !signedIn) {
          if (!active) {
            // Setting this runs the effect once more; that run finds the stay already active and
            // does nothing.
            this.qrSessionActive.set(true);
            if (!this.qrSocket?.active) this.setupWebSocket();
          }
        } else if (active) {
          this.qrSessionActive.set(false);
          this.closeWebSocket();
        }
      });
    }, { injector: this.injector });
  }

  /** Opens the QR socket of this stay in the QR step. */
  setupWebSocket(): void {
    // Drops any earlier socket first, so at most one is held.
    this.closeWebSocket();
    this.qrUnavailable.set(false);
    const socket = new QrLoginSocket(this.socketFactory, this.urls.loginQR, () => buildQrLoginHello(this.uniqueId), {
      opened: () => {
        console.log('QR session id:', this.uniqueId);
        // A code is requested only when there is none yet and no request is running. A later
        // opening of the same stay therefore keeps the code on screen.
        if (this.loginStep() === 'qr' && !this.qrData() && !this.isLoading()) void this.initializeQRLogin();
      },
      message: (text) => this.onQrMessage(text),
      failed: (message) => this.error.set(message),
      // Stops the countdown at once; `qrUnavailable` then keeps the countdown effect from starting
      // another.
      gaveUp: () => {
        this.qrUnavailable.set(true);
        this.stopQrTimer();
      },
    });
    // Stored before `open()`, so that a callback fired during opening already finds the socket
    // `closeWebSocket` has to close.
    this.qrSocket = socket;
    socket.open();
  }

  /** Closes and forgets the QR socket. */
  closeWebSocket(): void {
    // May be called at any time, also with no socket open. `completeSignIn`, the watcher and
    // `release` can each call it for the same stay.
    this.qrSocket?.close();
    this.qrSocket = null;
  }

  /**
   * Treats each message as a sign-in reply encrypted for this visit's pair. Text that is not JSON,
   * a missing key pair, a failed decryption and a refused record all end in the same fixed error
   * text.
   */
  private onQrMessage(text: string): void {
    try {
      const reply = JSON.parse(text) as SignInReply;
      const keys = this.keyPairStateSignal();
      if (!keys) throw new Error('Key pair not available');
      this.decryptedSalt = this.rsa.decryptWithKeys(String(reply.salt ?? ''), keys.publicKey, keys.privateKey);
      this.decryptedAESKey = this.rsa.decryptWithKeys(String(reply.lskey ?? ''), keys.publicKey, keys.privateKey);
      this.completeSignIn(reply, this.decryptedAESKey);
    } catch (error) {
      console.error('Error processing WebSocket message:', messageOf(error, 'unknown error'));
      this.error.set('Failed to process login response');
    }
  }

  // ---- timers and requests -----------------------------------------------------------------

  /** The OTP resend cooldown; replaces any running one. */
  startResendCooldown(seconds: number): void {
    // Without this a second start would leave two intervals lowering the same counter.
    if (this.resendTimer !== null) clearInterval(this.resendTimer);
    this.resendOtpCooldown.set(seconds);
    this.resendTimer = setInterval(() => {
      const left = this.resendOtpCooldown();
      // Tested before subtracting: 2 becomes 1, and 1 becomes 0 and ends the interval, so the
      // value does not go below zero. A start value of 0 also ends on the first tick.
      if (left <= 1) {
        this.resendOtpCooldown.set(0);
        if (this.resendTimer !== null) clearInterval(this.resendTimer);
        this.resendTimer = null;
      } else {
        this.resendOtpCooldown.set(left - 1);
      }
    }, 1000);
  }

  private stopQrTimer(): void {
    // Harmless when no countdown runs, which lets callers stop it without checking.
    if (this.qrTimer !== null) clearInterval(this.qrTimer);
    this.qrTimer = null;
  }

  private later(ms: number, run: () => void): void {
    const handle = setTimeout(() => {
      // Removed before `run`, so the set holds only timers still waiting, even if `run` throws or
      // schedules another.
      this.pendingTimeouts.delete(handle);
      run();
    }, ms);
    this.pendingTimeouts.add(handle);
  }

  private postLogin(path: string, body: unknown): Promise<ApiResponse> {
    // Turns the first response into a promise. It rejects when the request errors or completes
    // without a value, so callers handle this in the same `catch` as a refused reply.
    return firstValueFrom(this.api.post<ApiResponse>(`${this.urls.login_url}${path}`, body, { encrypted: false }));
  }

  private postEnvelope(
    path: string,
    loginId: string | undefined,
    tokenId: string | undefined,
    key: string,
    payload: Record<string, unknown>,
  ): Promise<ApiResponse> {
    // Missing ids are sent as empty strings, so a record lacking them is left for the server to
    // judge.
    const envelope = buildEncryptedEnvelope(payload, key, loginId ?? '', tokenId ?? '', this.defaultSource);
    return this.postLogin(path, envelope);
  }

  private release(): void {
    // Tells work still awaiting a reply to drop its result, since the requests themselves go on.
    this.visitEnded = true;
    this.stopQrTimer();
    if (this.resendTimer !== null) clearInterval(this.resendTimer);
    this.resendTimer = null;
    // Cancels the delayed focus, PIN reset and frame removal, so none of them runs after the
    // screen is gone.
    for (const handle of this.pendingTimeouts) clearTimeout(handle);
    this.pendingTimeouts.clear();
    this.closeWebSocket();
    this.qrCode = null;
  }
}
