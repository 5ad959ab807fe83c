/*
 * Gathers loaders, tooltips, toasts, a dialog and a confirm sheet behind plain buttons and prints
 * the answers that come back. Two signals collect results: one for what is chosen in the dialog,
 * one for how the sheet was dismissed. The dialog body is a separate small component that knows
 * nothing of its host; the config object links its output to the screen's signal.
 */
import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { MatDialog } from '@angular/material/dialog';

import { ConfirmBottomSheetComponent } from '@app/shared/dialog/confirm-bottom-sheet.component';
import type { DialogConfig } from '@app/shared/dialog/dialog-config';
import { DialogWrapperComponent } from '@app/shared/dialog/dialog-wrapper.component';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { LoaderComponent } from '@app/shared/loaders/loader.component';
import { PreLoaderComponent } from '@app/shared/loaders/pre-loader.component';
import { RefreshRingDirective } from '@app/shared/loaders/refresh-ring.directive';
import { SkeletonComponent } from '@app/shared/loaders/skeleton.component';
import { SvgRendererComponent } from '@app/shared/loaders/svg-renderer.component';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { TooltipDirective } from '@app/shared/tooltip/tooltip.directive';

/** A small dialog body for the harness: one choice that answers through an output. */
@Component({
  selector: 'app-harness-dialog-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TooltipDirective],
  template: `
    <div style="padding: 16px">
      <p data-testid="dialog-body">Pick an exchange</p>
      <button type="button" data-testid="pick-nse" matTooltip="National exchange" (click)="picked.emit('NSE')">NSE</button>
    </div>
  `,
})
export class HarnessDialogContentComponent {
  /**
   * The name matters: the outputs entry in openDialog uses the same key. Emitting reports the
   * choice and does not by itself close the dialog.
   */
  readonly picked = output<string>();
}

/** Development-only screen that drives the shared view pieces for the browser tests. */
@Component({
  selector: 'app-shared-harness',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TooltipDirective, LoaderComponent, PreLoaderComponent, SkeletonComponent, SvgRendererComponent, RefreshRingDirective],
  template: `
    <div data-testid="shared-harness" style="padding: 60px 24px; display: flex; flex-direction: column; gap: 12px; align-items: flex-start">
      <button id="edge-tip" type="button" matTooltip="Flips below at the top edge" style="position: fixed; top: 2px; left: 300px">Edge</button>
      <button type="button" data-testid="raise-notice" matTooltip="Raise a notice" (click)="raiseNotice()">Notice</button>
      <button type="button" data-testid="raise-order" (click)="raiseOrders()">Order toasts</button>
      <button type="button" data-testid="open-dialog" (click)="openDialog()">Dialog</button>
      <button type="button" data-testid="open-sheet" (click)="openSheet()">Confirm</button>
      <span data-testid="picked">{{ picked() }}</span>
      <span data-testid="answer">{{ answer() }}</span>
      <div style="display: flex; gap: 16px; align-items: center; height: 80px">
        <app-loader size="sm" message="Loading" />
        <div style="width: 60px; height: 60px"><app-pre-loader /></div>
        <app-skeleton [width]="120" [height]="16" />
        <span style="color: #f59e0b; font-size: 32px"><svg-renderer [content]="svgIcon" /></span>
        <svg-renderer [content]="icons.icons.settings" />
        <button type="button" class="refresh-btn">
          <svg class="progress-ring" width="16" height="16" viewBox="0 0 16 16">
            <circle class="progress-ring__bg" cx="8" cy="8" r="6" fill="none" stroke="currentColor" stroke-width="2" />
            <circle [appRefreshRing]="cycleStart" cx="8" cy="8" r="6" fill="none" stroke="currentColor" stroke-width="2" />
          </svg>
        </button>
      </div>
    </div>
  `,
})
export class SharedHarnessComponent {
  private readonly notifications = inject(NotificationService);
  private readonly dialog = inject(MatDialog);
  private readonly bottomSheet = inject(MatBottomSheet);

  protected readonly picked = signal('');
  /**
   * Stays empty until the sheet is dismissed for the first time, then holds that answer as text.
   */
  protected readonly answer = signal('');
  protected readonly icons = APP_ICONS;
  /**
   * Thirty seconds before the component was created, so the refresh ring is given a cycle already
   * under way. It is computed once and does not move.
   */
  protected readonly cycleStart = Date.now() - 30_000;
  /**
   * The script element sets a window flag if it ever runs, so a test can look for the flag after
   * rendering. The path is stroked in black while the surrounding span sets an amber colour, so
   * the drawn colour tells which one applied.
   */
  protected readonly svgIcon =
    '<svg viewBox="0 0 24 24"><path d="M4 12l5 5L20 6" fill="none" stroke="#000" stroke-width="2"/><script>window.__svgScriptRan = true</script></svg>';

  protected raiseNotice(): void {
    // Goes through the general entry point of the service, whereas the order toasts below have
    // their own method.
    this.notifications.addNotification({ type: 'error', message: 'Order Rejected by RMS', component: 'Order', showToast: true, duration: 60_000 });
  }

  protected raiseOrders(): void {
    // Two toasts are raised back to back, so a test sees them together. They differ in side, and
    // the second has a letter where the first has a numeric price.
    this.notifications.showOrderPlaced({ title: 'Order Submitted', symbol: 'RELIANCE', qty: 10, price: '2950.50', side: 'B' });
    this.notifications.showOrderPlaced({ title: 'Part-Traded', symbol: 'NIFTY 30JAN 23500 CE', qty: 75, price: 'M', side: 'S' });
  }

  protected openDialog(): void {
    // Describes the body and its frame as data for the wrapper. The picked output and the Download
    // action write to the same signal, so the later of the two is what the page shows.
    const config: DialogConfig = {
      component: HarnessDialogContentComponent,
      title: 'Choose exchange',
      width: '420px',
      height: '260px',
      outputs: { picked: (value) => this.picked.set(String(value)) },
      headerActions: [{ label: 'Download', action: () => this.picked.set('downloaded') }],
    };
    // The wrapper is what Material opens, and it receives the config through data. The maximums
    // are relative to the viewport: at 400 pixels wide, 95vw allows 380, less than the 420 asked
    // for.
    this.dialog.open(DialogWrapperComponent, {
      data: config,
      maxWidth: '95vw',
      maxHeight: '95vh',
      autoFocus: false,
      restoreFocus: false,
    });
  }

  protected openSheet(): void {
    // afterDismissed emits once and completes, so the subscription needs no cleanup. The answer is
    // turned into text, and a sheet dismissed without a result prints undefined.
    this.bottomSheet
      .open(ConfirmBottomSheetComponent, { data: { message: 'Delete layout "Intraday"?' }, panelClass: 'confirm-bottom-sheet-panel' })
      .afterDismissed()
      .subscribe((answer) => this.answer.set(String(answer)));
  }
}
