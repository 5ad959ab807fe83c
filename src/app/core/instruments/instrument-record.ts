/** The minimal validated instrument handed between widgets and the assistant. Framework-free. */
import { readNumber } from '@app/core/read-number';

/** Every field is always present. */
export interface InstrumentRecord {
  readonly SYM: string;
  readonly DispSym: string;
  readonly SEC_ID: number;
  readonly EXCHANGE: string;
  readonly SEGMENT: string;
  readonly INST: string;
  readonly TICK_SIZE: number;
  readonly LOT_SIZE: number;
  readonly ISIN: string;
  readonly LTP: number;
  readonly MULTIPLIER: number;
}

/**
 * The `InstrumentRecord` of any value, or undefined when it is not a record with a non-empty
 * `SYM` text, a security id that is (or reads as) a finite number, and `EXCHANGE` and `SEGMENT`
 * texts (empty texts pass).
 */
export function toInstrumentRecord(value: unknown): InstrumentRecord | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const row = value as Record<string, unknown>;
  const rawId = row['SEC_ID'];
  const secId = typeof rawId === 'string' && rawId.trim() !== '' ? Number(rawId) : rawId;
  const { SYM, EXCHANGE, SEGMENT, DispSym, INST, INST_FULL, ISIN } = row;
  if (typeof SYM !== 'string' || SYM === '') return undefined;
  if (typeof secId !== 'number' || !Number.isFinite(secId)) return undefined;
  if (typeof EXCHANGE !== 'string' || typeof SEGMENT !== 'string') return undefined;
  const ltp = row['LTP'] === undefined || row['LTP'] === null ? row['PRICE'] : row['LTP'];
  return {
    SYM,
    DispSym: typeof DispSym === 'string' && DispSym !== '' ? DispSym : SYM,
    SEC_ID: secId,
    EXCHANGE,
    SEGMENT,
    INST: typeof INST === 'string' ? INST : typeof INST_FULL === 'string' ? INST_FULL : '',
    TICK_SIZE: readNumber(row['TICK_SIZE']) ?? 0.05,
    LOT_SIZE: readNumber(row['LOT_SIZE']) ?? 1,
    ISIN: typeof ISIN === 'string' ? ISIN : '',
    LTP: readNumber(ltp) ?? 0,
    MULTIPLIER: readNumber(row['MULTIPLIER']) ?? 1,
  };
}
