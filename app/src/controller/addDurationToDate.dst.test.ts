import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDurationToDate } from './PriceController';

// A zone with daylight saving, for this file only (Node reads TZ again when it is set).
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/** The same step counted in 24-hour steps from local midnight: what goes wrong across a change. */
function inDaySteps(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const end = new Date(new Date(y, m - 1, d).getTime() + (days + 1) * 24 * 3600 * 1000);
  return `${end.getFullYear()}-${String(end.getMonth() + 1).padStart(2, '0')}-${String(end.getDate()).padStart(2, '0')}`;
}

describe('addDurationToDate in a zone with daylight saving', () => {
  it.each([
    // The clocks go back on 26 October: 24-hour steps end at 23:00 of the day before.
    ['2025-10-01', 30, '2025-11-01', '2025-10-31'],
    ['2025-10-20', 7, '2025-10-28', '2025-10-27'],
    // They go forward on 30 March: 24-hour steps end at 01:00, still the right day.
    ['2025-03-01', 30, '2025-04-01', '2025-04-01'],
  ])('%s and %i days end on %s', (start, days, end, stepped) => {
    const [y, m, d] = start.split('-').map(Number) as [number, number, number];
    const [ey, em, ed] = end.split('-').map(Number) as [number, number, number];
    // The zone is in force: the offset changes between the two dates.
    expect(new Date(y, m - 1, d).getTimezoneOffset()).not.toBe(new Date(ey, em - 1, ed).getTimezoneOffset());
    expect(inDaySteps(start, days)).toBe(stepped);
    expect(addDurationToDate(start, days)).toBe(end);
  });
});
