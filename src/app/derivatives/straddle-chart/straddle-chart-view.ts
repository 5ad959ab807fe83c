/** What the assistant says to a straddle chart and what it reads back. Framework-free. */
import type { InstrumentRecord } from '@app/core/instruments/instrument-record';

import type { StraddleChartMode } from './straddle-chart-data';

/** The assistant's arguments of a straddle chart, all optional. */
export interface StraddleChartViewParams {
  readonly mode?: string;
  readonly interval?: string;
  readonly expiry?: string;
  readonly expiryIndex?: number;
  readonly strike?: number;
  readonly refresh?: boolean;
}

/** A straddle chart as the assistant reads it. */
export interface StraddleChartView {
  readonly symbol?: InstrumentRecord;
  readonly mode: StraddleChartMode;
  readonly interval: string;
  readonly intervalLabel: string;
  readonly rangeDays: number;
  readonly expiry: string | null;
  readonly expiryCatalog: string[];
  readonly STRIKE: number | null;
  readonly lastStraddle: number | null;
  readonly lastSpot: number | null;
  readonly error: string | null;
}
