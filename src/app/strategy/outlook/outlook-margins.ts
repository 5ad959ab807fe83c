import { catchError, from, map, mergeMap, type Observable, of, switchMap, toArray } from 'rxjs';

import type { MarginBatchEntry } from '@app/orders/order-requests';
import type { OrderService } from '@app/orders/order.service';

import { hedgedMarginOfReply } from './outlook-run';

/**
 * The margins of the outlook's leg sets, by request id. The batch prices each leg set without
 * hedge benefit; a spread's return is on what the builder charges for it (its final margin after
 * the benefit): one basket margin per multi-leg set, four at a time, the batch figure standing
 * where that fails.
 */
export function outlookMargins<T extends MarginBatchEntry>(
  orders: Pick<OrderService, 'getMarginsBatch'>,
  requests: readonly T[],
  basketMargin: (legs: T['legs']) => Observable<unknown>,
): Observable<Record<string, unknown>> {
  const hedged = requests.filter((r) => r.legs.length > 1);
  return orders.getMarginsBatch(requests).pipe(
    switchMap((replies) =>
      from(hedged).pipe(
        mergeMap((r) => basketMargin(r.legs).pipe(map((reply) => [String(r.requestId), hedgedMarginOfReply(reply)] as const), catchError(() => of(null))), 4),
        toArray(),
        map((figures) => {
          const merged: Record<string, unknown> = { ...replies };
          for (const figure of figures) if (figure && figure[1] > 0) merged[figure[0]] = { overall_margin: figure[1] };
          return merged;
        }),
      ),
    ),
  );
}
