// What the test run's summary reads of a Vitest JSON report beyond its counts.

/**
 * Tests that passed only on a retry: the report keeps the failed try's errors beside the final
 * pass. Each is a fault to mend (a race in the code or in the test), not a pass to trust.
 */
export function retriedPasses(report) {
  const out = [];
  for (const file of report.testResults ?? []) {
    for (const test of file.assertionResults ?? []) {
      if (test.status === 'passed' && (test.failureMessages ?? []).length > 0) out.push(`${file.name}: ${test.fullName}`);
    }
  }
  return out;
}
