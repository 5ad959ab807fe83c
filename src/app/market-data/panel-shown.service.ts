import { Injectable, signal } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';

/**
 * The workspace panels whose content is on screen now. The workspace writes it; the price
 * manager and the shown-panel gate read it, so hidden panels cost nothing per tick.
 */
@Injectable({ providedIn: 'root' })
export class PanelShownService {
  private current: ReadonlySet<string> = new Set();
  private readonly idsSignal = signal<ReadonlySet<string>>(this.current);
  private readonly changesSubject = new BehaviorSubject<ReadonlySet<string>>(this.current);

  /** The shown panel ids as a signal. */
  readonly ids = this.idsSignal.asReadonly();
  /** The shown set at once on subscription, then after every change. */
  readonly changes$: Observable<ReadonlySet<string>> = this.changesSubject.asObservable();

  /** The shown panel ids; read inside a computed or effect, it subscribes to them. */
  watch(): ReadonlySet<string> {
    return this.idsSignal();
  }

  /** Whether that panel's content is on screen now. A plain read, cheap enough for every tick. */
  isShown(panelId: string): boolean {
    return this.current.has(panelId);
  }

  /** Replaces the set; the same members again wake nobody. */
  replace(ids: Iterable<string>): void {
    const next = new Set(ids);
    if (next.size === this.current.size) {
      let same = true;
      for (const id of next) {
        if (!this.current.has(id)) {
          same = false;
          break;
        }
      }
      if (same) return;
    }
    this.current = next;
    this.idsSignal.set(next);
    this.changesSubject.next(next);
  }
}
