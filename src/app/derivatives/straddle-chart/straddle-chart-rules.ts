/** The straddle chart's small readers of records, failures and numbers. Framework-free. */
import type { ScripRecord } from '@app/core/instruments/scrip-record';

/** The exchange-segment-id key of a record. */
export function keyOf(record: ScripRecord): string {
  return `${String(record.EXCHANGE ?? '')}-${String(record.SEGMENT ?? '')}-${String(record.SEC_ID ?? '')}`;
}

/** The text of a failure: an error's message, a reply's remarks or message, or the text itself. */
export function messageOf(error: unknown): string | null {
  if (error instanceof Error) return error.message || null;
  const e = error as { remarks?: unknown; message?: unknown } | null;
  if (e && typeof e === 'object') {
    if (typeof e.remarks === 'string' && e.remarks) return e.remarks;
    if (typeof e.message === 'string' && e.message) return e.message;
  }
  return typeof error === 'string' && error ? error : null;
}

