import { DIALOG_DATA, DialogRef } from '@angular/cdk/dialog';
import { CdkDrag, CdkDragHandle } from '@angular/cdk/drag-drop';
import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  type ComponentRef,
  DestroyRef,
  type ElementRef,
  inject,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';

import { APP_ICONS } from '@app/shared/icons/app-icons';
import { DEFAULT_DIALOG_HEIGHT, DEFAULT_DIALOG_WIDTH, type DialogConfig } from './dialog-config';
import { wireDialogContent } from './dialog-content';

/** The frame of every dialog: draggable header with title, actions and close, and the content. */
@Component({
  selector: 'app-dialog-wrapper',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CdkDrag, CdkDragHandle],
  templateUrl: './dialog-wrapper.component.html',
  styleUrl: './dialog-wrapper.component.css',
})
export class DialogWrapperComponent implements AfterViewInit {
  private readonly matDialogRef = inject(MatDialogRef, { optional: true });
  private readonly cdkDialogRef = inject(DialogRef, { optional: true });
  private readonly contentHost = viewChild('content', { read: ViewContainerRef });
  private readonly frame = viewChild.required<ElementRef<HTMLElement>>('frame');

  protected readonly data: DialogConfig =
    inject<DialogConfig | null>(MAT_DIALOG_DATA, { optional: true }) ?? inject<DialogConfig | null>(DIALOG_DATA, { optional: true }) ?? {};
  protected readonly width = this.data.width || DEFAULT_DIALOG_WIDTH;
  protected readonly height = this.data.height || DEFAULT_DIALOG_HEIGHT;
  protected readonly actionIcon = APP_ICONS.icons.downloadPdf;
  protected readonly closeIcon = APP_ICONS.icons.delete;

  private created: ComponentRef<unknown> | null = null;
  private outputSubscriptions: { unsubscribe(): void }[] = [];
  private closed = false;
  private readonly listeners = new AbortController();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.listeners.abort();
      this.dropOutputs();
      this.created?.destroy();
      this.created = null;
    });
  }

  ngAfterViewInit(): void {
    // Escape is caught on the way down, so it closes the dialog even when a control inside
    // handles it and stops it from bubbling. An open pop-up inside (a drop-down list) is the
    // exception: its Escape closes only the pop-up, and the next one the dialog.
    const frame = this.frame().nativeElement;
    const onEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !isInOpenPopup(event.target, frame)) this.closeDialog();
    };
    frame.addEventListener('keydown', onEscape, { capture: true, signal: this.listeners.signal });
    this.loadComponent();
  }

  /** Closes the dialog through the opener's reference. */
  closeDialog(): void {
    if (this.closed) return;
    this.closed = true;
    this.dropOutputs();
    if (this.matDialogRef) this.matDialogRef.close();
    else this.cdkDialogRef?.close();
  }

  protected onKeydown(event: KeyboardEvent): void {
    // Keys typed in a dialog belong to it; the workspace's own shortcuts must not see them.
    event.stopPropagation();
  }

  protected runAction(action: () => void, event: Event): void {
    event.stopPropagation();
    action();
  }

  private loadComponent(): void {
    const host = this.contentHost();
    const type = this.data.component;
    if (!host || !type || this.created) return;
    this.created = host.createComponent(type);
    this.outputSubscriptions = wireDialogContent(this.created, type, this.data, (callback, value) => {
      if (this.closed) return;
      callback(value);
      this.closeDialog();
    });
    this.created.changeDetectorRef.markForCheck();
  }

  private dropOutputs(): void {
    for (const s of this.outputSubscriptions) s.unsubscribe();
    this.outputSubscriptions = [];
  }
}

/**
 * True when the key goes to an open pop-up: a trigger that says its pop-up is expanded, or a list
 * or menu that such a trigger controls.
 */
export function isInOpenPopup(target: EventTarget | null, frame: Element): boolean {
  const openTriggers = [...frame.querySelectorAll('[aria-haspopup]:not([aria-haspopup="false"])[aria-expanded="true"]')];
  const openIds = new Set(openTriggers.flatMap((trigger) => (trigger.getAttribute('aria-controls') ?? '').split(/\s+/).filter(Boolean)));
  for (let node = target instanceof Element ? target : null; node && node !== frame; node = node.parentElement) {
    if (openTriggers.includes(node) || (node.id !== '' && openIds.has(node.id))) return true;
  }
  return false;
}
