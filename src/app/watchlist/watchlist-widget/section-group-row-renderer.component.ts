/*
 * Draws a section's header row in the grid and passes on what the user does with it: a toggle goes
 * to the grid node and then the host, a new name goes to the host, and the drag handle is
 * registered with the grid. Both agInit and refresh run the same set-up, which copies the node's
 * state and the host's answers into the signals the OnPush template reads. The shown name can run
 * ahead of the host's list while a rename is pending. Work that needs rendered elements waits on
 * zero-delay timers, which are cleared when the component is destroyed.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, type ElementRef, inject, signal, viewChild, afterNextRender } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { ICellRendererAngularComp } from 'ag-grid-angular';
import type { ICellRendererParams, IRowNode } from 'ag-grid-community';
import type { Observable } from 'rxjs';

import { UserSettingService } from '@app/core/settings/user-setting.service';
import { APP_ICONS } from '@app/shared/icons/app-icons';

import { UNSECTIONED_SECTION_ID } from '../watchlist-records';

/** What the header row asks of the watchlist that hosts it (the grid context's `watchlistComponent`). */
export interface SectionHost {
  /**
   * An empty or missing answer is allowed: the header then shows "Section" and the id, such as
   * "Section 12".
   */
  getSectionName?(sectionId: number): string | null | undefined;
  onSectionToggle?(sectionId: number, expanded: boolean): void;
  /**
   * Null or undefined counts as not renamed and the header returns to the list's name. A returned
   * observable is subscribed to once by the header, so a cold one starts its work at that moment.
   */
  renameSection?(sectionId: number, name: string): Observable<unknown> | null | undefined;
  /** True once for a section just made: its header opens the name field at once. */
  takeNameRequest?(sectionId: number): boolean;
  /** The name field closed without a new name (a new section keeps the name it was made with). */
  namingEnded?(sectionId: number): void;
}

type GroupParams = ICellRendererParams & { context?: { watchlistComponent?: SectionHost } };

/** Drag distance in pixels before a header drag starts, so a click still toggles. */
const DRAG_THRESHOLD_PX = 10;

/**
 * The header row of one section in the watchlist grid: a drag handle for the whole section, the
 * expand button, and (when the user shows section names) the name with an inline rename field.
 * The unsectioned group's header shows nothing.
 */
@Component({
  selector: 'app-section-group-row-renderer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule],
  template: `
    @if (sectionId() !== unsectioned) {
      <div class="section-group-row" (click)="toggleExpand($event)" data-testid="section-header" [attr.data-section-id]="sectionId()">
        <span #handle class="section-drag-handle" title="Drag to reorder section" (click)="$event.stopPropagation()">
          <span class="ag-icon ag-icon-grip" aria-hidden="true"></span>
        </span>
        <button type="button" class="section-toggle" [title]="expanded() ? 'Collapse section' : 'Expand section'" (click)="toggleExpand($event)">
          <span class="chevron" [class.collapsed]="!expanded()">▾</span>
        </button>
        @if (showSectionName() || isEditing()) {
          @if (isEditing()) {
            <input
              class="section-rename-input"
              maxlength="50"
              [(ngModel)]="draftName"
              (keydown)="onRenameKey($event)"
              (click)="$event.stopPropagation()"
              (mousedown)="$event.stopPropagation()"
              (blur)="commitRename()"
              aria-label="Section name"
            />
          } @else {
            <span class="section-name">{{ sectionName() }}</span>
            @if (canEdit()) {
              <button type="button" class="section-rename" title="Rename section" (click)="startRename($event)">
                <img [src]="pencilIcon" alt="Rename" width="12" height="12" />
              </button>
            }
          }
        }
      </div>
    }
  `,
  styles: `
    :host { display: block; height: 100%; }
    .section-group-row { display: flex; align-items: center; gap: 6px; height: 100%; padding: 0 6px; cursor: pointer; color: var(--text-primary); font-weight: 600; font-size: 12px; user-select: none; }
    .section-drag-handle { display: inline-flex; cursor: grab; color: var(--text-secondary); }
    .section-toggle { border: 0; background: none; color: inherit; padding: 0 2px; cursor: pointer; line-height: 1; }
    .chevron { display: inline-block; transition: transform 0.15s; }
    .chevron.collapsed { transform: rotate(-90deg); }
    .section-name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .section-rename { border: 0; background: none; padding: 0 2px; cursor: pointer; opacity: 0; filter: var(--mono-logo-filter); }
    .section-group-row:hover .section-rename { opacity: 0.7; }
    .section-group-row .section-rename:hover { opacity: 1; }
    .section-rename-input { font: inherit; font-weight: 500; height: 20px; padding: 0 4px; border: 1px solid var(--accent); border-radius: 3px; background: var(--surface-sunken); color: var(--text-primary); min-width: 10ch; }
  `,
})
export class SectionGroupRowRendererComponent implements ICellRendererAngularComp {
  private readonly userSettings = inject(UserSettingService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly handle = viewChild<ElementRef<HTMLElement>>('handle');

  protected readonly unsectioned = UNSECTIONED_SECTION_ID;
  protected readonly pencilIcon = APP_ICONS.icons.pencil;

  private params: GroupParams | null = null;
  private host: SectionHost | undefined;
  private draggerRegistered = false;
  private timers: ReturnType<typeof setTimeout>[] = [];

  /** The section this row heads. */
  readonly sectionId = signal(UNSECTIONED_SECTION_ID);
  readonly sectionName = signal('');
  readonly expanded = signal(true);
  readonly isEditing = signal(false);
  /**
   * Bound both ways to the input, and kept apart from sectionName so that typing changes nothing
   * shown or sent until a commit.
   */
  draftName = '';
  /**
   * The strict comparison makes a missing setting count as off. The template still shows the name
   * field while editing, so a new section can be named with names switched off.
   */
  readonly showSectionName = computed(() => this.userSettings.settings().showWatchlistSectionNames === true);

  constructor() {
    this.destroyRef.onDestroy(() => this.timers.forEach(clearTimeout));
    // A header the grid creates after the first view check still gets its handle registered.
    afterNextRender(() => this.registerDragger());
  }

  agInit(params: ICellRendererParams): void {
    this.setUp(params as GroupParams);
  }

  refresh(params: ICellRendererParams): boolean {
    this.setUp(params as GroupParams);
    // True tells the grid that this instance took the new params, so it is kept, along with an
    // open name field and its draft.
    return true;
  }

  /** Every section but the unsectioned group can be renamed. */
  canEdit(): boolean {
    return this.sectionId() !== UNSECTIONED_SECTION_ID;
  }

  toggleExpand(event: Event): void {
    // The expand button lies inside the row and both call this method. Without stopping the click
    // here, one press on the button would toggle twice and leave the section as it was.
    event.stopPropagation();
    if (this.isEditing()) return;
    const node = this.params?.node as IRowNode | undefined;
    if (!node) return;
    const next = !node.expanded;
    node.setExpanded(next);
    // Set directly so the chevron turns at once, without waiting for the grid to refresh the row.
    this.expanded.set(next);
    this.host?.onSectionToggle?.(this.sectionId(), next);
  }

  startRename(event: Event): void {
    event.stopPropagation();
    this.openNameField((event.target as Node | null)?.ownerDocument ?? document);
  }

  /**
   * The document is taken from the clicked element or the grid cell, because the grid may be drawn
   * in another window's document than the global one.
   */
  private openNameField(doc: Document = this.params?.eGridCell?.ownerDocument ?? document): void {
    this.draftName = this.sectionName();
    this.isEditing.set(true);
    // The input enters the DOM only after the template renders with isEditing true, so focusing
    // and selecting its text has to wait for a later turn.
    this.later(() => {
      const input = doc.querySelector<HTMLInputElement>('app-section-group-row-renderer .section-rename-input');
      input?.focus();
      input?.select();
    });
  }

  commitRename(): void {
    // Enter or Escape closes the field, and removing a focused input can fire blur, which calls
    // this again. The check makes that second call do nothing, so a name is not sent twice and a
    // cancelled draft is not sent at all.
    if (!this.isEditing()) return;
    this.isEditing.set(false);
    const name = this.draftName.trim();
    // Remembered before the new name replaces it, as the last resort if the rename fails.
    const shown = this.sectionName();
    if (!name || name === shown) {
      this.host?.namingEnded?.(this.sectionId());
      return;
    }
    const renamed = this.host?.renameSection?.(this.sectionId(), name);
    if (renamed) {
      // Shown before subscribing, because an observable may fail synchronously: set afterwards,
      // the new name would overwrite the one the error handler had just put back.
      this.sectionName.set(name);
      renamed.subscribe({ error: () => this.sectionName.set(this.resolvedName() || shown) });
    } else {
      this.sectionName.set(this.resolvedName() || shown);
    }
  }

  cancelRename(): void {
    // Read before the flag is cleared, so the host hears that naming ended only if a field was
    // really open.
    const wasEditing = this.isEditing();
    this.isEditing.set(false);
    this.draftName = '';
    if (wasEditing) this.host?.namingEnded?.(this.sectionId());
  }

  protected onRenameKey(event: KeyboardEvent): void {
    // The field's keys belong to it: neither the grid nor the workspace shortcuts see them.
    event.stopPropagation();
    if (event.key === 'Enter') {
      event.preventDefault();
      this.commitRename();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      this.cancelRename();
    }
  }

  /**
   * Runs for the first params and again on every refresh, so it must not disturb an open name
   * field. The host's name request is asked last, after the editing and unsectioned checks,
   * because asking may use it up.
   */
  private setUp(params: GroupParams): void {
    this.params = params;
    this.host = params.context?.watchlistComponent;
    const node = params.node as IRowNode | undefined;
    const key = node?.key ?? (params.value === undefined || params.value === null ? '' : String(params.value));
    // The empty key is tested first because Number('') is 0, not NaN. Key '12' gives 12, while
    // text that is not a number gives NaN and is treated as the unsectioned group on the next
    // line.
    const id = key === '' ? UNSECTIONED_SECTION_ID : Number(key);
    this.sectionId.set(Number.isFinite(id) ? id : UNSECTIONED_SECTION_ID);
    // While the field is open the name stays as it was, so a commit compares the draft with the
    // name the user started from.
    if (!this.isEditing()) this.sectionName.set(this.resolvedName());
    this.expanded.set(node?.expanded ?? true);
    // On the first call the template has not rendered and the handle does not exist yet, hence the
    // delay.
    this.later(() => this.registerDragger());
    // A section just made asks for its name here, whether or not names are shown.
    if (!this.isEditing() && this.canEdit() && this.host?.takeNameRequest?.(this.sectionId())) this.openNameField();
  }

  private resolvedName(): string {
    const id = this.sectionId();
    if (id === UNSECTIONED_SECTION_ID) return 'Unsectioned';
    // The || also replaces an empty name, which ?? would let through as a blank header.
    return this.host?.getSectionName?.(id) || `Section ${id}`;
  }

  /**
   * Called from several places and safe to repeat: it does nothing once registered, and gives up
   * quietly while the handle or the grid's function is absent, leaving the flag unset so that a
   * later call can succeed.
   */
  private registerDragger(): void {
    if (this.draggerRegistered) return;
    const element = this.handle()?.nativeElement;
    const register = this.params?.registerRowDragger;
    if (!element || typeof register !== 'function') return;
    register(element, DRAG_THRESHOLD_PX);
    this.draggerRegistered = true;
  }

  private later(work: () => void): void {
    this.timers.push(setTimeout(work, 0));
  }
}
