/** What the assistant sees of the scenario outlook and how it picks an expiry there. Framework-free. */
import { EXCHANGE_EPOCH_SECONDS } from '@app/core/instruments/calendar-dates';
import { expiryCatalogOf } from '@app/derivatives/chain-shared/chain-assistant-routines';

import type { ExpiryListItem, OutlookCard } from './outlook-run';

export interface OutlookViewState {
  expiryList: readonly ExpiryListItem[];
  selectedExpiry: ExpiryListItem | null;
  targetPrice: number;
  targetPercent: number;
  groups: ReadonlyMap<string, readonly OutlookCard[]>;
  selectedGroup: string | null;
  cards: readonly OutlookCard[];
  /**
   * Compared with each card's strategyKey to mark the selected one; null marks none.
   */
  selectedCardKey: string | null;
  loading: boolean;
  /**
   * Empty when there is no error.
   */
  error: string;
}

/** Unix seconds of an exchange-time expiry. */
export function expiryUnixSeconds(item: ExpiryListItem): number {
  return item.expiry + EXCHANGE_EPOCH_SECONDS;
}

/** One card's legs as text: "B 24250 CE, S 24350 CE". */
export function legsText(card: OutlookCard): string {
  // Empty parts are filtered out before joining, so no double spaces arise: a future drops its
  // strike whatever its value, a strike of 0 becomes empty, and { S, 0, FUT } reads "S FUT".
  return card.legs
    .map((leg) => [leg.TXN_TYPE, leg.opt_type === 'FUT' ? '' : leg.STRIKE || '', leg.opt_type].filter((part) => part !== '' && part !== undefined && part !== null).join(' '))
    .join(', ');
}

/** The outlook view of the assistant's live context. */
export function assistantOutlookView(state: OutlookViewState): Record<string, unknown> {
  // The catalogue works on Unix seconds, so the list and the selection are both converted;
  // converting just one would keep them from matching.
  const unixList = state.expiryList.map((e) => ({ expiry: expiryUnixSeconds(e) }));
  const selected = state.selectedExpiry ? { expiry: expiryUnixSeconds(state.selectedExpiry) } : null;
  // Group counts cover all of a group's cards, but only the first eight cards are listed, so a
  // selected card further down is not marked anywhere in the view.
  const view: Record<string, unknown> = {
    ...expiryCatalogOf(unixList, selected),
    targetPrice: state.targetPrice,
    targetPercent: state.targetPercent,
    groups: [...state.groups].map(([name, cards]) => ({ name, count: cards.length })),
    selectedGroup: state.selectedGroup,
    cards: state.cards.slice(0, 8).map((card) => ({
      name: card.strategyName,
      legs: legsText(card),
      returnPct: card.returnPct,
      margin: card.margin,
      expectedPL: card.expectedPL,
      pop: card.popPct,
      selected: card.strategyKey === state.selectedCardKey,
    })),
    loading: state.loading,
  };
  // The key is left out when there is no error, so its presence alone signals one.
  if (state.error) view['error'] = state.error;
  return view;
}
