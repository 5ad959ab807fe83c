import { afterRenderEffect, effect, type Injector, signal, untracked } from '@angular/core';
import type QRCodeStyling from 'qr-code-styling';
import type { Options as QrOptions } from 'qr-code-styling';

import { qrDrawingOptions } from './login-content';
import { buildQrLoginHello, makeQrUniqueId } from './qr-hello';
import { QrLoginSocket, type QrSocketFactory } from './qr-login-socket';

/** How long one code is shown before it is renewed. */
export const QR_SECONDS = 30;

/** What the QR step reads of the sign-in screen around it, and hands back to it. */
export interface QrSignInHost {
  /** This visit's RSA pair is made. */
  keysReady(): boolean;
  /** The screen shows the QR step. */
  inQrStep(): boolean;
  /** Someone is signed in (the risk disclosure may still be showing). */
  signedIn(): boolean;
  /** A request of the screen is running. */
  busy(): boolean;
  /** Asks the broker for a code: the first one, and each renewal. */
  requestCode(): void;
  /** A frame the QR socket delivered: the phone's approval. */
  received(text: string): void;
  /** A socket failure worth showing on the error line. */
  failed(message: string): void;
}

/**
 * The QR step of one visit of the sign-in screen: its code, the countdown that renews it, its
 * drawing and its socket. A plain class the screen owns, so the screen stays layout and wiring;
 * its state outlives the step's markup, which the loader replaces while a code is requested.
 */
export class QrSignInStep {
  /** The code the broker issued, with the socket id it answers on. */
  readonly data = signal<Record<string, unknown> | null>(null);
  /** Drawing settings of `data`. */
  readonly config = signal<Partial<QrOptions> | null>(null);
  readonly timeLeft = signal(QR_SECONDS);
  readonly sessionActive = signal(false);
  /** The QR socket could not be kept open; the step offers mobile sign-in instead. */
  readonly unavailable = signal(false);
  readonly uniqueId = makeQrUniqueId();

  private socket: QrLoginSocket | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private drawing: QRCodeStyling | null = null;
  /**
   * The drawing library: most of the sign-in screen's code, and nothing is drawn before the
   * broker's first code, so it loads when the QR socket opens (the code is asked for once the
   * socket is up) and the form on screen never waits for it.
   */
  private readonly drawer = signal<typeof QRCodeStyling | null>(null);
  private drawerLoading = false;

  constructor(
    private readonly socketFactory: QrSocketFactory,
    private readonly socketUrl: string,
    private readonly logoUrl: string,
    private readonly host: QrSignInHost,
  ) {}

  /** Starts the countdown, the drawing into `codeHost` and the socket watcher; they end with the injector. */
  start(injector: Injector, codeHost: () => HTMLElement | undefined): void {
    this.watchCountdown(injector);
    this.watchDrawing(injector, codeHost);
    this.watchSocket(injector);
  }

  /** Sets the drawing settings for a code. */
  draw(data: Record<string, unknown>): void {
    this.config.set(qrDrawingOptions(data, this.logoUrl));
  }

  /** Opens the QR socket of this stay in the QR step. */
  open(): void {
    this.loadDrawer();
    this.close();
    this.unavailable.set(false);
    const socket = new QrLoginSocket(this.socketFactory, this.socketUrl, () => buildQrLoginHello(this.uniqueId), {
      // The QR session id is never logged: whoever holds it can take the phone's approval.
      opened: () => {
        if (this.host.inQrStep() && !this.data() && !this.host.busy()) this.host.requestCode();
      },
      message: (text) => this.host.received(text),
      failed: (message) => this.host.failed(message),
      gaveUp: () => {
        this.unavailable.set(true);
        this.stopCountdown();
      },
    });
    this.socket = socket;
    socket.open();
  }

  /** Closes and forgets the QR socket. */
  close(): void {
    this.socket?.close();
    this.socket = null;
  }

  /** Stops the countdown and the socket and drops the drawing. */
  release(): void {
    this.stopCountdown();
    this.close();
    this.drawing = null;
  }

  private watchCountdown(injector: Injector): void {
    effect(
      () => {
        const data = this.data();
        const inStep = this.host.inQrStep();
        const unavailable = this.unavailable();
        // Once signed in (the disclosure may still be showing) a new code would be wasted.
        const signedIn = this.host.signedIn();
        untracked(() => {
          this.stopCountdown();
          if (!data || !inStep || unavailable || signedIn) return;
          let count = QR_SECONDS;
          this.timeLeft.set(count);
          this.timer = setInterval(() => {
            if (count > 0) {
              count--;
              this.timeLeft.set(count);
              return;
            }
            this.stopCountdown();
            this.host.requestCode();
          }, 1000);
        });
      },
      { injector },
    );
  }

  private watchDrawing(injector: Injector, codeHost: () => HTMLElement | undefined): void {
    effect(
      () => {
        const data = this.data();
        if (data) untracked(() => this.draw(data));
      },
      { injector },
    );
    afterRenderEffect(
      () => {
        const config = this.config();
        const element = codeHost();
        const Drawer = this.drawer();
        if (!config || !element) return;
        if (!Drawer) {
          // Still on its way (it draws from here once it is), or its load failed: each new code
          // tries again.
          untracked(() => this.loadDrawer());
          return;
        }
        if (!this.drawing) this.drawing = new Drawer(config);
        else this.drawing.update(config);
        if (!element.firstChild) this.drawing.append(element);
      },
      { injector },
    );
  }

  private watchSocket(injector: Injector): void {
    effect(
      () => {
        const ready = this.host.keysReady();
        const inStep = this.host.inQrStep();
        const active = this.sessionActive();
        const signedIn = this.host.signedIn();
        untracked(() => {
          if (inStep && ready && !signedIn) {
            if (!active) {
              this.sessionActive.set(true);
              if (!this.socket?.active) this.open();
            }
          } else if (active) {
            this.sessionActive.set(false);
            this.close();
          }
        });
      },
      { injector },
    );
  }

  private loadDrawer(): void {
    if (this.drawer() || this.drawerLoading) return;
    this.drawerLoading = true;
    import('qr-code-styling').then(
      (module) => {
        this.drawerLoading = false;
        this.drawer.set(module.default);
      },
      (error: unknown) => {
        this.drawerLoading = false;
        console.error('The QR drawing could not load:', error instanceof Error ? error.message : 'load failed');
      },
    );
  }

  private stopCountdown(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
