import { effect, inject, Injectable, signal, untracked } from '@angular/core';

import { AuthService } from '@app/core/session/auth.service';

import { DefaultEquityScrip, type ScripRecord } from './sync-groups';
import { isTradableRecord } from './tradable';

function deepCopy<T>(value: T): T {
  if (typeof structuredClone === 'function') {
    try {
      return structuredClone(value);
    } catch {
      // Records holding functions can't be cloned; their JSON form is what layouts keep anyway.
    }
  }
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The one instrument the user picked last anywhere, which shortcuts and the assistant act on. */
@Injectable({ providedIn: 'root' })
export class SelectedSymbolService {
  private readonly selectedEntitySignal = signal<ScripRecord | null>(null);
  private lastTradable: ScripRecord | null = null;
  private tradableFallback: ScripRecord | null = null;

  /** The selected instrument (a copy of what was set), or null. */
  readonly selectedEntity = this.selectedEntitySignal.asReadonly();
  /** The same value under the name the shortcuts use. */
  readonly selectedSymbol = this.selectedEntity;

  constructor() {
    // A new session starts with nothing selected; the previous client's pick must not act for the next.
    const auth = inject(AuthService);
    effect(() => {
      if (!auth.isAuthenticated()) untracked(() => this.clearSelectedSymbol());
    });
  }

  /** Keeps a deep copy of the record, or clears with null. */
  setSelectedSymbol(record: ScripRecord | null | undefined): void {
    const copy = record ? deepCopy(record) : null;
    if (isTradableRecord(copy)) this.lastTradable = copy;
    this.selectedEntitySignal.set(copy);
  }

  /** The instrument a widget that needs a tradable one opens on: the last tradable one picked, else the watchlist's first share. */
  tradableToOpen(): ScripRecord {
    return deepCopy(this.lastTradable ?? this.tradableFallback ?? DefaultEquityScrip);
  }

  /** The last tradable instrument picked, else the watchlist's first share; null before either. */
  pickedTradable(): ScripRecord | null {
    const record = this.lastTradable ?? this.tradableFallback;
    return record ? deepCopy(record) : null;
  }

  /** Offers the instrument to open on when none tradable was picked yet (the watchlist's first share). */
  offerTradableFallback(record: ScripRecord | null | undefined): void {
    if (isTradableRecord(record)) this.tradableFallback = deepCopy(record!);
  }

  /** Forgets the selected instrument. */
  clearSelectedSymbol(): void {
    this.selectedEntitySignal.set(null);
    this.lastTradable = null;
    this.tradableFallback = null;
  }

  /** Same as `setSelectedSymbol`. */
  setSelectedEntity(record: ScripRecord | null | undefined): void {
    this.setSelectedSymbol(record);
  }

  /** Same as `clearSelectedSymbol`. */
  clearSelectedEntity(): void {
    this.clearSelectedSymbol();
  }
}
