/*
 * Settles each sheet's promise by hand, so asks can be made to overlap, and checks that an answer
 * and a rejection both free the question.
 */
import { describe, expect, it } from 'vitest';

import { OneQuestion } from './one-question';

describe('one question at a time', () => {
  it('answers a second ask while one is open without asking, keeps the open one, and asks again once it is answered or has failed', async () => {
    const question = new OneQuestion();
    const answers: Array<(yes: boolean) => void> = [];
    const sheet = () => new Promise<boolean>((answer) => answers.push(answer));

    const first = question.ask(sheet, false);
    expect(await question.ask(sheet, false)).toBe(false);
    expect(answers).toHaveLength(1);
    answers[0](true);
    expect(await first).toBe(true);

    // The rejection still reaches the caller, and by then `finally` has cleared the open flag;
    // otherwise the third ask would get `busy` and open no sheet.
    await expect(question.ask(() => Promise.reject(new Error('sheet failed')), false)).rejects.toThrow('sheet failed');
    const third = question.ask(sheet, false);
    expect(answers).toHaveLength(2);
    answers[1](false);
    expect(await third).toBe(false);
  });
});
