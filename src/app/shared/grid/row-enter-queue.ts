/** Pacing of rows that enter event-fed grids one at a time, each marked for its enter animation. Framework-free. */

/** Row class of a row while it enters; the global stylesheet animates its cells. */
export const ROW_ENTER_CLASS = 'grid-row-enter';

/**
 * Most records waiting; a burst beyond this goes into the grid at once, unanimated, oldest
 * first. 50 rows at the backlog pace is two seconds of lag, about as stale as a live event
 * list may run.
 */
export const ROW_ENTER_QUEUE_CAP = 50;
/** The stylesheet's enter animation (0.32 s); the mark lasts this plus 150 ms. */
export const ROW_ENTER_MS = 320;
/** Queued records above which releases speed up. */
export const ROW_ENTER_BACKLOG_THRESHOLD = 10;
/** Time between releases while backlogged: 25 rows a second still reads as a cascade. */
export const ROW_ENTER_BACKLOG_DELAY_MS = 40;
/** Time between releases of a quiet stream: each row's entry can be followed by eye. */
export const ROW_ENTER_DELAY_MS = 120;

type TimerHandle = ReturnType<typeof setTimeout>;

/** Timer functions (tests and workers hand in their own). */
export interface RowEnterTimers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface RowEnterQueueOptions<T> {
  /** The record's grid row id (nothing for a record without one: it enters unmarked). */
  getRowId(record: T): string | null | undefined;
  /** Puts one record into the grid. */
  addToGrid(record: T): void;
  timers?: RowEnterTimers;
}

/** The part of the grid's row-class parameters the queue reads. */
export interface RowClassSource {
  node?: { id?: string | null } | null;
}

/** Lets new records into a grid one at a time. The widget calls `clear` when it is destroyed. */
export class RowEnterQueue<T> {
  private readonly queue: T[] = [];
  /** Row ids now entering, each with the timer that ends its mark. */
  private readonly entering = new Map<string, TimerHandle>();
  private release: TimerHandle | null = null;
  private readonly timers: RowEnterTimers;

  constructor(private readonly options: RowEnterQueueOptions<T>) {
    this.timers = options.timers ?? { setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (h) => clearTimeout(h) };
  }

  /** Queues a record; the first of a quiet stream enters at once. */
  push(record: T): void {
    this.queue.push(record);
    if (this.queue.length > ROW_ENTER_QUEUE_CAP) {
      for (const surplus of this.queue.splice(0, this.queue.length - ROW_ENTER_QUEUE_CAP)) this.options.addToGrid(surplus);
    }
    if (this.release === null) this.releaseNext();
  }

  /** Drops every queued record and mark and cancels the scheduled release. */
  clear(): void {
    this.queue.length = 0;
    if (this.release !== null) this.timers.clearTimeout(this.release);
    this.release = null;
    for (const handle of this.entering.values()) this.timers.clearTimeout(handle);
    this.entering.clear();
  }

  /** For the grid's `getRowClass`: the enter class while the row is entering. */
  readonly rowClass = (params: RowClassSource): string | undefined => {
    const id = params.node?.id;
    return id != null && this.entering.has(id) ? ROW_ENTER_CLASS : undefined;
  };

  /**
   * For the grid's `rowClassRules`: the enter class while the row is entering. Unlike a class
   * from `getRowClass`, which stays on the row for good, the grid takes it off again when it next
   * places the row (the row that enters after it moves it down), which ends the row's animation
   * in a frame the grid draws anyway.
   */
  readonly rowClassRules = { [ROW_ENTER_CLASS]: (params: RowClassSource): boolean => this.rowClass(params) === ROW_ENTER_CLASS };

  /** Records still waiting. */
  get pending(): number {
    return this.queue.length;
  }

  private releaseNext(): void {
    if (!this.queue.length) {
      this.release = null;
      return;
    }
    const record = this.queue.shift() as T;
    const id = this.options.getRowId(record);
    if (id != null && id !== '') this.mark(id);
    this.options.addToGrid(record);
    const delay = this.queue.length > ROW_ENTER_BACKLOG_THRESHOLD ? ROW_ENTER_BACKLOG_DELAY_MS : ROW_ENTER_DELAY_MS;
    this.release = this.timers.setTimeout(() => this.releaseNext(), delay);
  }

  private mark(id: string): void {
    const earlier = this.entering.get(id);
    // A row that enters again keeps its mark for the full time of its newer entry.
    if (earlier !== undefined) this.timers.clearTimeout(earlier);
    this.entering.set(
      id,
      this.timers.setTimeout(() => this.entering.delete(id), ROW_ENTER_MS + 150),
    );
  }
}
