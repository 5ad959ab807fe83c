import { type Observable, ReplaySubject } from 'rxjs';

/** What an opened dialog gives its handle: the framework's dialog reference. */
export interface DialogRefLike {
  close(result?: unknown): void;
  afterClosed(): Observable<unknown>;
}

/**
 * The handle of a dialog whose component loads on first use: callers get it at once and wait on
 * `afterClosed`; the dialog's content attaches its reference once it exists. A dialog that does
 * not open (one like it is open already) never closes this handle.
 */
export class DialogHandle {
  private readonly closed = new ReplaySubject<unknown>(1);
  private ref: DialogRefLike | null = null;
  private closeRequested: { result: unknown } | null = null;

  /** Emits the dialog's result once, when it closes, then completes. */
  afterClosed(): Observable<unknown> {
    return this.closed.asObservable();
  }

  /** Closes the dialog now, or as soon as it has opened. */
  close(result?: unknown): void {
    if (this.ref) this.ref.close(result);
    else this.closeRequested = { result };
  }

  /** Called by the dialog's content with its reference. */
  attach(ref: DialogRefLike): void {
    if (this.ref) return;
    this.ref = ref;
    ref.afterClosed().subscribe((result) => {
      this.closed.next(result);
      this.closed.complete();
    });
    if (this.closeRequested) ref.close(this.closeRequested.result);
  }
}
