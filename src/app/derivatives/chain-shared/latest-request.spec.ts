/*
 * Drives LatestRequest by hand: setup's send passes it a fresh Subject each time and logs what the
 * handlers get in one shared array. The tests then check both what was handled and whether a
 * subject still has an observer.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { LatestRequest } from './latest-request';

function setup() {
  const latest = new LatestRequest();
  const handled: string[] = [];
  const send = () => {
    const reply = new Subject<string>();
    latest.send(reply, { next: (text) => handled.push(`reply ${text}`), error: (failure) => handled.push(`failure ${String(failure)}`) });
    return reply;
  };
  return { latest, handled, send };
}

describe('latest request', () => {
  it('handles only the newest request: an earlier one answering or failing late is dropped, and ends with the panel', () => {
    const { latest, handled, send } = setup();
    const first = send();
    const second = send();
    // Sending the second request unsubscribes from the first, so the value and the error pushed
    // into it next reach no handler.
    expect(first.observed).toBe(false);
    first.next('A');
    first.error('A');
    second.next('B');
    const third = send();
    third.error('C');
    expect(handled).toEqual(['reply B', 'failure C']);
    const fourth = send();
    latest.destroy();
    expect(fourth.observed).toBe(false);
  });

  it('drops the request in flight without sending another', () => {
    const { latest, handled, send } = setup();
    const reply = send();
    latest.drop();
    reply.next('A');
    expect(handled).toEqual([]);
    expect(reply.observed).toBe(false);
  });
});
