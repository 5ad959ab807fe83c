import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, type OnInit, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import type { ApiResponse } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { AuthService } from '@app/core/session/auth.service';
import { URL_CONFIG } from '@app/core/tokens';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { LoaderComponent } from '@app/shared/loaders/loader.component';

import { estimateView, transactionEstimatorRequest, type EstimateView, type EstimatorInput } from './order-estimate';

/**
 * What the order being entered will cost: one request to the broker's estimator when the card
 * opens, then the trade value, each charge, the closing trade's charges and the breakeven price.
 * A new estimate takes a new card.
 */
@Component({
  selector: 'app-order-estimator',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LoaderComponent],
  templateUrl: './order-estimator.component.html',
  styleUrl: './order-estimator.component.css',
})
export class OrderEstimatorComponent implements OnInit {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly urls = inject(URL_CONFIG);
  private readonly destroyRef = inject(DestroyRef);

  /** The order's figures, from the order window. */
  readonly data = input.required<EstimatorInput>();
  /** The close button was pressed. */
  readonly onClose = output<void>();

  readonly loading = signal(true);
  readonly estimatorData = signal<EstimateView | null>(null);

  protected readonly icons = APP_ICONS;

  ngOnInit(): void {
    const input = this.data();
    const body = transactionEstimatorRequest(input, this.auth.userData().entity_id ?? '');
    this.api
      .postEncrypted<ApiResponse<Record<string, unknown>[]>>(`${this.urls.misc_trans}/TransactionEstimator`, body, true)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          const first = reply?.status === 'success' && Array.isArray(reply.data) ? reply.data[0] : undefined;
          if (first) this.estimatorData.set(estimateView(first, input));
          else console.error('Error fetching transaction estimator:', reply?.message ?? 'no estimate');
          this.loading.set(false);
        },
        error: (error: unknown) => {
          console.error('Error fetching transaction estimator:', error);
          this.loading.set(false);
        },
      });
  }

  protected title(): string {
    const view = this.estimatorData();
    if (!view) return 'Transaction Estimator';
    return view.isMTF ? 'MTF Charges Estimate' : 'Charges Estimate';
  }
}
