import { effect, untracked } from '@angular/core';

/** What a client change is read from: the signed-in user's record. */
export interface SignedInUser {
  userData?: () => { entity_id?: string | null };
}

/**
 * Calls `changed` with the new client id each time the signed-in client differs from the one
 * before (signed out, ended by the broker, another client signed in); not for the client signed
 * in when it starts. Call it in an injection context: it runs as an effect of the caller.
 */
export function onClientChange(auth: SignedInUser, changed: (client: string) => void): void {
  let client = auth.userData?.().entity_id ?? '';
  effect(() => {
    const next = auth.userData?.().entity_id ?? '';
    untracked(() => {
      if (next === client) return;
      client = next;
      changed(next);
    });
  });
}
