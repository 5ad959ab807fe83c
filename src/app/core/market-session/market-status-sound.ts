import { lateOwnedToken } from '../late-owners';

/**
 * Plays the market open and close tone. The tones and the player belong to the notifications
 * layer above core, so the dashboard route hands the player in; until then, silent.
 */
export const MARKET_STATUS_SOUND = lateOwnedToken<() => void>('MARKET_STATUS_SOUND', () => () => undefined);
