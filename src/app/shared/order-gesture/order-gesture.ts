/**
 * One deliberate gesture places one order: the rule every control that places an order keeps.
 * The second click of a double click, a second click on the same control within
 * `REPEAT_CLICK_MS` of the one that placed an order, and a held key's repeats place nothing;
 * clicks further apart each place their order, so fast scalping keeps working.
 * Framework-free.
 */

/** Clicks on one control closer than this to the last one that placed an order are its echo. */
export const REPEAT_CLICK_MS = 300;

/** What the rule reads of a gesture. */
export interface OrderGesture {
  readonly type: string;
  /** A click's count within the system's double-click time (0 for a click made by a key). */
  readonly detail?: number;
  /** A keydown sent because the key is held. */
  readonly repeat?: boolean;
  readonly timeStamp: number;
}

/** True for the repeat of a held key, which places nothing and activates nothing. */
export function isHeldKey(gesture: OrderGesture): boolean {
  return gesture.type.startsWith('key') && !!gesture.repeat;
}

/**
 * Enter on a button inside a grid cell is the button's: the grid would take it for the cell and
 * swallow the click it makes. A held Enter presses once; its repeats press nothing.
 */
export function keepEnterOnButton(event: Event): void {
  event.stopPropagation();
  if (isHeldKey(event as KeyboardEvent)) event.preventDefault();
}

/**
 * Remembers when each control last placed an order and answers whether a gesture on it places
 * another. A control is any key: a button, or a ladder's side and price.
 */
export class OrderGestureGate {
  private readonly placedAt = new Map<unknown, number>();

  constructor(private readonly windowMs = REPEAT_CLICK_MS) {}

  /** Whether the gesture places an order; an admitted one is remembered for its control. */
  admits(gesture: OrderGesture | null | undefined, control: unknown = this): boolean {
    if (!gesture) return true;
    if (isHeldKey(gesture)) return false;
    if (gesture.type === 'click' && (gesture.detail ?? 0) >= 2) return false;
    const last = this.placedAt.get(control);
    if (last !== undefined && gesture.timeStamp >= last && gesture.timeStamp - last < this.windowMs) return false;
    this.placedAt.set(control, gesture.timeStamp);
    return true;
  }

  /** Forgets every control (the instrument changed, the pad closed). */
  clear(): void {
    this.placedAt.clear();
  }
}

/** The count of a pad's orders whose replies have not come yet, as a signal or any holder of a number. */
export interface SendingCount {
  update(change: (n: number) => number): void;
}

/**
 * Counts one order on its way: the count goes up now and down once at its reply, whichever way it
 * ends (an observer for the order's stream; the order service reports every outcome).
 */
export function countWhileOut(sending: SendingCount): { error: () => void; complete: () => void } {
  sending.update((n) => n + 1);
  let counted = true;
  const done = () => {
    if (counted) sending.update((n) => Math.max(0, n - 1));
    counted = false;
  };
  return { error: done, complete: done };
}
