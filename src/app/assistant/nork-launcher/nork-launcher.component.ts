import { CdkDrag, CdkDragEnd } from '@angular/cdk/drag-drop';
import { DOCUMENT } from '@angular/common';
import { afterNextRender, afterRenderEffect, ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';

import { UserSettingService } from '@app/core/settings/user-setting.service';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { Box, dockingSpot, insideShift, LauncherSpot, nudgeDirection, NUDGE_STEP, NUDGE_STEP_LARGE, readSpot } from './launcher-spot';

/** The settings key holding where the trader put the launcher. */
export const LAUNCHER_SPOT_KEY = 'norkLauncherSpot';
/**
 * On the page's body while the launcher is dragged: embedded pages (the chart) let the pointer
 * through, so a drag over them goes on and ends where the button is let go.
 */
export const MOVING_LAUNCHER_CLASS = 'is-moving-launcher';

/**
 * The floating assistant launcher: a pill fixed at the window's top-left corner and moved by an
 * offset, dragged anywhere in the window or nudged with the arrow keys. Until the trader moves it,
 * it docks beside the navigation bar's anchor (or at the bottom centre when there is none).
 */
@Component({
  selector: 'app-nork-launcher',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CdkDrag],
  template: `<div
    #pill
    class="nork-pill"
    cdkDrag
    [cdkDragBoundary]="area"
    [cdkDragFreeDragPosition]="position()"
    (cdkDragStarted)="onDragStart()"
    (cdkDragEnded)="onDragEnd($event)"
  >
    <button
      type="button"
      class="nork-launcher"
      data-testid="nork-launcher"
      title="Ask nork"
      aria-label="Ask nork"
      aria-describedby="nork-launcher-hint"
      (click)="openPanel()"
      (keydown)="nudge($event)"
    >
      <img [src]="icon" alt="" draggable="false" />
      <span class="nork-word">nork</span>
    </button>
    <span id="nork-launcher-hint" hidden>Drag, or use the arrow keys, to move this button</span>
  </div>`,
  styles: `
    :host { display: contents; }
    .nork-pill { position: fixed; top: 0; left: 0; z-index: 1000; touch-action: none; }
    .nork-pill.cdk-drag-dragging, .nork-pill.cdk-drag-dragging .nork-launcher { cursor: grabbing; }
    .nork-launcher { display: inline-flex; align-items: center; gap: 5px; height: 28px; padding: 0 11px 0 9px; border: 1px solid var(--border-color); border-radius: 14px; background: var(--surface-raised); box-shadow: var(--shadow); color: var(--accent-color, var(--accent)); font-family: var(--font-brand, inherit); font-size: 13px; font-weight: 700; letter-spacing: 0.02em; cursor: pointer; user-select: none; }
    .nork-launcher:hover { border-color: var(--accent); }
    .nork-launcher:focus-visible { outline: 2px solid var(--accent); outline-offset: 2px; }
    .nork-launcher img { width: 14px; height: 14px; pointer-events: none; }
  `,
})
export class NorkLauncherComponent {
  private readonly layout = inject(LayoutService);
  private readonly userSettings = inject(UserSettingService);
  private readonly document = inject(DOCUMENT);
  private readonly pill = viewChild.required<ElementRef<HTMLElement>>('pill');
  private readonly drag = viewChild.required(CdkDrag);

  protected readonly icon = APP_ICONS.aiAssistant.sparkle;
  /** The drag boundary: the document's root element. */
  protected readonly area = this.document.documentElement;

  private readonly defaultSpot = signal<LauncherSpot>({ x: 0, y: 0 });
  private readonly storedSpot = computed(() => readSpot(this.userSettings.settings()[LAUNCHER_SPOT_KEY]), { equal: sameSpot });
  readonly position = computed<LauncherSpot>(() => this.storedSpot() ?? this.defaultSpot(), { equal: sameSpot });
  private justDragged = false;

  constructor() {
    const view = this.document.defaultView;
    const onResize = () => this.place();
    let observer: ResizeObserver | null = null;
    afterNextRender(() => {
      this.place();
      view?.addEventListener('resize', onResize);
      const right = this.document.querySelector('.navbar-right');
      if (right && view && 'ResizeObserver' in view) {
        observer = new view.ResizeObserver(() => this.place());
        observer.observe(right);
      }
    });
    afterRenderEffect(() => {
      this.position();
      this.keepInside();
    });
    inject(DestroyRef).onDestroy(() => {
      this.document.body.classList.remove(MOVING_LAUNCHER_CLASS);
      view?.removeEventListener('resize', onResize);
      observer?.disconnect();
    });
  }

  /** Opens the assistant panel, or shows the open one on a fresh chat. A click that ends a drag opens nothing. */
  openPanel(): void {
    if (this.justDragged) return;
    let panel = this.layout.peekAssistant();
    const wasOpen = !!panel || this.layout.hasAssistantPanel();
    if (!panel) panel = this.layout.addPanel(LayoutService.ASSISTANT_COMPONENT, 'nork', {}, 'default', false, false, true);
    if (!wasOpen || !panel) return;
    const chat = this.layout.getComponentRef(panel.id)?.instance as { newChat?: () => void } | undefined;
    if (typeof chat?.newChat === 'function') chat.newChat();
  }

  onDragStart(): void {
    this.document.body.classList.add(MOVING_LAUNCHER_CLASS);
  }

  onDragEnd(event: CdkDragEnd): void {
    this.document.body.classList.remove(MOVING_LAUNCHER_CLASS);
    this.justDragged = true;
    setTimeout(() => (this.justDragged = false));
    this.save(event.source.getFreeDragPosition());
  }

  /** Arrow keys move the pill (further with Shift) and store the new spot; other keys do nothing. */
  nudge(event: KeyboardEvent): void {
    const direction = nudgeDirection(event.key);
    if (!direction) return;
    event.preventDefault();
    const step = event.shiftKey ? NUDGE_STEP_LARGE : NUDGE_STEP;
    // From where the pill stands on screen (the pill sits at the window's corner, moved by its offset).
    const at = this.pill().nativeElement.getBoundingClientRect();
    const drag = this.drag();
    drag.setFreeDragPosition({ x: Math.round(at.left) + direction.x * step, y: Math.round(at.top) + direction.y * step });
    this.keepInside();
    this.save(drag.getFreeDragPosition());
  }

  /** Recomputes the docking place and keeps the pill inside the window. */
  place(): void {
    const pill = this.pill().nativeElement.getBoundingClientRect();
    if (!pill.width) return;
    const anchor = this.document.querySelector('[data-nork-anchor]')?.getBoundingClientRect() ?? null;
    const root = this.document.documentElement;
    const spot = dockingSpot(pill, anchor, { width: root.clientWidth, height: root.clientHeight });
    this.defaultSpot.set(spot);
    this.keepInside();
  }

  /** Pushes the pill back inside the window when it sticks out; the correction is not stored. */
  keepInside(): void {
    const pill = this.pill().nativeElement.getBoundingClientRect();
    const root = this.document.documentElement;
    if (!pill.width || !root.clientWidth) return;
    const area: Box = { left: 0, top: 0, right: root.clientWidth, bottom: root.clientHeight, width: root.clientWidth, height: root.clientHeight };
    const shift = insideShift(pill, area);
    if (!shift.x && !shift.y) return;
    const drag = this.drag();
    const from = drag.getFreeDragPosition();
    drag.setFreeDragPosition({ x: from.x + shift.x, y: from.y + shift.y });
  }

  save(spot: LauncherSpot): void {
    this.userSettings.persistToServer({ key: LAUNCHER_SPOT_KEY, value: { x: Math.round(spot.x), y: Math.round(spot.y) } });
  }
}

function sameSpot(a: LauncherSpot | null, b: LauncherSpot | null): boolean {
  return a === b || (!!a && !!b && a.x === b.x && a.y === b.y);
}
