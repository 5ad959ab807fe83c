import { DOCUMENT, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { filter, firstValueFrom, take } from 'rxjs';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { CLOCK, WINDOW } from '@app/core/tokens';
import { ConfirmBottomSheetComponent } from '@app/shared/dialog/confirm-bottom-sheet.component';
import { SvgRendererComponent } from '@app/shared/loaders/svg-renderer.component';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { LayoutShareService } from '../layout/layout-share.service';
import { layoutType, type LayoutRecord } from '../layout/layout-records';
import { LayoutService } from '../layout/layout.service';
import { followActiveTab } from './active-tab-shown';
import { FocusOnShowDirective } from './focus-on-show.directive';
import { LayoutIconComponent } from './layout-icon.component';
import { pinnedLayouts, toolbarLists } from './layout-lists';
import { ToolbarKeys, type ToolbarDropdown } from './layout-toolbar-keys';
import { layoutNameProblem, MAX_LAYOUT_NAME_LENGTH, LAYOUT_NAME_MESSAGES, reachedNameLimit } from './layout-names';
import { PinnedTabs } from './pinned-tabs';
import { ReloadGuardService } from './reload-guard.service';

const COMPONENT = 'Layout Toolbar';
/** The page reloads this long after the unsaved flag was cleared, so nothing asks again. */
const RELOAD_DELAY_MS = 50;
/** The layout mark the server sends with a layout (`images.layout_icon`), drawn by the SVG renderer. */
export function layoutMark(record: Pick<LayoutRecord, 'images'>): string | null {
  const icon = record.images?.['layout_icon'];
  return typeof icon === 'string' && icon.trim() ? icon : null;
}

/**
 * The user's control over saved workspaces: pinned layout tabs, the layout menu (own, shared and
 * system layouts), creating, renaming, deleting, sharing and saving layouts, the auto-save switch,
 * and the bars that ask what to do with unsaved changes before a switch or a reload. It owns no
 * layout data: every change goes through the layout and sharing services. The pinned tabs and the
 * page's keys are parts of their own.
 */
@Component({
  selector: 'app-layout-toolbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, SvgRendererComponent, LayoutIconComponent, FocusOnShowDirective],
  host: { '(document:keydown)': 'onKeyDown($event)' },
  templateUrl: './layout-toolbar.component.html',
  styleUrl: './layout-toolbar.component.css',
})
export class LayoutToolbarComponent {
  private readonly layout = inject(LayoutService);
  private readonly share = inject(LayoutShareService);
  private readonly notifications = inject(NotificationService);
  private readonly bottomSheet = inject(MatBottomSheet);
  private readonly tracker = inject(TrackerService);
  private readonly reloadGuard = inject(ReloadGuardService);
  private readonly timers = inject(CLOCK);
  private readonly window = inject(WINDOW);
  private readonly document = inject(DOCUMENT);

  protected readonly maxNameLength = MAX_LAYOUT_NAME_LENGTH;
  protected readonly layoutMark = layoutMark;

  /** The layout service's list. */
  protected readonly layouts = this.layout.layouts;
  protected readonly currentLayoutId = signal<string | null>(this.layout.getCurrentLayoutId());
  protected readonly currentLayout = computed(() => this.layouts().find((l) => l.id === this.currentLayoutId()));
  private readonly lists = computed(() => toolbarLists(this.layouts()));
  protected readonly userLayouts = computed(() => this.lists().user);
  protected readonly sharedLayouts = computed(() => this.lists().shared);
  protected readonly systemLayouts = computed(() => this.lists().system);
  protected readonly pinnedTabs = computed(() => pinnedLayouts(this.layout.pinnedSystemLayoutIds(), this.layouts()));
  /** The current layout's pinned tab, if any, is in the bar and its name not cut. */
  private readonly activeTabShown = followActiveTab(inject(ElementRef).nativeElement as HTMLElement, () => [this.currentLayoutId(), this.pinnedTabs(), this.hasUnsavedChanges()]);
  /**
   * The current layout when no pinned tab shows it: it has none, or a narrow window left its tab
   * out of the bar or cut its name. The layout button then names it (and offers its save).
   */
  protected readonly namedCurrent = computed(() => {
    const current = this.currentLayout();
    if (!current) return undefined;
    return !this.pinnedTabs().some((t) => t.id === current.id) || !this.activeTabShown() ? current : undefined;
  });

  protected readonly activeLeftTab = signal<'saved' | 'shared'>('saved');
  protected readonly showLayoutMenu = signal(false);
  protected readonly showSaveMenu = signal(false);
  protected readonly showUnsavedUserToast = signal(false);
  protected readonly showUnsavedSystemToast = signal(false);
  protected readonly isAnyDropdownOpen = computed(() => this.showLayoutMenu() || this.showSaveMenu() || this.showUnsavedUserToast() || this.showUnsavedSystemToast());
  protected readonly showCreateInput = signal(false);
  protected readonly showCreateInputInSave = signal(false);
  protected readonly newLayoutName = signal('');
  protected readonly createLayoutNameInSave = signal('');
  protected readonly editLayoutName = signal('');
  protected readonly editingLayoutId = signal<string | null>(null);
  private lastRenameLength = 0;
  protected readonly focusedLayoutIndex = signal(-1);
  protected readonly isSaving = signal(false);
  protected readonly isSharing = signal(false);
  protected readonly autoSaveEnabled = signal(this.layout.isAutoSaveEnabled());
  protected readonly autoSaveStatus = signal<'saving' | 'saved' | null>(null);
  /** The unsaved-changes flag of the workspace: the current layout shows a save button. */
  protected readonly hasUnsavedChanges = this.layout.hasUnsavedChanges;
  private pendingLayoutSwitch: (() => void) | null = null;
  protected readonly pins = new PinnedTabs(this.layout, this.layouts, this.pinnedTabs, (message) => this.toast('warning', message));
  private readonly keys = new ToolbarKeys({
    hasUnsavedChanges: () => this.layout.hasUnsavedChanges(),
    askBeforeReload: () => this.confirmSwitchWithUnsavedChanges(() => this.reloadAfterDiscard()),
    saving: () => this.isSaving(),
    userBarOpen: () => this.showUnsavedUserToast(),
    systemBarOpen: () => this.showUnsavedSystemToast(),
    layoutMenuOpen: () => this.showLayoutMenu(),
    saveMenuOpen: () => this.showSaveMenu(),
    saveAndGoOn: () => void this.onUnsavedUserSave(),
    discardAndGoOn: () => this.onUnsavedUserDiscard(),
    closeAllMenus: () => this.closeAllMenus(),
    revertToBaseline: () => this.layout.revertToBaseline(),
    blockingOverlayOpen: () => this.isBlockingOverlayOpen(),
    items: (where) => this.dropdownItems(where),
    mark: this.focusedLayoutIndex,
    take: (where, item) => {
      if (where === 'systemBar') void this.onUnsavedSystemSaveInto(item);
      else if (where === 'saveMenu') void this.saveToLayout(item);
      else this.selectLayout(item);
    },
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.layout.clearHistory();
    // The workspace fetches the list as it starts; the toolbar reads that fetch once the workspace
    // is ready, rather than racing it with a second request (the client paces one read per path).
    toObservable(this.layout.layoutReady)
      .pipe(filter(Boolean), take(1), takeUntilDestroyed(destroyRef))
      .subscribe(() => void this.start());
    this.layout.currentLayoutId$.pipe(takeUntilDestroyed(destroyRef)).subscribe((id) => this.currentLayoutId.set(id));
    // A restore by anyone else (the start screen, the assistant) names its layout only afterwards.
    this.layout.layoutChanged$.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => queueMicrotask(() => this.currentLayoutId.set(this.layout.getCurrentLayoutId())));
    this.layout.autoSaveStatus$.pipe(takeUntilDestroyed(destroyRef)).subscribe((status) => this.autoSaveStatus.set(status));
    destroyRef.onDestroy(this.reloadGuard.guardWith(() => this.onReloadRequest()));
  }

  private async start(): Promise<void> {
    const list = await this.layout.getAllLayouts();
    let id = this.layout.getCurrentLayoutId();
    if (!list.some((l) => l.id === id)) {
      id = this.layout.getDefaultLayout().id;
      this.layout.setCurrentLayoutId(id);
    }
    this.currentLayoutId.set(id);
  }

  // ---- switching ---------------------------------------------------------------------------

  /**
   * Switches to a layout, asking first when the workspace has unsaved changes. With
   * `keepWorkspace` the layout only becomes current: the workspace stays as it is, to be saved into it.
   */
  selectLayout(layout: LayoutRecord, keepWorkspace = false): void {
    if (keepWorkspace) {
      this.makeCurrent(layout.id);
      return;
    }
    if (layout.id === this.currentLayoutId()) {
      this.closeMenus();
      return;
    }
    if (this.layout.hasUnsavedChanges()) {
      this.confirmSwitchWithUnsavedChanges(() => this.applyLayoutSwitch(layout));
      return;
    }
    this.applyLayoutSwitch(layout);
  }

  /** Rebuilds the workspace from the layout (as listed now: a deferred switch may run later). */
  applyLayoutSwitch(layout: LayoutRecord): void {
    const record = this.layout.getLayoutById(layout.id) ?? layout;
    this.layout.switchToLayout(record);
    this.currentLayoutId.set(record.id);
    this.layout.announceCurrentLayout(record.id);
    this.showLayoutMenu.set(false);
  }

  private makeCurrent(id: string): void {
    this.layout.setCurrentLayoutId(id);
    this.currentLayoutId.set(id);
    this.layout.announceCurrentLayout(id);
  }

  /** Keeps `action` until the user saved or discarded the changes in the bar shown now. */
  private confirmSwitchWithUnsavedChanges(action: () => void): void {
    this.pendingLayoutSwitch = action;
    this.closeMenus();
    this.focusedLayoutIndex.set(-1);
    const current = this.currentLayout();
    const own = !!current && this.canSaveOver(current);
    this.showUnsavedUserToast.set(own);
    this.showUnsavedSystemToast.set(!own);
  }

  private canSaveOver(record: LayoutRecord): boolean {
    return !this.layout.isReadOnlyLayout(record) && !record.isDefault;
  }

  private runPendingSwitch(): void {
    this.showUnsavedUserToast.set(false);
    this.showUnsavedSystemToast.set(false);
    this.showCreateInputInSave.set(false);
    const action = this.pendingLayoutSwitch;
    this.pendingLayoutSwitch = null;
    action?.();
  }

  /** Saves the changes into the current layout, then goes on with what was asked. */
  async onUnsavedUserSave(): Promise<void> {
    const current = this.currentLayout();
    if (this.isSaving() || !current) return;
    if (await this.saveToLayout(current)) this.runPendingSwitch();
  }

  /** Drops the changes and goes on with what was asked. */
  onUnsavedUserDiscard(): void {
    this.layout.setUnsavedChangesFlag(false);
    this.runPendingSwitch();
  }

  /** Saves the changes into one of the user's layouts, then goes on with what was asked. */
  async onUnsavedSystemSaveInto(layout: LayoutRecord): Promise<void> {
    if (this.isSaving()) return;
    if (await this.saveToLayout(layout)) this.runPendingSwitch();
  }

  /** Drops the changes and goes on with what was asked. */
  onUnsavedSystemDiscard(): void {
    this.onUnsavedUserDiscard();
  }

  // ---- menus -------------------------------------------------------------------------------

  toggleLayoutMenu(): void {
    const open = !this.showLayoutMenu();
    this.closeAllMenus();
    this.showLayoutMenu.set(open);
  }

  toggleSaveMenu(): void {
    const open = !this.showSaveMenu();
    this.closeAllMenus();
    this.showSaveMenu.set(open);
  }

  /** Closes the menus and name boxes (an unsaved-changes bar stays: it waits for an answer). */
  private closeMenus(): void {
    this.showLayoutMenu.set(false);
    this.showSaveMenu.set(false);
    this.showCreateInput.set(false);
    this.editingLayoutId.set(null);
    this.focusedLayoutIndex.set(-1);
    if (!this.showUnsavedSystemToast()) this.showCreateInputInSave.set(false);
  }

  /** Back to closed: menus, name boxes and bars. */
  closeAllMenus(): void {
    this.closeMenus();
    this.showUnsavedUserToast.set(false);
    this.showUnsavedSystemToast.set(false);
    this.showCreateInputInSave.set(false);
  }

  /** A click on the backdrop closes the menus; a bar waits for its answer. */
  protected onBackdropClick(): void {
    this.closeMenus();
  }

  // ---- create --------------------------------------------------------------------------------

  protected openCreate(): void {
    this.editingLayoutId.set(null);
    this.newLayoutName.set('');
    this.showCreateInput.set(true);
  }

  /** Creates a layout from the layout menu's name box and saves the workspace into it. */
  async createLayout(): Promise<void> {
    const name = this.newLayoutName().trim();
    if (!name || !this.nameAllowed(name, this.userLayouts())) return;
    let created: LayoutRecord;
    try {
      created = await this.layout.createLayout(name);
    } catch (error) {
      this.createFailed(error);
      return;
    }
    this.layout.setUnsavedChangesFlag(false);
    this.selectLayout(created, true);
    if (!(await this.saveToLayout(created, true))) return;
    this.cancelCreate();
    this.toast('success', 'Layout created successfully');
  }

  cancelCreate(): void {
    this.showCreateInput.set(false);
    this.newLayoutName.set('');
  }

  protected openCreateInSave(): void {
    this.createLayoutNameInSave.set('');
    this.showCreateInputInSave.set(true);
  }

  /** Creates a layout holding the workspace as it is, from the save menu or the system bar. */
  async createAndSaveLayout(): Promise<void> {
    const name = this.createLayoutNameInSave().trim();
    if (!name || this.isSaving() || !this.nameAllowed(name, this.userLayouts())) return;
    const data = this.layout.getApi() ? this.layout.getSerializedLayoutData() : undefined;
    if (!data) return;
    const fromBar = this.showUnsavedUserToast() || this.showUnsavedSystemToast();
    this.isSaving.set(true);
    try {
      const created = await this.layout.createLayout(name, data);
      this.layout.setUnsavedChangesFlag(false);
      this.layout.captureBaselineSnapshot();
      this.makeCurrent(created.id);
      if (fromBar) this.trackLayoutSavedDecision(true, created);
      this.toast('success', 'Layout created and saved successfully');
      this.cancelCreateInSave();
      this.closeAllMenus();
      this.runPendingSwitch();
    } catch (error) {
      this.createFailed(error);
    } finally {
      this.isSaving.set(false);
    }
  }

  cancelCreateInSave(): void {
    this.showCreateInputInSave.set(false);
    this.createLayoutNameInSave.set('');
  }

  private createFailed(error: unknown): void {
    console.error('Failed to create layout:', error);
    this.toast('error', (error instanceof Error && error.message) || 'Failed to create layout');
  }

  private nameAllowed(name: string, others: readonly LayoutRecord[]): boolean {
    const problem = layoutNameProblem(name, others);
    if (problem) this.toast('error', problem);
    return !problem;
  }

  // ---- rename --------------------------------------------------------------------------------

  startRename(layout: LayoutRecord): void {
    this.showCreateInput.set(false);
    this.editingLayoutId.set(layout.id);
    this.editLayoutName.set(layout.name);
    this.lastRenameLength = layout.name.length;
  }

  /** Warns once each time the typed name reaches the limit. */
  onRenameInputChange(text: string): void {
    this.editLayoutName.set(text);
    if (reachedNameLimit(this.lastRenameLength, text.length)) this.toast('warning', LAYOUT_NAME_MESSAGES.tooLong);
    this.lastRenameLength = text.length;
  }

  async saveRename(layout: LayoutRecord): Promise<void> {
    const name = this.editLayoutName().trim();
    if (!name) return;
    if (name === layout.name.trim()) {
      this.cancelRename();
      return;
    }
    if (!this.nameAllowed(name, this.userLayouts().filter((l) => l.id !== layout.id))) return;
    this.cancelRename();
    const renamed = await this.layout.updateLayout({ ...layout, name });
    if (!renamed) {
      console.error('Failed to rename layout:', layout.name);
      this.toast('error', `Failed to rename layout ${layout.name}`);
      return;
    }
    if (layout.id === this.currentLayoutId()) this.makeCurrent(layout.id);
    this.toast('success', 'Layout renamed successfully');
  }

  cancelRename(): void {
    this.editingLayoutId.set(null);
    this.editLayoutName.set('');
  }

  // ---- delete --------------------------------------------------------------------------------

  /** Asks before deleting a user or shared layout; the current one cannot be deleted. */
  async initiateDelete(layout: LayoutRecord): Promise<void> {
    if (layout.id === this.currentLayoutId()) {
      this.toast('error', 'Cannot delete the currently active layout');
      return;
    }
    const sheet = this.bottomSheet.open(ConfirmBottomSheetComponent, { data: { message: `Delete layout "${layout.name}"?` }, panelClass: 'confirm-bottom-sheet-panel' });
    const answer = await firstValueFrom(sheet.afterDismissed(), { defaultValue: undefined });
    if (answer === true) await this.confirmDelete(layout);
  }

  async confirmDelete(layout: LayoutRecord): Promise<void> {
    let deleted: boolean;
    if (layout.isShared) {
      // The sharing service tells its own failures.
      deleted = await this.share.deleteSharedLayout(layout.id);
      if (!deleted) return;
    } else {
      deleted = await this.layout.deleteLayout(layout.id);
      if (!deleted) {
        console.error('Failed to delete layout:', layout.name);
        this.toast('error', `Failed to delete layout: ${layout.name}`);
        return;
      }
    }
    this.pins.unpin(layout.id);
    this.toast('success', 'Layout deleted successfully');
  }

  // ---- save ----------------------------------------------------------------------------------

  /** Saves over the current own layout; for any other, offers the save menu. */
  onSaveCurrentLayout(): void {
    if (!this.layout.hasActivePanels()) {
      this.toast('error', 'Cannot save empty layout. Please add widgets first.');
      return;
    }
    const current = this.currentLayout();
    if (current && this.canSaveOver(current)) void this.saveToLayout(current);
    else this.toggleSaveMenu();
  }

  /** Saves the workspace into one of the user's layouts; resolves true when the server took it. */
  async saveToLayout(target: LayoutRecord, quiet = false): Promise<boolean> {
    if (!this.layout.getApi() || target.isSystem || target.isShared || this.layout.isReadOnlyLayout(target)) return false;
    this.isSaving.set(true);
    try {
      this.layout.saveSnapshot(true);
      const data = this.layout.getSerializedLayoutData();
      if (!data) throw new Error('The workspace could not be read');
      const record: LayoutRecord = { ...target, data };
      if (!(await this.layout.updateLayout(record))) throw new Error(`The layout ${target.name} was not saved`);
      this.layout.setUnsavedChangesFlag(false);
      // Escape and the unsaved-changes marking count from this save on.
      this.layout.captureBaselineSnapshot();
      if (target.id === this.currentLayoutId()) this.makeCurrent(target.id);
      else if (!this.pendingLayoutSwitch) this.selectLayout(record);
      if (!quiet) this.toast('success', 'Layout saved successfully');
      this.trackLayoutSavedDecision(true, target);
      this.closeAllMenus();
      return true;
    } catch (error) {
      console.error('Failed to save layout:', error);
      this.toast('error', 'Cannot save layout');
      return false;
    } finally {
      this.isSaving.set(false);
    }
  }

  // ---- share, pin, auto-save -------------------------------------------------------------

  async onShareLayout(layout: LayoutRecord): Promise<void> {
    if (this.isSharing()) return;
    this.isSharing.set(true);
    try {
      await this.share.shareLayout(layout.id);
    } finally {
      this.isSharing.set(false);
    }
  }

  /** Pins or unpins a system or shared layout. */
  togglePinSystemLayout(layout: LayoutRecord, event?: Event): void {
    event?.stopPropagation();
    this.pins.toggle(layout.id);
  }

  /** Pins or unpins one of the user's layouts. */
  togglePinUserLayout(layout: LayoutRecord, event?: Event): void {
    event?.stopPropagation();
    this.pins.toggle(layout.id);
  }

  toggleAutoSave(): void {
    const enabled = !this.autoSaveEnabled();
    this.autoSaveEnabled.set(enabled);
    this.layout.setAutoSaveEnabled(enabled);
  }

  private trackLayoutSavedDecision(saved: boolean, layout: LayoutRecord): void {
    this.tracker.trackEvent('layout_save_decision', { saved, layout_name: layout.name, layout_type: layoutType(layout) });
  }

  // ---- keys ----------------------------------------------------------------------------------

  /** Every key press on the page. */
  onKeyDown(event: KeyboardEvent): void {
    this.keys.onKeyDown(event);
  }

  /** Arrow keys move the mark, Enter takes the marked item; the key goes no further. */
  handleDropdownKeyboard(event: KeyboardEvent): void {
    this.keys.walk(event);
  }

  private dropdownItems(where: ToolbarDropdown): LayoutRecord[] {
    switch (where) {
      case 'systemBar':
      case 'saveMenu':
        return this.userLayouts();
      case 'layoutMenu':
        return [...(this.activeLeftTab() === 'saved' ? this.userLayouts() : this.sharedLayouts()), ...this.systemLayouts()];
    }
  }

  /** Keys typed into a name box stay there (the workspace's shortcuts must not fire). */
  protected onNameBoxKeydown(event: KeyboardEvent, box: 'create' | 'rename' | 'createInSave', layout?: LayoutRecord): void {
    event.stopPropagation();
    if (event.key === 'Escape') {
      event.preventDefault();
      if (box === 'create') this.cancelCreate();
      else if (box === 'rename') this.cancelRename();
      else this.cancelCreateInSave();
      return;
    }
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (box === 'rename' && layout) void this.saveRename(layout);
    else if (box === 'createInSave') void this.createAndSaveLayout();
  }

  /** The layout menu's box creates on the release of Enter. */
  protected onCreateBoxKeyup(event: KeyboardEvent): void {
    event.stopPropagation();
    if (event.key === 'Enter') void this.createLayout();
  }

  /** A dialog, a sheet or an active floating panel owns Escape. */
  private isBlockingOverlayOpen(): boolean {
    if (this.document.querySelector('.cdk-overlay-backdrop, .mat-mdc-dialog-container, .mat-bottom-sheet-container')) return true;
    return this.layout.getDockviewApi()?.activePanel?.group?.api.location.type === 'floating';
  }

  // ---- reload ------------------------------------------------------------------------------

  private onReloadRequest(): void {
    if (!this.layout.hasUnsavedChanges()) {
      this.reloadGuard.confirmReload();
      return;
    }
    this.confirmSwitchWithUnsavedChanges(() => this.reloadAfterDiscard());
  }

  private reloadAfterDiscard(): void {
    this.layout.setUnsavedChangesFlag(false);
    this.timers.setTimeout(() => {
      if (this.reloadGuard.inShell) this.reloadGuard.confirmReload();
      else this.window.location.reload();
    }, RELOAD_DELAY_MS);
  }

  private toast(type: 'success' | 'warning' | 'error', message: string): void {
    this.notifications.addNotification({ type, message, component: COMPONENT, showToast: true });
  }
}
