import { computed, effect, inject, Injectable, signal, untracked, type Signal } from '@angular/core';
import { map, Observable, type Subscription } from 'rxjs';

import { apiError, errorMessage, isRecord, type ApiResponse } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { AuthService } from '@app/core/session/auth.service';
import { URL_CONFIG } from '@app/core/tokens';

import { buildProfileView, type ProfileView } from './profile-record';

/** The failure text of a refused profile reply without a message of its own. */
export const PROFILE_REFUSED = 'cannot get profile';

/**
 * The signed-in client's picture and initial for every screen that shows them, and the
 * profile call of the profile view.
 */
@Injectable({ providedIn: 'root' })
export class UserProfileService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly urls = inject(URL_CONFIG);

  private readonly picture = signal<string | null>(null);
  private pictureLoad: Subscription | null = null;
  /** The client the picture belongs to; another client (or none) drops it. */
  private pictureOwner = '';

  /** The profile picture's address, or null. */
  readonly profilePic: Signal<string | null> = this.picture.asReadonly();
  /** The display name's first character in upper case, or the empty text. */
  readonly sortedDisplayName = computed(() => (this.auth.userData().display_name ?? '').charAt(0).toUpperCase());

  constructor() {
    effect(() => {
      const clientId = this.auth.userData().entity_id;
      const held = this.picture();
      untracked(() => {
        if (clientId !== this.pictureOwner) {
          // Sign-out or another client: the last client's picture (or its late reply) must not show.
          this.pictureOwner = clientId;
          this.cancelLoad();
          if (held !== null) {
            this.clearProfilePic();
            return;
          }
        }
        if (clientId && held === null && !this.pictureLoad) this.loadUserProfile();
      });
    });
  }

  /** Fetches the signed-in client's picture now; without a client nothing is sent. */
  loadUserProfile(): void {
    const clientId = this.auth.userData().entity_id;
    if (!clientId) return;
    this.cancelLoad();
    const load = this.api
      .postEncrypted<ApiResponse<unknown>>(`${this.urls.misc}/kyc/Downloadprofilepic`, { client_id: clientId })
      .subscribe({
        next: (reply) => this.takePicture(clientId, pictureUrl(reply)),
        error: (error: unknown) => {
          console.error('Error loading user profile:', errorMessage(error));
          this.takePicture(clientId, null);
        },
        complete: () => {
          if (this.pictureLoad === load) this.pictureLoad = null;
        },
      });
    // A reply that came synchronously has already finished the load.
    this.pictureLoad = load.closed ? null : load;
  }

  /** Drops the picture; while a client is signed in that loads it again. */
  clearProfilePic(): void {
    this.picture.set(null);
  }

  /**
   * The profile view's record and lists from `/getProfile`. A refused reply, or one without a
   * first row or without `exch_allowed`, fails with the reply's message or "cannot get profile".
   */
  fetchProfile(): Observable<ProfileView> {
    return this.api.postEncrypted<ApiResponse<unknown>>(`${this.urls.login_url}/getProfile`, {}).pipe(
      map((reply) => {
        if (reply?.status !== 'success') throw apiError(reply?.message || PROFILE_REFUSED);
        const row = Array.isArray(reply.data) ? reply.data[0] : undefined;
        if (!isRecord(row) || typeof row['exch_allowed'] !== 'string' || row['exch_allowed'] === '') {
          throw apiError(reply.message || PROFILE_REFUSED);
        }
        return buildProfileView(row);
      }),
    );
  }

  private takePicture(clientId: string, url: string | null): void {
    this.pictureLoad = null;
    if (clientId !== this.auth.userData().entity_id) return;
    this.picture.set(url);
  }

  private cancelLoad(): void {
    this.pictureLoad?.unsubscribe();
    this.pictureLoad = null;
  }
}

function pictureUrl(reply: ApiResponse<unknown> | undefined): string | null {
  if (reply?.status !== 'success' || !Array.isArray(reply.data)) return null;
  const first: unknown = reply.data[0];
  const url = isRecord(first) ? first['url'] : undefined;
  return typeof url === 'string' && url !== '' ? url : null;
}
