import { Injectable } from '@angular/core';

import type { UserRecord } from '@app/core/session/user-record';

import type { HoldingRecord } from './holdings';

/** A pending request to authorise the sale of demat holdings. */
export interface EdisInfo {
  [field: string]: unknown;
}

/** Sell authorisation (eDIS) of demat holdings. */
@Injectable({ providedIn: 'root' })
export class EdisService {
  /** The pending sell-authorisation data, or null when none is pending. */
  getEdisInfo(): EdisInfo | null {
    // Nothing is pending until the holdings screens read the authorisation state.
    return null;
  }

  /** Opens the sell-authorisation dialog for the pending data. */
  openEdisDialog(): void {
    // The authorisation dialog arrives with the holdings screens; nothing is pending before then.
  }

  /** Reads which fetched holdings still need a sell authorisation. */
  checkEdisInfoFromPortfolio(_holdings: readonly HoldingRecord[], _user: UserRecord): void {
    // The authorisation state is read once the holdings screens need it.
  }
}
