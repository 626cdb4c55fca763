/*
 * Checks that both formatters ignore the seconds.
 */
import { formatDateTime, formatShortDateTime } from './date-time';

describe('date and time texts', () => {
  it('drop the seconds: the short text has none, the full one shows them as zero', () => {
    // Month 11 is December; no other part of this date holds 37, so a match means leaked seconds.
    const value = new Date(2026, 11, 23, 14, 5, 37).getTime();
    expect(formatShortDateTime(value)).not.toMatch(/37/);
    expect(formatDateTime(value)).not.toMatch(/37/);
    expect(formatDateTime(value)).toMatch(/00/);
    expect(formatDateTime(value)).toBe(formatDateTime(new Date(2026, 11, 23, 14, 5, 0).getTime()));
  });
});
