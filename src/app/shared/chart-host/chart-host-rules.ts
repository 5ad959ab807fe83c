/** When a chart can take new options in place and when it must be made anew. Framework-free. */

interface SeriesLike {
  readonly type?: unknown;
}

/** The series types of an option record, by position; a series that names no type gives undefined. */
export function seriesTypesOf(options: { readonly series?: readonly SeriesLike[] } | null | undefined): (string | undefined)[] {
  return (options?.series ?? []).map((series) => (typeof series?.type === 'string' ? series.type : undefined));
}

/**
 * True when some existing series would change its type at its position: a missing new series or
 * one without a type of its own counts as a change. New series past the end do not.
 */
export function needsRecreate(existing: readonly (string | undefined)[], next: readonly (string | undefined)[]): boolean {
  return existing.some((type, index) => next[index] === undefined || next[index] !== type);
}
