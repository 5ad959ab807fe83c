import { runLegsInTurn } from './basket-execution';

const OK = { status: 'success' };
const CLOSED = { status: 'error', vs_error_code: 'VS-9131' };
const CLOSED_ON_EXCHANGE = { status: 'error', vs_error_code: 'VS-0049', data: [{ oms_error_code: 'O3052' }] };
const REFUSED = { status: 'error', vs_error_code: 'VS-0049', message: 'Insufficient funds' };

describe('runLegsInTurn', () => {
  it.each([
    // the second reply is market-closed: the third leg is never sent
    ['closed at the second', [OK, CLOSED, OK], { executed: 1, failed: 1, skipped: 1 }, 2],
    ['closed at the first, on the exchange', [CLOSED_ON_EXCHANGE, OK, OK], { executed: 0, failed: 1, skipped: 2 }, 1],
    ['two refused for other reasons', [REFUSED, REFUSED], { executed: 0, failed: 2, skipped: 0 }, 2],
    ['all placed', [OK, OK, OK], { executed: 3, failed: 0, skipped: 0 }, 3],
    // a failed request counts and the run goes on
    ['a failed request', [new Error('timeout'), OK], { executed: 1, failed: 1, skipped: 0 }, 2],
  ])('%s', async (_name, replies, counts, sent) => {
    const asked: number[] = [];
    const failures: number[] = [];
    const result = await runLegsInTurn(
      replies.map((_, i) => i),
      async (leg) => {
        asked.push(leg);
        const reply = replies[leg];
        if (reply instanceof Error) throw reply;
        return reply;
      },
      (leg) => failures.push(leg),
    );
    expect(result).toEqual(counts);
    expect(asked).toHaveLength(sent);
    expect(failures).toEqual(replies.flatMap((r, i) => (r instanceof Error ? [i] : [])));
  });

  it('sends strictly one order at a time', async () => {
    let inFlight = 0;
    let most = 0;
    await runLegsInTurn([1, 2, 3], async () => {
      most = Math.max(most, ++inFlight);
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight--;
      return OK;
    });
    expect(most).toBe(1);
  });
});
