/**
 * Signing in from a launch whose address carries an encrypted `user` payload (single sign-on).
 * The parameter leaves the address at once, since the payload is not proof of anything by itself;
 * a launch that signs no one in leaves the ordinary sign-in ready.
 */
import type { WritableSignal } from '@angular/core';
import type { Router } from '@angular/router';

import type { RsaHelper } from '@app/core/crypto/rsa-helper.service';
import type { AuthService } from '@app/core/session/auth.service';

import type { KeyPairState, SignInApiService } from './sign-in-api.service';
import { messageOf, signInFromLaunch, takeUserParam } from './sign-in-flow';
import type { SignInReply } from './sign-in-records';

/** What the launch needs of the sign-in screen. */
export interface LaunchSignInHost {
  window: Window;
  router: Router;
  auth: AuthService;
  rsa: RsaHelper;
  signInApi: SignInApiService;
  isLoading: WritableSignal<boolean>;
  error: WritableSignal<string>;
  authenticatingFromParams: WritableSignal<boolean>;
  keyPair(): KeyPairState | null;
  initializeRSAKeys(): Promise<void>;
  /** Signs the record in and goes on (past the risk disclosure). */
  complete(record: SignInReply, key: string): void;
  /** The screen has gone. */
  ended(): boolean;
  /** The ordinary visit: this visit's keys and the QR step. */
  startSignIn(): void;
}

export async function signInFromLaunchAddress(host: LaunchSignInHost): Promise<void> {
  const param = stripUserParam(host.window);
  if (param === null) return;
  host.authenticatingFromParams.set(true);
  host.isLoading.set(true);
  let signedIn = false;
  try {
    await host.auth.clearUserData();
    const outcome = await signInFromLaunch(param, {
      decrypt: (cipherText) => host.rsa.decrypt1(cipherText),
      exchange: (payload) => exchangeLoginToken(host, payload),
      confirm: (payload, key) => host.signInApi.confirmSession(payload, key),
      complete: (record, key) => {
        signedIn = true;
        host.complete(record, key);
      },
    });
    if (outcome.kind === 'incomplete') console.warn('Incomplete user data from params:', outcome.missing.join(', '));
    if (outcome.kind === 'refused') {
      console.error('Failed to authenticate from URL params:', 'the session was not accepted');
      host.error.set('Session Invalidated');
      void host.router.navigateByUrl('/login');
    }
  } catch (error) {
    console.error('Failed to authenticate from URL params:', messageOf(error, 'URL param login failed'));
    host.error.set(messageOf(error, 'URL param login failed'));
  } finally {
    host.isLoading.set(false);
    host.authenticatingFromParams.set(false);
    // A launch that did not sign anyone in leaves the ordinary sign-in ready, not a dead screen.
    if (!signedIn && !host.ended()) host.startSignIn();
  }
}

/** Takes the `user` parameter out of the address; null without one. */
function stripUserParam(window: Window): string | null {
  const location = window.location;
  const taken = takeUserParam(location?.search ?? '');
  if (taken === null) return null;
  try {
    window.history.replaceState(window.history.state, '', `${location.pathname}${taken.rest}${location.hash}`);
  } catch (error) {
    console.warn('Could not strip the launch parameter from the address:', messageOf(error, 'unknown error'));
  }
  return taken.value;
}

async function exchangeLoginToken(host: LaunchSignInHost, payload: Record<string, unknown>): Promise<{ record: SignInReply; key: string }> {
  if (!host.keyPair()) await host.initializeRSAKeys();
  const keys = host.keyPair();
  if (!keys?.isReady) throw new Error('Security keys not ready');
  return host.signInApi.exchangeLoginToken(keys, payload);
}
