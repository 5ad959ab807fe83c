/**
 * A long answer drawn a slice at a time: its Markdown cut into pieces (`answer-pieces.ts`), each
 * rendered on its own and appended, as many per task as fit a short budget, the next task carrying
 * on, so no task grows with the answer. While the answer streams, the part after the last whole
 * piece is drawn again as it grows (it stays under a piece's size). A table cut across pieces
 * shows its header once and keeps its columns, as one long grid. No framework.
 */
import { nextPiece, startCursor, type AnswerPiece, type PieceCursor } from './answer-pieces';

/** The timers the reveal runs on; tests and the benchmark hand in their own. */
export interface RevealTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Rendering work per task, ms: the task with the layout that follows stays well under 50 ms. */
export const SLICE_BUDGET_MS = 12;

export class SlicedRender {
  private cursor: PieceCursor = startCursor();
  private text = '';
  private final = false;
  private tail: HTMLElement | null = null;
  private tailSource: string | null = null;
  private timer: unknown = null;

  constructor(
    private readonly el: HTMLElement,
    private readonly render: (text: string) => string,
    private readonly timers: RevealTimers,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** A new text (the one before grown, or another), and whether more is coming. */
  update(text: string, final: boolean): void {
    if (text.slice(0, this.cursor.at) !== this.text.slice(0, this.cursor.at) || text.length < this.cursor.at) this.restart();
    this.text = text;
    this.final = final;
    if (this.timer === null) this.timer = this.timers.setTimeout(() => this.work(), 0);
  }

  /** True while pieces are still to be drawn. */
  get busy(): boolean {
    return this.timer !== null;
  }

  cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  /** One task's slice: whole pieces while the budget lasts, then the growing rest. */
  work(): void {
    this.timer = null;
    const start = this.now();
    for (;;) {
      if (this.now() - start >= SLICE_BUDGET_MS) {
        this.timer = this.timers.setTimeout(() => this.work(), 0);
        return;
      }
      const piece = nextPiece(this.text, this.cursor, this.final);
      if (!piece) break;
      this.el.insertBefore(this.pieceElement(piece), this.tail);
    }
    this.paintTail();
  }

  private pieceElement(piece: AnswerPiece): HTMLElement {
    const block = this.el.ownerDocument.createElement('div');
    block.className = 'sf-block';
    block.innerHTML = this.render(piece.source);
    if (piece.continuesTable || piece.tableGoesOn) {
      const table = block.querySelector('table');
      table?.classList.add('md-table-run');
      // The header shows once, in the table's first piece.
      if (piece.continuesTable) table?.querySelector('thead')?.remove();
      if (piece.tableGoesOn) block.classList.add('sf-block--table-on');
    }
    return block;
  }

  /** The text after the last whole piece, drawn as it stands; nothing once the answer is whole. */
  private paintTail(): void {
    const rest = this.cursor.at < this.text.length ? this.text.slice(this.cursor.at) : '';
    const source = rest ? `${this.cursor.fence ? `${this.cursor.fence}\n` : ''}${this.cursor.tableHead ? `${this.cursor.tableHead}\n` : ''}${rest}` : '';
    if (source === this.tailSource) return;
    this.tailSource = source;
    if (!source) {
      this.tail?.remove();
      this.tail = null;
      return;
    }
    const block = this.pieceElement({ source, end: this.text.length, continuesTable: this.cursor.tableHead !== null, tableGoesOn: false });
    if (this.tail) this.tail.replaceWith(block);
    else this.el.appendChild(block);
    this.tail = block;
  }

  private restart(): void {
    this.cancel();
    this.cursor = startCursor();
    this.tail = null;
    this.tailSource = null;
    this.el.replaceChildren();
  }
}
