/*
 * Checks retriedPasses on a hand-made report in which one test qualifies and the others each miss
 * a condition: no errors kept, a final failure, or a skip.
 */
import { describe, expect, it } from 'vitest';

// @ts-expect-error a plain script without type declarations
import { retriedPasses } from './test-report.mjs';

describe('retriedPasses', () => {
  it('names the tests that passed after a failed try, and only those', () => {
    const report = {
      testResults: [
        {
          name: '/repo/e2e/a.e2e.ts',
          assertionResults: [
            { fullName: 'a passes at once', status: 'passed', failureMessages: [] },
            { fullName: 'a passes on its retry', status: 'passed', failureMessages: ['TimeoutError: …'] },
            { fullName: 'a fails twice', status: 'failed', failureMessages: ['x', 'y'] },
          ],
        },
        { name: '/repo/e2e/b.e2e.ts', assertionResults: [{ fullName: 'b skipped', status: 'skipped', failureMessages: [] }] },
      ],
    };
    expect(retriedPasses(report)).toEqual(['/repo/e2e/a.e2e.ts: a passes on its retry']);
    // A report without testResults counts as empty and does not throw.
    expect(retriedPasses({})).toEqual([]);
  });
});
