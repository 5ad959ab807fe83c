import { signal } from '@angular/core';

/**
 * A row moved by the browser's own drag and drop in the leg tables: where it started, the row it
 * is over (for the drop mark), and the move handed to the table when it lands elsewhere.
 */
export class RowDrag {
  private from: number | null = null;
  /** The row the drag is over, or null. */
  readonly overIndex = signal<number | null>(null);

  constructor(private readonly move: (from: number, to: number) => void) {}

  start(index: number, event?: DragEvent): void {
    this.from = index;
    if (event?.dataTransfer) {
      event.dataTransfer.effectAllowed = 'move';
      event.dataTransfer.setData('text/plain', String(index));
    }
  }

  over(index: number, event: DragEvent): void {
    event.preventDefault();
    if (this.overIndex() !== index) this.overIndex.set(index);
  }

  end(): void {
    this.from = null;
    this.overIndex.set(null);
  }

  drop(event: DragEvent): void {
    event.preventDefault();
    const from = this.from;
    const to = this.overIndex();
    if (from !== null && to !== null && from !== to) this.move(from, to);
    this.end();
  }
}
