import type { KeyObject } from 'node:crypto';
import type { WebSocket } from 'ws';

import type { DemoClient } from './demo-clients';

/** A sign-in that has its session key but has not yet proven the PIN or code. */
export interface PendingSignIn {
  tokenId: string;
  client: DemoClient;
  aesKey: Buffer;
  deviceId: string;
  otpIssued: boolean;
  otpVerified: boolean;
  failedOtps: number;
  expiresAt: number;
}

/** A QR code issued to one visit of the sign-in screen. */
export interface QrVisit {
  uniqueId: string;
  publicKey?: KeyObject;
  socket?: WebSocket;
  issuedAt: number;
}

/** Wrong PINs of one mobile number, counted across its sign-in attempts. */
export interface PinFailures {
  count: number;
  /** Until when (broker clock, ms) the number may not try a PIN again; 0 when it may. */
  lockedUntil: number;
}

/** The sign-in bookkeeping of one broker: attempts under way, QR visits, wrong PINs per number. */
export class LoginBook {
  readonly pending = new Map<string, PendingSignIn>();
  readonly qr = new Map<string, QrVisit>();
  readonly pinFailures = new Map<string, PinFailures>();
}
