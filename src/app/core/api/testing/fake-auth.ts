import { signal } from '@angular/core';

import { EMPTY_USER_RECORD, type UserRecord } from '@app/core/session/user-record';

/** A signed-in user for REST client tests. */
export const TEST_USER: UserRecord = {
  ...EMPTY_USER_RECORD,
  entity_id: 'VK4821',
  login_id: '9876543210',
  token_id: 'tok-4821',
  verification_token: 'jwt-4821',
  jwt: 'jwt-4821',
};

/** AES-256 key bytes 00..1f. */
export const TEST_AES_KEY = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=';

/** The part of `AuthService` the REST clients use, over plain signals. */
export class FakeAuth {
  readonly user = signal<UserRecord>(TEST_USER);
  readonly key = signal<string | null>(TEST_AES_KEY);
  readonly userData = this.user.asReadonly();
  readonly aesKey = this.key.asReadonly();
  invalidations = 0;
  clears = 0;

  handleSessionInvalidation(): void {
    this.invalidations++;
    this.signOut();
  }

  async clearUserData(): Promise<void> {
    this.clears++;
    this.signOut();
  }

  private signOut(): void {
    this.user.set(EMPTY_USER_RECORD);
    this.key.set(null);
  }
}
