import type { Page } from 'playwright-core';

import type { SimInstrument } from '../../sim/testing';
import { plyx, until } from './dev-handle';
import type { Harness } from './harness';

/** The record a watchlist row would hand the order builder. */
export function orderRecordOf(h: Harness, instrument: SimInstrument): Record<string, unknown> {
  return {
    EXCHANGE: instrument.exchange,
    SEGMENT: instrument.segment,
    SEC_ID: instrument.secId,
    SYM: instrument.name,
    DispSym: instrument.symbol,
    INST: instrument.instrumentType,
    LOT_SIZE: instrument.lotSize,
    TICK_SIZE: instrument.tickSize,
    U_SEC_ID: instrument.underlying?.secId ?? instrument.secId,
    KEY: `${instrument.exchange}-${instrument.segment}-${instrument.secId}`,
    ISIN: h.broker.isinOf(instrument),
  };
}

/** The order-window panels of the workspace. */
export const orderPanels = async (page: Page) => (await plyx<{ id: string; key: string; hosted: boolean }[]>(page, 'panels')).filter((p) => p.key === 'orderEntry');

/** Opens the window for an instrument and waits until it shows it; the panel's id. */
export async function openOrderWindow(h: Harness, page: Page, instrument: SimInstrument, side = 'B'): Promise<string> {
  await plyx(page, 'openOrder', orderRecordOf(h, instrument), side);
  const [panel] = await until(() => orderPanels(page), (list) => list.length === 1 && list[0].hosted);
  await until(
    async () => ((await plyx<Record<string, unknown>>(page, 'read', panel.id, ['orderObject']))['orderObject'] as Record<string, unknown> | undefined)?.['SEC_ID'],
    (secId) => secId === instrument.secId,
  );
  return panel.id;
}
