import { DestroyRef, inject, Injectable, type WritableSignal } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';

import type { KeyPairState } from './sign-in-api.service';
import type { SignInReply } from './sign-in-records';

export type LoginStep = 'qr' | 'mobile' | 'otp' | 'pin' | 'account';

/** What a sign-in has gathered so far: enough to show the same step with the same entries. */
export interface SignInDraft {
  readonly loginStep: LoginStep;
  readonly mobileNumber: string;
  readonly pin: string;
  readonly otp: string;
  readonly error: string;
  readonly newUser: boolean;
  readonly kycDone: boolean;
  readonly resetPin: boolean;
  readonly expandedFeature: string;
  readonly keyPair: KeyPairState | null;
  readonly authData: SignInReply | null;
  readonly authPinData: SignInReply | null;
  readonly decryptedSalt: string;
  readonly decryptedAESKey: string;
  readonly newJWT: string;
  /** Whole seconds before "Resend OTP" may be used, at the moment the draft is read. */
  readonly resendOtpCooldown: number;
}

/** The draft's fields that a sign-in screen holds as signals of the same names. */
const SCREEN_FIELDS = ['loginStep', 'mobileNumber', 'pin', 'otp', 'error', 'newUser', 'kycDone', 'resetPin', 'expandedFeature', 'authData', 'authPinData'] as const;
type ScreenField = (typeof SCREEN_FIELDS)[number];

/** A sign-in screen's signals for those fields. */
export type SignInScreenSignals = { readonly [K in ScreenField]: WritableSignal<SignInDraft[K]> };

/** The screen's part of a draft. */
export function screenDraft(screen: SignInScreenSignals): Pick<SignInDraft, ScreenField> {
  const draft: Partial<Record<ScreenField, unknown>> = {};
  for (const field of SCREEN_FIELDS) draft[field] = screen[field]();
  return draft as Pick<SignInDraft, ScreenField>;
}

/** Puts the screen's part of a draft back, field by field. */
export function restoreScreen(screen: SignInScreenSignals, draft: SignInDraft): void {
  for (const field of SCREEN_FIELDS) (screen[field] as WritableSignal<unknown>).set(draft[field]);
}

/**
 * Carries one sign-in across the narrow-window notice, which takes the sign-in screen away and
 * builds a new one when the window widens again. The screen parks a reader of its state when it
 * goes away mid-visit; the next screen takes it. Any navigation ends the visit, and the draft
 * with it, so a later visit never starts from an old one's secrets.
 */
@Injectable({ providedIn: 'root' })
export class SignInDraftService {
  private parked: (() => SignInDraft) | null = null;

  constructor() {
    const events = inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationStart) this.parked = null;
    });
    inject(DestroyRef).onDestroy(() => events.unsubscribe());
  }

  /**
   * Keeps a reader rather than a copy: a reply that arrives while the window is narrow still
   * lands in the parked screen's state and so reaches the next screen.
   */
  park(read: () => SignInDraft): void {
    this.parked = read;
  }

  /** The parked sign-in, once; null when there is none. */
  take(): SignInDraft | null {
    const read = this.parked;
    this.parked = null;
    return read ? read() : null;
  }
}
