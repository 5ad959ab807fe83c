/** Corporate action records: their one-line texts and the cache per ISIN. Framework-free. */
import { FormatUtils } from '@app/core/format/format-utils';
import type { CorporateActionRecord } from '@app/shared/grid/grid-actions';

/** One row of the `corporate_action` reply, with the fields the texts and the cache read. */
export type CorporateActionRow = CorporateActionRecord & { isin?: string; sid?: unknown; note?: unknown; [field: string]: unknown };

const WITH_NOTE: Readonly<Record<string, string>> = {
  BONUS: 'Bonus ratio ',
  SPLIT: 'Split in ratio ',
  RIGHTS: 'Rights Issue ratio ',
  'MERGER - DEMERGER': 'Merger-Demerger ratio ',
  MERGER: 'Merger ratio ',
  DEMERGER: 'Demerger ratio ',
};

const PLAIN: Readonly<Record<string, string>> = {
  'ANNUAL GENERAL MEETING': 'AGM',
  'EXTRAORDINARY GENERAL MEETING': 'EGM',
  'QUARTERLY RESULT ANNOUNCEMENT': 'Quarterly Results',
  'CHANGE OF NAME': 'Change of name',
};

/** The note as an amount: blank or null reads 0, anything else not a number is none. */
function amountOf(note: unknown): number | null {
  if (note === null || (typeof note === 'string' && note.trim() === '')) return 0;
  if (note === undefined) return null;
  const n = typeof note === 'number' ? note : Number(note);
  return Number.isFinite(n) ? n : null;
}

function perShare(note: unknown, prefix: string, invalid: string): string {
  const amount = amountOf(note);
  return amount === null ? invalid : `${prefix}${FormatUtils.number(amount, 2)}/share`;
}

/** The one-line text of an action. */
export function corpActionMessage(row: CorporateActionRow): string {
  const type = row.act_type ?? '';
  if (type === 'DIVIDEND') return perShare(row.note, 'Dividend at ₹ ', 'Invalid dividend amount');
  if (type === 'BUYBACK') return perShare(row.note, 'Buyback at ₹ ', 'Invalid buyback amount');
  if (Object.hasOwn(WITH_NOTE, type)) return `${WITH_NOTE[type]}${row.note ?? ''}`;
  if (Object.hasOwn(PLAIN, type)) return PLAIN[type];
  return 'Corporate Action';
}

/** The cache with the rows added: rows without an ISIN are skipped, a repeated security id keeps the first. */
export function storeByIsin(cache: ReadonlyMap<string, readonly CorporateActionRow[]>, rows: readonly CorporateActionRow[]): Map<string, CorporateActionRow[]> {
  const next = new Map<string, CorporateActionRow[]>([...cache].map(([isin, list]) => [isin, [...list]]));
  for (const row of rows) {
    if (!row?.isin) continue;
    const list = next.get(row.isin) ?? [];
    if (list.some((r) => r.sid === row.sid)) continue;
    list.push({ ...row, message: corpActionMessage(row) });
    next.set(row.isin, list);
  }
  return next;
}

/** The `corporate_action` request body; the index id goes as decimal text, only when given. */
export function corporateActionBody(time: string, actionTypes: readonly string[], basedOn: string, indexId?: number | null): { data: Record<string, unknown> } {
  const data: Record<string, unknown> = { time, action_type: [...actionTypes], based_on: basedOn };
  if (indexId !== undefined && indexId !== null) data['index_id'] = String(indexId);
  return { data };
}
