/**
 * One question at a time on a road that asks before it sends. The page shows one sheet at a time,
 * and a second one dismisses the first: a second press on the asking button (Enter held or
 * pressed again before the sheet took the focus, a double click) would put a new question in the
 * open one's place, and the trader would be asked again for one press. While a question is open,
 * another ask is answered at once and the open one stays. Framework-free.
 */
export class OneQuestion {
  private open = false;

  /** Runs `question` unless one is open; then answers `busy` without asking. */
  async ask<T>(question: () => Promise<T>, busy: T): Promise<T> {
    if (this.open) return busy;
    this.open = true;
    try {
      return await question();
    } finally {
      this.open = false;
    }
  }
}
