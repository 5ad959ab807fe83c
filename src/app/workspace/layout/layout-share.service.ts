import { Clipboard } from '@angular/cdk/clipboard';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { TrackerService } from '@app/core/analytics/tracker.service';
import type { ApiResponse } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { AppIdService } from '@app/core/app-id';
import { AuthService } from '@app/core/session/auth.service';
import { DESKTOP_API, URL_CONFIG, WINDOW } from '@app/core/tokens';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { DialogService } from '../dialog.service';
import { withoutInitialOrderData, type LayoutData, type LayoutRecord } from './layout-records';
import { LayoutService } from './layout.service';
import { buildShareLink, isAcceptableShareToken, utmMedium } from './share-link';

/** The answer of the shared-layout dialog: `use` keeps the layout synced, `copy` copies it. */
export interface SharedLayoutAction {
  action: 'use' | 'copy';
}

/** What `/getSharedLayout` tells about a token. */
interface SharedLayoutPreview {
  shareToken: string;
  layoutId: number;
  layouts: LayoutData | null;
}

const UTM_CAMPAIGN = 'Layout_Share';

function failure(message: string | undefined, fallback: string): Error {
  return new Error(message || fallback);
}

function firstRecord(reply: ApiResponse | null): Record<string, unknown> | null {
  if (reply?.status !== 'success' || !Array.isArray(reply.data)) return null;
  const first = reply.data[0];
  return first && typeof first === 'object' ? (first as Record<string, unknown>) : null;
}

/**
 * Share links of the user's own layouts, and the opening of links other users made: the preview
 * dialog, then the layout added as a synced one (listed under "Shared Layouts") or as a copy
 * ("My Layouts"), and the removal of shared layouts. Failures end in a toast, never in a rejection.
 */
@Injectable({ providedIn: 'root' })
export class LayoutShareService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly urls = inject(URL_CONFIG);
  private readonly layout = inject(LayoutService);
  private readonly dialogs = inject(DialogService);
  private readonly notifications = inject(NotificationService);
  private readonly tracker = inject(TrackerService);
  private readonly appId = inject(AppIdService);
  private readonly clipboard = inject(Clipboard);
  private readonly window = inject(WINDOW);
  private readonly desktopApi = inject(DESKTOP_API);

  /** Makes the share link of an own layout and copies it; resolves to the link, or null on any failure. */
  async shareLayout(layoutId: string): Promise<string | null> {
    const user = this.auth.userData();
    if (!user.entity_id) {
      this.toast('error', 'User not authenticated. Please login again.');
      return null;
    }
    try {
      const reply = await this.post('/shareLayout', {
        client_id: user.entity_id,
        layout_data: { layout_id: Number(layoutId), utm_source: this.appId.getAppId() },
      });
      const token = firstRecord(reply)?.['share_link'];
      if (typeof token !== 'string' || !token) throw failure(reply?.message, 'Failed to generate share link');
      const link = buildShareLink(this.linkBase(), token, user.refer_code);
      if (!(await this.copy(link))) throw new Error('The link could not be copied to the clipboard');
      this.tracker.trackEvent('share_layout_generated', {
        layout_id: layoutId,
        layout_type: 'custom',
        utm_source: this.appId.getAppId(),
        utm_medium: this.utmMedium(),
        utm_campaign: UTM_CAMPAIGN,
        utm_content: '',
        utm_term: '',
      });
      this.toast('success', 'Your layout sharing link has been copied to the clipboard');
      return link;
    } catch (error) {
      this.failed('Failed to share layout:', error, 'Failed to share layout. Please try again.');
      return null;
    }
  }

  /**
   * Opens a shared layout's link: fetches its preview and asks the user whether to copy it or
   * keep it synced. A token that is empty, too long or holds blanks or control characters is
   * never sent.
   */
  async handleShareToken(token: string): Promise<void> {
    if (!isAcceptableShareToken(token)) {
      console.warn('[LayoutShare] Ignored a share token that is empty, too long or holds blanks or control characters');
      return;
    }
    const user = this.auth.userData();
    if (!user.entity_id) return;
    const preview = await this.fetchPreview(user.entity_id, token);
    if (!this.auth.userData().entity_id) return;
    await this.dialogs.openSharedLayoutDialog((answer) => {
      const action = (answer as Partial<SharedLayoutAction> | null)?.action;
      if (action === 'copy' || action === 'use') void this.addSharedLayout(preview.layoutId, preview.shareToken, action === 'copy');
    }, preview.layouts);
  }

  /** Adds a shared layout to the user's list (a copy or a synced one) and shows it. */
  async addSharedLayout(layoutId: number, shareToken: string, copy: boolean): Promise<void> {
    const user = this.auth.userData();
    if (!user.entity_id) return;
    try {
      const reply = await this.post('/addSharedLayout', { client_id: user.entity_id, layout_id: layoutId, clone_flag: copy, share_token: shareToken });
      if (reply?.status !== 'success') throw failure(reply?.message, 'Failed to add shared layout');
      this.tracker.trackEvent('share_layout_action', {
        layout_id: layoutId,
        layout_type: 'custom',
        sharee_account_type: 'Yes',
        action: copy ? 'copy' : 'sync',
        utm_source: this.appId.getAppId(),
        utm_medium: this.utmMedium(),
        utm_campaign: UTM_CAMPAIGN,
        utm_content: '',
      });
      const held = new Set(this.layout.layouts().map((l) => l.id));
      const list = await this.layout.refreshLayouts();
      const added = list.find((l) => !held.has(l.id));
      const record = added && copy ? await this.cleanedCopy(added) : added;
      // Unsaved changes are never dropped to show it: the user opens it once they saved or discarded them.
      const keepWorkspace = this.layout.hasUnsavedChanges();
      if (record && !keepWorkspace) this.show(record);
      this.toast('success', copy ? 'Layout copied to My Layouts!' : 'Layout added to Shared Layouts!');
      if (record && keepWorkspace) this.toast('info', 'Your workspace has unsaved changes: open the new layout from the layout menu once they are saved or discarded.');
    } catch (error) {
      this.failed('[LayoutShare] Failed to add shared layout:', error, 'Failed to add shared layout.');
    }
  }

  /** Removes a shared layout from the user's list; resolves true when the server removed it. */
  async deleteSharedLayout(layoutId: string): Promise<boolean> {
    const user = this.auth.userData();
    if (!user.entity_id) return false;
    try {
      const reply = await this.post('/deleteSharedLayout', { layout_id: Number(layoutId), client_id: user.entity_id });
      if (reply?.status !== 'success') throw failure(reply?.message, 'Failed to delete shared layout');
      await this.layout.refreshLayouts();
      this.tracker.trackEvent('shared_layout_deleted', { layout_id: layoutId });
      this.toast('success', 'Shared layout removed successfully.');
      return true;
    } catch (error) {
      this.failed('[LayoutShare] Failed to delete shared layout:', error, 'Failed to remove shared layout.');
      return false;
    }
  }

  private async fetchPreview(clientId: string, token: string): Promise<SharedLayoutPreview> {
    const preview: SharedLayoutPreview = { shareToken: '', layoutId: 0, layouts: null };
    try {
      const reply = await this.post('/getSharedLayout', { client_id: clientId, share_data: token });
      const record = firstRecord(reply);
      if (!record) {
        console.error('[LayoutShare] Failed to fetch shared layout preview:', reply?.message ?? 'no reply');
        return preview;
      }
      if (typeof record['share_token'] === 'string') preview.shareToken = record['share_token'];
      const data = (record['layout_data'] ?? {}) as { layout_id?: unknown; layouts?: unknown };
      const id = Number(data.layout_id);
      if (Number.isFinite(id)) preview.layoutId = id;
      if (data.layouts && typeof data.layouts === 'object') preview.layouts = data.layouts as LayoutData;
    } catch (error) {
      console.error('[LayoutShare] Failed to fetch shared layout preview:', error);
    }
    return preview;
  }

  /** A copy keeps no order window's prepared order: cleaned once, and saved back so. */
  private async cleanedCopy(record: LayoutRecord): Promise<LayoutRecord> {
    const cleaned = withoutInitialOrderData(record.data);
    if (!cleaned.changed) return record;
    const copy = { ...record, data: cleaned.data };
    if (!(await this.layout.updateLayout(copy))) console.error('[LayoutShare] The copied layout could not be saved without its order data:', record.name);
    return copy;
  }

  /** Shows a layout as every switch does, and tells the toolbar. */
  private show(record: LayoutRecord): void {
    this.layout.switchToLayout(record);
    this.layout.announceCurrentLayout(record.id);
  }

  private post(path: string, body: Record<string, unknown>): Promise<ApiResponse | null> {
    return firstValueFrom(this.api.postEncrypted<ApiResponse>(`${this.urls.layout}${path}`, body), { defaultValue: null });
  }

  /** The web terminal's address in the desktop shell (links open in a browser), else this page's origin. */
  private linkBase(): string {
    return this.desktopApi ? this.urls.web : this.window.location.origin;
  }

  private utmMedium(): 'Browser' | 'DMG' | 'EXE' {
    return utmMedium(!!this.desktopApi, this.window.navigator?.userAgent ?? '');
  }

  private async copy(text: string): Promise<boolean> {
    const clipboard = this.window.navigator?.clipboard;
    if (clipboard?.writeText) {
      try {
        await clipboard.writeText(text);
        return true;
      } catch (error) {
        console.warn('[LayoutShare] The clipboard refused the link; trying the copy command', error);
      }
    }
    return this.clipboard.copy(text);
  }

  /** A failed operation: the console line, and a toast with the failure's message or the fallback. */
  private failed(consoleLine: string, error: unknown, fallback: string): void {
    console.error(consoleLine, error);
    this.toast('error', (error instanceof Error && error.message) || fallback);
  }

  private toast(type: 'success' | 'error' | 'info', message: string): void {
    this.notifications.addNotification({ type, message, component: 'Layout Sharing', showToast: true });
  }
}
