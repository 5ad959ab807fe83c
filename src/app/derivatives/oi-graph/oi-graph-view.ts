/** What the assistant says to an OI graph. Framework-free. */

/** The assistant's arguments of an OI graph, all optional. */
export interface OiGraphViewParams {
  readonly mode?: string;
  readonly interval?: string | number;
  readonly oiDisplayMode?: string;
  readonly sliderStart?: number;
  readonly sliderEnd?: number;
  readonly expiry?: string;
  readonly expiryIndex?: number;
  readonly historicalDate?: string;
  readonly focusStrike?: number;
  readonly refresh?: boolean;
}

/** The assistant's interval catalogue. */
export const OI_GRAPH_INTERVAL_CATALOG: readonly { id: string; label: string }[] = [
  { id: '5', label: 'Last 5 min' },
  { id: '15', label: 'Last 15 min' },
  { id: '30', label: 'Last 30 min' },
  { id: '60', label: 'Last 1 hr' },
  { id: '180', label: 'Last 3 hrs' },
  { id: 'full', label: 'Full Day' },
];

/**
 * The match is exact and case-sensitive: 'Historical' comes back as it is, while 'historical'
 * gives null.
 */
export function resolveOiMode(value: unknown): 'Intraday' | 'Historical' | null {
  return value === 'Intraday' || value === 'Historical' ? value : null;
}

/**
 * Text and numbers both match through their string form, so 15 and '15' both give '15'. The typeof
 * test turns away values that merely print alike, such as the array [15]. Anything not in the
 * catalogue gives null.
 */
export function resolveOiInterval(value: unknown): string | null {
  return OI_GRAPH_INTERVAL_CATALOG.find((i) => i.id === String(value) && (typeof value === 'string' || typeof value === 'number'))?.id ?? null;
}

export function resolveOiDisplayMode(value: unknown): 'qty' | 'lot' | null {
  return value === 'qty' || value === 'lot' ? value : null;
}

/**
 * An id outside the catalogue is shown as its own text: '60' gives 'Last 1 hr', but 45 gives '45'.
 */
export function oiIntervalLabel(id: unknown): string {
  return OI_GRAPH_INTERVAL_CATALOG.find((i) => i.id === String(id))?.label ?? String(id);
}

/**
 * Empty text, 0, null and undefined become the word That, so the refusals built on this still read
 * as sentences. Other values are put in quotes, false included.
 */
function quoted(value: unknown): string {
  return value === '' || value === 0 || value === null || value === undefined ? 'That' : `"${String(value)}"`;
}

export const notAnOiModeReason = (value: unknown) => `${quoted(value)} is not an OI Graph mode — pick Intraday or Historical`;
export const notAnOiIntervalReason = (value: unknown) => `${quoted(value)} is not an OI Graph interval — pick last 5, 15, or 30 min, 1 hr, 3 hrs, or full day`;
export const notAnOiDisplayReason = (value: unknown) => `${quoted(value)} is not an OI display option — pick quantity or lots`;
export const timeRangeReason = (liveMax: number) => `Time range must be whole minutes from the open, 0 to ${liveMax}, with the start before the end`;
/**
 * The strike is printed without quotes, so 19500 gives 'Strike 19500 is not on this OI graph'.
 */
export const strikeNotOnGraphReason = (strike: unknown) => `Strike ${String(strike)} is not on this OI graph`;
