// Set-up of the time-zone runs: fails the file before its first test unless the process really
// keeps time in the zone the run is named for, so a run that silently fell back to the
// machine's zone cannot pass.
import { beforeAll } from 'vitest';

/** Minutes behind UTC (Date#getTimezoneOffset) in mid-January and mid-July, per zone. */
const EXPECTED_OFFSETS: Readonly<Record<string, readonly [number, number]>> = {
  'Asia/Kolkata': [-330, -330],
  'America/New_York': [300, 240],
};

beforeAll(() => {
  const zone = process.env['TZ'] ?? '';
  const expected = EXPECTED_OFFSETS[zone];
  const actual = [new Date(2025, 0, 15).getTimezoneOffset(), new Date(2025, 6, 15).getTimezoneOffset()];
  if (!expected || actual[0] !== expected[0] || actual[1] !== expected[1]) {
    const resolved = Intl.DateTimeFormat().resolvedOptions().timeZone;
    throw new Error(`zone run: TZ=${zone} but the process keeps ${resolved} (offsets ${actual.join(', ')})`);
  }
});
