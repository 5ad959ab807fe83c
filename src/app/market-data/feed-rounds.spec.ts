/*
 * Drives followFeed with a hand-fired Subject and a writable signal, recording each taken value in
 * an array.
 */
import type { DestroyRef } from '@angular/core';
import { signal } from '@angular/core';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { followFeed } from './feed-rounds';

describe('followFeed', () => {
  it('takes the value now, then after each message that changed it, until destroyed', () => {
    const rounds = new Subject<void>();
    const book = signal<object | null>(null);
    const taken: Array<object | null> = [];
    let destroy = () => undefined as void;
    const ref = { onDestroy: (fn: () => void) => (destroy = fn) } as unknown as DestroyRef;
    const check = followFeed([rounds], () => book(), (value) => taken.push(value), ref);
    const first = { bid: 1 };
    book.set(first);
    // A write alone takes nothing: the message that follows does.
    expect(taken).toEqual([null]);
    rounds.next();
    // The second message finds the same object, and the comparison is by identity, so nothing more
    // is taken.
    rounds.next();
    expect(taken).toEqual([null, first]);
    const second = { bid: 2 };
    book.set(second);
    // The returned function takes the new book without waiting for a message.
    check();
    expect(taken).toEqual([null, first, second]);
    destroy();
    book.set({ bid: 3 });
    // Destroying unsubscribed from the rounds, so this message reaches no check.
    rounds.next();
    expect(taken).toHaveLength(3);
  });
});
