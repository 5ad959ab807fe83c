import { inject, Injectable } from '@angular/core';
import { forkJoin, Observable, of } from 'rxjs';
import { map } from 'rxjs/operators';

import { InstrumentFactsService } from './instrument-facts.service';
import { factsOf, gateOrderOf, orderProblem, withScripFacts, type GateOrder, type GateRoad, type InstrumentFacts } from './order-gate';

/**
 * The order gate for roads that hand orders on without sending them through the order service
 * (a basket's legs to the basket service, an alert's order to the alert service) and for the
 * service's own: the instrument's scrip facts joined to what each record says, then the checks.
 */
@Injectable({ providedIn: 'root' })
export class OrderGateService {
  private readonly facts = inject(InstrumentFactsService);

  /**
   * The first refusal of orders described by order objects, legs or rows (units in `QUANTITY`),
   * naming its leg when there are several, or null when every one may go. `asOrder` reads a
   * record as the gate's order (its product, say, where the record names none); `passed` hears
   * of each record that passed, with the facts it was judged on.
   */
  checkOrders(
    records: readonly Readonly<Record<string, unknown>>[],
    road: GateRoad,
    asOrder: (record: Readonly<Record<string, unknown>>) => GateOrder = (record) => gateOrderOf(record),
    passed?: (index: number, facts: InstrumentFacts) => void,
  ): Observable<string | null> {
    if (records.length === 0) return of(null);
    return forkJoin(records.map((record) => this.facts.scripFacts(record))).pipe(
      map((scrips) => {
        for (const [index, record] of records.entries()) {
          const facts = withScripFacts(factsOf(record), scrips[index]);
          const problem = orderProblem(asOrder(record), facts, road);
          if (problem) return records.length > 1 ? `Leg ${index + 1}: ${problem}` : problem;
          passed?.(index, facts);
        }
        return null;
      }),
    );
  }

  /** An instrument's facts: its scrip facts (asked once a day) joined to what the record says of it. */
  factsOf(record: Readonly<Record<string, unknown>>): Observable<InstrumentFacts> {
    return this.facts.scripFacts(record).pipe(map((scrip) => withScripFacts(factsOf(record), scrip)));
  }

  /** The refusal `judge` names on an instrument's facts, or null: for a road that is not a plain order (a cover, an exit leg). */
  judge(record: Readonly<Record<string, unknown>>, judge: (facts: InstrumentFacts) => string | null): Observable<string | null> {
    return this.factsOf(record).pipe(map(judge));
  }
}
