/**
 * The technicals widget's choices, request, reply and colour rules. Framework-free.
 */

export type TechnicalsView = 'SMA' | 'EMA' | 'TECH';
export type TechnicalsInterval = '1' | '5' | '15' | 'D';

export const VIEW_CHOICES: ReadonlyArray<{ id: TechnicalsView; name: string }> = [
  { id: 'SMA', name: 'SMA' },
  { id: 'EMA', name: 'EMA' },
  { id: 'TECH', name: 'Technical Indicators' },
];

export const INTERVAL_CHOICES: ReadonlyArray<{ id: TechnicalsInterval; name: string }> = [
  { id: '1', name: '1 min' },
  { id: '5', name: '5 min' },
  { id: '15', name: '15 min' },
  { id: 'D', name: '1 Day' },
];

/** One reading: a moving average's period or an indicator's name, its value and the server's signal. */
export interface TechnicalRow {
  Indicator: string;
  Value: number;
  Action: string;
}

/** The reply's record: three lists; one reply serves every view. */
export interface TechnicalsRecord {
  SMA?: TechnicalRow[];
  EMA?: TechnicalRow[];
  Indicator?: TechnicalRow[];
  [field: string]: unknown;
}

export function isView(value: unknown): value is TechnicalsView {
  return VIEW_CHOICES.some((c) => c.id === value);
}

export function isInterval(value: unknown): value is TechnicalsInterval {
  return INTERVAL_CHOICES.some((c) => c.id === value);
}

export function viewLabel(view: string): string {
  return VIEW_CHOICES.find((c) => c.id === view)?.name ?? 'Select View';
}

export function intervalLabel(interval: string): string {
  return interval === 'D' ? '1 Day' : `${interval} min`;
}

/** The body of the `indicator` request (not wrapped in `data`). */
export function indicatorRequest(stock: Readonly<Record<string, unknown>>, minute: TechnicalsInterval): Record<string, string> {
  return { exchange: String(stock['EXCHANGE'] ?? ''), segment: String(stock['SEGMENT'] ?? ''), security_id: String(stock['SEC_ID'] ?? ''), minute, ClientId: '' };
}

/** The first element of the reply's `data`, or null. */
export function readTechnicalsReply(reply: unknown): TechnicalsRecord | null {
  if (!reply || typeof reply !== 'object') return null;
  const data = (reply as { data?: unknown }).data;
  const first = Array.isArray(data) ? data[0] : undefined;
  return first && typeof first === 'object' ? (first as TechnicalsRecord) : null;
}

function listOf(value: unknown): TechnicalRow[] {
  return Array.isArray(value) ? (value as TechnicalRow[]) : [];
}

/** The moving averages of a view: EMA in the EMA view, SMA otherwise. */
export function movingAveragesOf(record: TechnicalsRecord | null, view: TechnicalsView): TechnicalRow[] {
  if (!record) return [];
  return listOf(view === 'EMA' ? record.EMA : record.SMA);
}

export function indicatorsOf(record: TechnicalsRecord | null): TechnicalRow[] {
  return record ? listOf(record.Indicator) : [];
}

export type SignalTone = 'bearish' | 'bullish' | 'accent' | 'plain';

/** A moving average's signal: red for "Bearish", green for any other text. */
export function movingAverageTone(action: unknown): SignalTone {
  return action === 'Bearish' ? 'bearish' : 'bullish';
}

/** An indicator's action: red "Bearish", green "Oversold", the accent "Downtrend And Accelerating", else plain. */
export function indicatorTone(action: unknown): SignalTone {
  if (action === 'Bearish') return 'bearish';
  if (action === 'Oversold') return 'bullish';
  if (action === 'Downtrend And Accelerating') return 'accent';
  return 'plain';
}

/** A value with two decimals; "-" when it is no number. */
export function valueText(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n.toFixed(2) : '-';
}

/** One figure of the instrument header: the day's prices and, for a company, its face value. */
export interface HeaderFigure {
  label: string;
  value: string;
}

/** The header's figures of the shown instrument; a figure it lacks reads "-". */
export function headerFigures(stock: Readonly<Record<string, unknown>> | null, faceValue: unknown): HeaderFigure[] {
  if (!stock) return [];
  const price = (field: string) => {
    const n = Number(stock[field]);
    return stock[field] !== undefined && stock[field] !== null && stock[field] !== '' && Number.isFinite(n) && n > 0 ? n.toFixed(2) : '-';
  };
  const figures: HeaderFigure[] = [
    { label: 'Open', value: price('OPEN') },
    { label: 'High', value: price('HIGH') },
    { label: 'Low', value: price('LOW') },
    { label: 'Prev. Close', value: price('CLOSE') },
  ];
  if (faceValue !== undefined && faceValue !== null && faceValue !== '') figures.push({ label: 'Face Value', value: `₹${String(faceValue)}` });
  return figures;
}
