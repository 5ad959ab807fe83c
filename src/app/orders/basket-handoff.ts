import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** What the order window hands back: a new leg (`add`) or an edited one (`update`, with `s_id`). */
export interface BasketUpdateEvent {
  type: 'add' | 'update';
  data: Record<string, unknown>;
}

/** Legs confirmed in the order window, on their way to the basket widget. */
@Injectable({ providedIn: 'root' })
export class BasketHandoff {
  readonly legs = new Subject<BasketUpdateEvent>();
}
