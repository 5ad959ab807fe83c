import { InjectionToken, type Type } from '@angular/core';

/** The dialogs the workspace opens by name. */
export type DialogKey = 'settings' | 'profile' | 'feedback';

/** Loads a dialog's component on first use, so feature code stays out of the start-up chunks. */
export type DialogLoaders = Readonly<Record<DialogKey, () => Promise<Type<unknown>>>>;

/** The one place the workspace loads feature dialogs from (tests hand in their own). */
export const DIALOG_LOADERS = new InjectionToken<DialogLoaders>('DIALOG_LOADERS', {
  providedIn: 'root',
  factory: () => ({
    settings: () => import('@app/preferences/settings.component').then((m) => m.SettingsComponent),
    profile: () => import('@app/preferences/user-profile/user-profile.component').then((m) => m.UserProfileComponent),
    feedback: () => import('@app/preferences/share-feedback/share-feedback.component').then((m) => m.ShareFeedbackComponent),
  }),
});
