/**
 * Undo and redo of workspace changes, our own layer over the docking component's free API (its
 * licensed add-on has one of its own): every structural change the component reports, by the
 * user or by the program, becomes one step holding the serialised layout from before it. Steps
 * can be grouped (`inOneStep`) or left out (`without`). Framework-free.
 */
import type { DockviewApi, SerializedDockview } from 'dockview-core';

/** The history settings the workspace starts with. */
export const LAYOUT_HISTORY_OPTIONS = Object.freeze({
  enabled: true,
  /** Steps kept; the oldest goes first. */
  maxSteps: 50,
  /** Changes the program makes are undoable like the user's. */
  recordProgrammatic: true,
});

/** The part of the docking object the history needs. */
export type HistoryDock = Pick<DockviewApi, 'toJSON' | 'onWillMutateLayout' | 'onDidMutateLayout'>;

export class LayoutHistory {
  private dock: HistoryDock | null = null;
  private subscriptions: Array<{ dispose(): void }> = [];
  private readonly undoSteps: string[] = [];
  private readonly redoSteps: string[] = [];
  /** The layout before the change the component is making now. */
  private pending: string | null = null;
  private groupDepth = 0;
  private suspended = 0;

  constructor(
    private readonly maxSteps = LAYOUT_HISTORY_OPTIONS.maxSteps,
    /** False while the workspace applies a layout (restore, a step, a locked restore). */
    private readonly isRecording: () => boolean = () => true,
  ) {}

  /** Follows a docking object's changes from now on, with an empty history. */
  attach(dock: HistoryDock | null): void {
    this.detach();
    this.clear();
    this.dock = dock;
    if (!dock) return;
    this.subscriptions = [
      dock.onWillMutateLayout((event) => {
        if (!this.takes(event.origin)) return;
        this.pending = this.read();
      }),
      dock.onDidMutateLayout(() => {
        const before = this.pending;
        this.pending = null;
        if (before !== null && this.takes('api')) this.record(before);
      }),
    ];
  }

  /** Stops following the docking object. */
  detach(): void {
    this.subscriptions.forEach((s) => s.dispose());
    this.subscriptions = [];
    this.dock = null;
    this.pending = null;
  }

  /** Forgets every step both ways. */
  clear(): void {
    this.undoSteps.length = 0;
    this.redoSteps.length = 0;
  }

  get canUndo(): boolean {
    return this.undoSteps.length > 0;
  }

  get canRedo(): boolean {
    return this.redoSteps.length > 0;
  }

  get undoCount(): number {
    return this.undoSteps.length;
  }

  /** Applies the layout before the last step; `apply` puts a serialised layout on screen. */
  undo(apply: (layout: SerializedDockview) => void): boolean {
    return this.step(this.undoSteps, this.redoSteps, apply);
  }

  /** Applies the layout the last undo left. */
  redo(apply: (layout: SerializedDockview) => void): boolean {
    return this.step(this.redoSteps, this.undoSteps, apply);
  }

  /** Runs an action so that all its changes form one step. */
  inOneStep<T>(action: () => T): T {
    if (this.groupDepth > 0 || this.suspended > 0 || !this.dock) return action();
    const before = this.read();
    this.groupDepth++;
    try {
      return action();
    } finally {
      this.groupDepth--;
      if (this.isRecording()) this.record(before);
    }
  }

  /** Runs an action without recording its changes. */
  without<T>(action: () => T): T {
    this.suspended++;
    try {
      return action();
    } finally {
      this.suspended--;
    }
  }

  /**
   * After pop-out windows lay themselves out: a trailing step that changed nothing (a window
   * opened and settled into the same arrangement) is dropped, so one undo always changes something.
   */
  settle(): void {
    if (!this.dock || this.undoSteps.length === 0) return;
    const now = this.read();
    while (this.undoSteps.length > 0 && this.undoSteps[this.undoSteps.length - 1] === now) this.undoSteps.pop();
  }

  private takes(origin: 'user' | 'api'): boolean {
    if (this.groupDepth > 0 || this.suspended > 0 || !this.isRecording()) return false;
    return origin === 'user' || LAYOUT_HISTORY_OPTIONS.recordProgrammatic;
  }

  private record(before: string): void {
    if (before === this.read()) return;
    this.undoSteps.push(before);
    if (this.undoSteps.length > this.maxSteps) this.undoSteps.splice(0, this.undoSteps.length - this.maxSteps);
    this.redoSteps.length = 0;
  }

  private step(from: string[], to: string[], apply: (layout: SerializedDockview) => void): boolean {
    const target = from.pop();
    if (target === undefined || !this.dock) return false;
    to.push(this.read());
    this.suspended++;
    try {
      apply(JSON.parse(target) as SerializedDockview);
    } finally {
      this.suspended--;
    }
    return true;
  }

  private read(): string {
    return JSON.stringify(this.dock!.toJSON());
  }
}
