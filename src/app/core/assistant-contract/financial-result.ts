/** The answer of a confirmed assistant action: whether it took effect, and the one sentence the conversation shows. */
export interface FinancialResult {
  readonly ok: boolean;
  readonly notice: string;
  /** The basket a creation made. */
  readonly sb_id?: number | null;
}

export const financialOk = (notice: string, extra: Partial<FinancialResult> = {}): FinancialResult => ({ ok: true, notice, ...extra });
export const financialFail = (notice: string): FinancialResult => ({ ok: false, notice });

/** The texts of a thrown failure, else the fallback. */
export function thrownText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** Names matching loosely (every word found, best first) or strictly (equal, ignoring case and spaces). */
export function matchNames<T>(list: readonly T[], words: string, nameOf: (item: T) => string, loose = true): T[] {
  const norm = (s: string) => s.toLowerCase().replace(/\s+/g, ' ').trim();
  const wanted = norm(words);
  if (!wanted) return [];
  const exact = list.filter((item) => norm(nameOf(item)) === wanted);
  if (exact.length || !loose) return exact.slice(0, 1);
  const parts = wanted.split(' ');
  const scored = list
    .map((item) => {
      const name = norm(nameOf(item));
      return { item, starts: name.startsWith(wanted), all: parts.every((p) => name.includes(p)) };
    })
    .filter((s) => s.starts || s.all);
  return scored.sort((a, b) => Number(b.starts) - Number(a.starts)).map((s) => s.item);
}
