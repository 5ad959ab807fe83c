import type { FocusTrapFactory } from '@angular/cdk/a11y';
import type { MatDialogConfig, MatDialogRef } from '@angular/material/dialog';

/**
 * A dialog that opens on its first control takes the focus in the same task as it opens. Left to
 * the dialog container, the focus moves on the next render, which a loaded machine puts off long
 * enough for the trader to click into a field first; the late move then took the focus from that
 * field to the first control (the P&L exit's kill switch), and the next Enter turned it on. The
 * container is told only to focus itself when nothing in the dialog holds the focus by then.
 */
export function withOwnInitialFocus(options: MatDialogConfig): { config: MatDialogConfig; ownFocus: boolean } {
  const ownFocus = options.autoFocus === 'first-tabbable' || options.autoFocus === true;
  return { config: { ...options, delayFocusTrap: false, ...(ownFocus ? { autoFocus: 'dialog' } : {}) }, ownFocus };
}

/** Renders the opened dialog's content and focuses its first control, as the container would. */
export function focusFirstControl(ref: MatDialogRef<unknown>, traps: FocusTrapFactory): void {
  const content = ref.componentRef;
  if (!content) return;
  content.changeDetectorRef.detectChanges();
  const trap = traps.create(content.location.nativeElement as HTMLElement, true);
  trap.focusInitialElement();
  trap.destroy();
}
