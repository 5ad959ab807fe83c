/** Number forms of custom panel cells and metrics. Framework-free. */
import { FormatUtils } from '@app/core/format/format-utils';

const toNumber = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.replace(/,/g, '')) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

const fixed = (n: number, digits: number): string => FormatUtils.number(n, digits);
const UP_TO_TWO = { format: (n: number): string => FormatUtils.numberUpTo(n, 2) };

/** A cell's number by its kind or column format: "pct"/"percent", "integer"/"int", "volume", else 2 decimals. */
export function formatCellNumber(value: unknown, kind = 'number'): string {
  const n = toNumber(value);
  if (n === undefined) return value === undefined || value === null ? '' : String(value);
  switch (kind) {
    case 'pct':
    case 'percent':
      return `${fixed(n, 2)}%`;
    case 'signed':
    case 'signedPct':
      return formatSignedNumber(n, kind === 'signedPct' ? 'pct' : '');
    case 'integer':
    case 'int':
      return fixed(Math.round(n), 0);
    case 'volume':
      return shortVolume(n);
    default:
      return fixed(n, 2);
  }
}

/** A signed number with 2 decimals ("+1.25", "-0.40"), a percentage with "pct". */
export function formatSignedNumber(value: unknown, format = ''): string {
  const n = toNumber(value);
  if (n === undefined) return '';
  const text = `${n > 0 ? '+' : ''}${fixed(n, 2)}`;
  return format === 'pct' || format === 'percent' ? `${text}%` : text;
}

/** A volume in the short Indian form: 1.25Cr, 3.4L, 12.5K. */
export function shortVolume(value: unknown): string {
  const n = toNumber(value);
  if (n === undefined) return '';
  const a = Math.abs(n);
  if (a >= 1e7) return `${(n / 1e7).toFixed(2)}Cr`;
  if (a >= 1e5) return `${(n / 1e5).toFixed(2)}L`;
  if (a >= 1e3) return `${(n / 1e3).toFixed(1)}K`;
  return String(Math.round(n));
}

/** A metric's value as shown: numbers in the Indian grouping with up to 2 decimals, texts as they are. */
export function metricText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '—';
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  const n = typeof value === 'number' ? value : undefined;
  if (n !== undefined) return UP_TO_TWO.format(n);
  return String(value);
}
