import { InjectionToken } from '@angular/core';

/**
 * Plays the market open and close tone. The tones and the player belong to the notifications
 * layer above core, so the application configuration hands the player in; unprovided, silent.
 */
export const MARKET_STATUS_SOUND = new InjectionToken<() => void>('MARKET_STATUS_SOUND', {
  providedIn: 'root',
  factory: () => () => undefined,
});
