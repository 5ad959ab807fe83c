/** The OTP's resend cooldown: the seconds left, counted down once a second, and when it ends. */
import { signal } from '@angular/core';

export class ResendCooldown {
  /** Seconds until "Resend OTP" may be asked again; 0 when it may. */
  readonly seconds = signal(0);
  private timer: ReturnType<typeof setInterval> | null = null;
  private endsAt = 0;

  /** @param ended The screen has gone: no timer is started any more. */
  constructor(private readonly ended: () => boolean) {}

  /** Starts the cooldown; replaces any running one. */
  start(seconds: number): void {
    this.stop();
    this.seconds.set(seconds);
    this.endsAt = Date.now() + seconds * 1000;
    // A reply that lands after the screen went away only leaves its end time for the next screen.
    if (this.ended()) return;
    this.timer = setInterval(() => {
      const left = this.seconds();
      if (left <= 1) {
        this.seconds.set(0);
        this.stop();
      } else {
        this.seconds.set(left - 1);
      }
    }, 1000);
  }

  /** The whole seconds left by the clock, for a screen that carries the visit on. */
  secondsLeft(): number {
    return Math.max(0, Math.ceil((this.endsAt - Date.now()) / 1000));
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
