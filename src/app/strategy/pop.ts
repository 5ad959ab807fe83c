/**
 * The probability-of-profit worker's work: one batch of candidate strategies to their chances
 * of profit, in item order. Pure; the worker file only routes messages here, and the page and
 * tests call it directly. Framework-free.
 */
import { OptionMath, type UniformSource } from '@app/market-data/options/option-math';
import { CALC_POP, POP_CALCULATED, type PopItem, type PopReply, type PopRequestPayload } from './workers/pop-messages';

function popRequestError(detail: string): Error {
  return new Error(`pop: ${detail}`);
}

/**
 * The reply to one message: a "CALC_POP" gets every item's probability under the request's
 * `runId`; other messages get none (null). A request without a payload or an items list throws,
 * so the page sees the worker's error event rather than a reply.
 */
export function answerPop(message: unknown, random: UniformSource = Math.random, now: number = Date.now()): PopReply | null {
  if (!message || typeof message !== 'object' || (message as { type?: unknown }).type !== CALC_POP) return null;
  const payload = (message as { payload?: unknown }).payload as Partial<PopRequestPayload> | undefined;
  if (!payload || typeof payload !== 'object') throw popRequestError('a request without a payload');
  if (!Array.isArray(payload.items)) throw popRequestError('a request without an items list');
  const spot = Number(payload.spot);
  const iv = Number(payload.iv);
  const paths = payload.numSimulations !== undefined && Number(payload.numSimulations) > 0 ? Math.floor(Number(payload.numSimulations)) : 10_000;
  const results = payload.items.map((item: PopItem) => ({
    strategyKey: item?.strategyKey,
    popPct: OptionMath.probabilityOfProfit(spot, iv, Array.isArray(item?.legs) ? item.legs : [], paths, random, now),
  }));
  return { type: POP_CALCULATED, payload: { runId: payload.runId as number, results } };
}
