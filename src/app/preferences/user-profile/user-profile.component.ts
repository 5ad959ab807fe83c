import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { MatDialogRef } from '@angular/material/dialog';
import { Router } from '@angular/router';
import type { Subscription } from 'rxjs';

import { errorMessage } from '@app/core/api/api.models';
import { genderLabel, maskPan, NOT_AVAILABLE, unavailableProfileRecord, type ProfileView } from '@app/core/profile/profile-record';
import { UserProfileService } from '@app/core/profile/user-profile.service';
import { HelperService } from '@app/orders/helper.service';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { LoaderComponent } from '@app/shared/loaders/loader.component';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { DetailItemComponent } from './detail-item.component';

type ProfileState = { kind: 'loading' } | { kind: 'shown'; view: ProfileView } | { kind: 'failed' };

/** One shown row of the profile. */
interface ProfileRow {
  label: string;
  value: string;
  canCopy: boolean;
}

const FAILED_VIEW: ProfileView = { record: unavailableProfileRecord(), exchanges: [], segments: [] };

/** The client's own details: personal, client id, demat, and what the client may trade. */
@Component({
  selector: 'app-user-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DetailItemComponent, LoaderComponent],
  templateUrl: './user-profile.component.html',
  styleUrl: './user-profile.component.css',
})
export class UserProfileComponent {
  private readonly profile = inject(UserProfileService);
  private readonly helper = inject(HelperService);
  private readonly notifications = inject(NotificationService);
  private readonly router = inject(Router);
  private readonly dialogRef = inject(MatDialogRef, { optional: true });

  private readonly state = signal<ProfileState>({ kind: 'loading' });
  private loading: Subscription | null = null;

  /** As a page of its own (not in a dialog) a header with the back button stands above the rows. */
  protected readonly inDialog = this.dialogRef !== null;
  protected readonly loadingNow = computed(() => this.state().kind === 'loading');
  protected readonly failed = computed(() => this.state().kind === 'failed');
  protected readonly backIcon = APP_ICONS.orderWindow.backIcon;

  protected readonly personalRows = computed<ProfileRow[]>(() => {
    const { record } = this.view();
    return [
      row('Full Name', record.display_name),
      row('Gender', genderLabel(record.gender)),
      row('Date of Birth', record.date_of_birth),
      row('PAN', maskPan(record.pan_no)),
      row('UCC', record.ucc_code),
      row('Mobile', record.mobile_no),
      row('Client ID', record.entity_id, true),
      row('Email', record.masked_email),
    ];
  });

  protected readonly dematRows = computed<ProfileRow[]>(() => {
    const { record, exchanges, segments } = this.view();
    return [
      row('Depository', record.depository),
      row('Demat ID / BO ID', record.demat_acc_no, true),
      row('Exchanges', exchanges.join(', ') || NOT_AVAILABLE),
      row('Segments', segments.join(', ') || NOT_AVAILABLE),
    ];
  });

  private readonly view = computed(() => {
    const state = this.state();
    return state.kind === 'shown' ? state.view : FAILED_VIEW;
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.loading?.unsubscribe());
    this.load();
  }

  /** Asks for the profile again after a failure. */
  protected retry(): void {
    this.load();
  }

  /** Copies a row's value and says so. */
  protected async copyValue(value: string): Promise<void> {
    // Only a copy that happened is reported as one.
    if (await this.helper.copyToClipboard(value)) {
      this.notifications.addNotification({ type: 'success', message: 'ID Copied !', component: 'Profile', showToast: true });
    } else {
      this.notifications.addNotification({ type: 'error', message: 'Could not copy to the clipboard', component: 'Profile', showToast: true });
    }
  }

  /** In a dialog closes it; as a page goes to the start page. */
  protected back(): void {
    if (this.dialogRef) this.dialogRef.close();
    else void this.router.navigateByUrl('/');
  }

  private load(): void {
    this.loading?.unsubscribe();
    this.state.set({ kind: 'loading' });
    this.loading = this.profile.fetchProfile().subscribe({
      next: (view) => this.state.set({ kind: 'shown', view }),
      error: (error: unknown) => {
        console.error('Error while getting profile', errorMessage(error));
        this.state.set({ kind: 'failed' });
      },
      complete: () => {
        // A call replaced by a newer one to the same address ends without a reply.
        if (this.state().kind === 'loading') this.state.set({ kind: 'failed' });
      },
    });
  }
}

function row(label: string, value: string, copyable = false): ProfileRow {
  return { label, value, canCopy: copyable && value !== NOT_AVAILABLE && value !== '' };
}
