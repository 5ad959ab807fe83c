/** A burst of watchlist edits made through the page's watchlist service, and what it leaves at the broker. */
import type { Page } from 'playwright-core';

import type { SimTesting } from '../../sim/testing';
import type { Handle } from './dev-handle';

export interface BurstPlan {
  readonly listId: number;
  /** Instruments the burst adds. */
  readonly adds: ReadonlyArray<{ segCode: number; secId: number }>;
  /** Row ids the burst removes. */
  readonly removed: readonly number[];
  readonly lastName: string;
  /** The edits in the order they are made: 100 renames, 80 adds, 20 removes, interleaved. */
  readonly edits: ReadonlyArray<{ method: string; args: unknown[] }>;
}

/** Plants a list of 20 BSE shares first in the client's lists and plans 200 edits of it. */
export function planBurst(broker: SimTesting, client: string): BurstPlan {
  const shares = broker.state.market.instruments.filter((i) => i.kind !== 'index');
  const bse = shares.filter((i) => i.segCode === 4).slice(0, 20);
  const nse = shares.filter((i) => i.segCode === 1).slice(0, 80);
  const listId = broker.plantWatchlist(client, 'Burst', bse.map((i) => ({ segCode: i.segCode, secId: i.secId })));
  const list = broker.watchlistsOf(client).find((l) => l['w_id'] === listId)!;
  const planted = (list['s_list'] as Array<{ s_id: number }>).map((s) => s.s_id);
  const edits: Array<{ method: string; args: unknown[] }> = [];
  let added = 0;
  let removedAt = 0;
  for (let k = 0; k < 200; k++) {
    if (k % 2 === 0) {
      edits.push({ method: 'renameWatchlist', args: [listId, `Burst ${k / 2 + 1}`] });
    } else if (((k - 1) / 2) % 5 === 0) {
      edits.push({ method: 'removeStock', args: [planted[removedAt++], listId] });
    } else {
      const share = nse[added++];
      edits.push({ method: 'addStock', args: [{ security_id: share.secId, seg: String(share.segCode), search_inst: 'EQUITY', w_id: listId }] });
    }
  }
  return { listId, adds: nse.map((i) => ({ segCode: i.segCode, secId: i.secId })), removed: planted, lastName: 'Burst 100', edits };
}

/** Makes the edits `gapMs` apart in the page; resolves when the last is made, with that time. */
export async function runBurst(page: Page, plan: BurstPlan, gapMs = 50): Promise<number> {
  await page.evaluate(
    async ([edits, gap]) => {
      const handle = (window as unknown as { __plyx: Handle }).__plyx;
      for (const edit of edits as BurstPlan['edits']) {
        void handle['watchlistWrite']!(edit.method, ...edit.args);
        await new Promise((resolve) => setTimeout(resolve, gap as number));
      }
    },
    [plan.edits, gapMs] as const,
  );
  return Date.now();
}

/** Whether the broker's list holds every edit of the burst: its last name, every add, none of the removed. */
export function brokerHolds(broker: SimTesting, client: string, plan: BurstPlan): boolean {
  const list = broker.watchlistsOf(client).find((l) => l['w_id'] === plan.listId);
  if (!list || list['w_name'] !== plan.lastName) return false;
  const stocks = list['s_list'] as Array<{ s_id: number; segment: number; security_id: number | string }>;
  const held = new Set(stocks.map((s) => `${Number(s.segment)}:${Number(s.security_id)}`));
  if (!plan.adds.every((a) => held.has(`${a.segCode}:${a.secId}`))) return false;
  const ids = new Set(stocks.map((s) => s.s_id));
  return plan.removed.every((id) => !ids.has(id));
}
