/**
 * One visit's keys and secrets: the RSA pair made for the visit, and the salt, AES key and
 * verification token the broker's replies carry (encrypted to that pair), kept only while the
 * visit lasts.
 */
import { signal } from '@angular/core';

import type { RsaHelper } from '@app/core/crypto/rsa-helper.service';

import type { KeyPairState } from './sign-in-api.service';
import type { SignInDraft } from './sign-in-draft.service';
import { messageOf } from './sign-in-flow';
import type { SignInReply } from './sign-in-records';

type DraftSecrets = Pick<SignInDraft, 'keyPair' | 'decryptedSalt' | 'decryptedAESKey' | 'newJWT'>;

export class SignInSecrets {
  readonly keyPair = signal<KeyPairState | null>(null);
  salt = '';
  aesKey = '';
  /** A number that signs in straight after verification (DI) carries its own token. */
  jwt = '';

  constructor(
    private readonly rsa: RsaHelper,
    private readonly ended: () => boolean,
    private readonly showError: (message: string) => void,
  ) {}

  /** The pair being made, while it is. */
  private making: Promise<void> | null = null;

  /** Makes this visit's RSA pair. */
  makeKeys(): Promise<void> {
    const making = this.make().finally(() => {
      if (this.making === making) this.making = null;
    });
    this.making = making;
    return making;
  }

  private async make(): Promise<void> {
    try {
      const pair = await this.rsa.computeRSAKeyPair();
      const stripped = this.rsa.removePemHeaderAndFooter(this.rsa.encodePublicKeyToPem(pair.publicKey));
      if (this.ended()) return;
      this.keyPair.set({ privateKey: pair.privateKey, publicKey: pair.publicKey, publicKeyStripped: stripped, isReady: true });
    } catch (error) {
      console.error('Failed to initialize RSA keys:', messageOf(error, 'unknown error'));
      this.showError('Failed to initialize security keys');
    }
  }

  /**
   * This visit's pair, waiting for it while it is being made (a press that comes before it is
   * carried out once it is there, not dropped); null, with the reason shown, without one.
   */
  async keysWhenMade(): Promise<KeyPairState | null> {
    if (!this.keyPair()?.isReady && this.making) await this.making;
    return this.readyKeys();
  }

  /** This visit's key pair, or null (with "Security keys not ready" shown) while it is being made. */
  readyKeys(): KeyPairState | null {
    const keys = this.keyPair();
    if (keys?.isReady) return keys;
    this.showError('Security keys not ready');
    return null;
  }

  /** The number step's secrets; a number without an account (OT) comes without them. */
  takeFromNumberStep(record: SignInReply, keys: KeyPairState): void {
    this.salt = record.salt ? this.rsa.decryptWithKeys(record.salt, keys.publicKey, keys.privateKey) : '';
    this.aesKey = record.lskey ? this.rsa.decryptWithKeys(record.lskey, keys.publicKey, keys.privateKey) : '';
  }

  /** The QR reply's secrets; throws without this visit's pair. */
  takeFromQr(reply: SignInReply): void {
    const keys = this.keyPair();
    if (!keys) throw new Error('Key pair not available');
    this.salt = this.rsa.decryptWithKeys(String(reply.salt ?? ''), keys.publicKey, keys.privateKey);
    this.aesKey = this.rsa.decryptWithKeys(String(reply.lskey ?? ''), keys.publicKey, keys.privateKey);
  }

  /** The secrets as a draft of the visit carries them. */
  draft(): DraftSecrets {
    return { keyPair: this.keyPair(), decryptedSalt: this.salt, decryptedAESKey: this.aesKey, newJWT: this.jwt };
  }

  restore(draft: DraftSecrets): void {
    this.keyPair.set(draft.keyPair);
    this.salt = draft.decryptedSalt;
    this.aesKey = draft.decryptedAESKey;
    this.jwt = draft.newJWT;
  }
}
