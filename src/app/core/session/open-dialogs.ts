import { lateOwnedToken } from '../late-owners';

/** What ending a session needs of the dialog library. */
export interface OpenDialogs {
  /** Closes every dialog on screen. */
  closeAll(): void;
}

/**
 * The dialogs on screen, for closing them all when a session ends: an order window left open over
 * the sign-in screen would still act for the old session. The dialog library comes with the
 * dashboard, whose route hands it in; before that no dialog can be open.
 */
export const OPEN_DIALOGS = lateOwnedToken<OpenDialogs>('OPEN_DIALOGS', () => ({ closeAll: () => undefined }));
