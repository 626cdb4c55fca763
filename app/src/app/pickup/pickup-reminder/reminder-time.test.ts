/*
 * Pins down the arithmetic of reminderTime() and the properties of reminderId(), both pure
 * functions, so the current time is passed in and no clock is faked.
 */
import { reminderId, reminderTime } from './reminder-time';

// 2026-12-23 12:00:00 UTC
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
/**
 * deliveryMaxTime is in seconds while `now` and the result are in milliseconds; the rows mix both
 * on purpose.
 */
const NOW_S = NOW / 1000;
const MIN = 60_000;

describe('reminderTime', () => {
  // Both comparisons are strict. One second over the lead time, the deadline is 901 s away and the
  // reminder comes at NOW + 1000 ms; a deadline falling exactly on NOW gives null.
  it.each([
    { case: 'a day ahead: 15 min before the deadline, one hour before deliveryMaxTime', max: NOW_S + 25 * 3600, lead: 15, at: NOW + 24 * 3600_000 - 15 * MIN },
    { case: 'another lead time', max: NOW_S + 3 * 3600, lead: 45, at: NOW + 2 * 3600_000 - 45 * MIN },
    { case: 'no lead time: at the deadline', max: NOW_S + 2 * 3600, lead: 0, at: NOW + 3600_000 },
    { case: 'a lead time that is no number counts as none', max: NOW_S + 2 * 3600, lead: Number.NaN, at: NOW + 3600_000 },
    { case: 'the deadline already past', max: NOW_S + 3600 - 60, lead: 15, at: null },
    { case: 'the deadline now', max: NOW_S + 3600, lead: 15, at: null },
    { case: 'deliveryMaxTime itself past', max: NOW_S - 10, lead: 15, at: null },
    { case: 'a deadline closer than the lead time', max: NOW_S + 3600 + 10 * 60, lead: 15, at: null },
    { case: 'just over the lead time away', max: NOW_S + 3600 + 15 * 60 + 1, lead: 15, at: NOW + 1000 },
    { case: 'no deliveryMaxTime', max: null, lead: 15, at: null },
    { case: 'deliveryMaxTime as text', max: String(NOW_S + 25 * 3600), lead: 15, at: null },
    { case: 'deliveryMaxTime not finite', max: Number.POSITIVE_INFINITY, lead: 15, at: null },
  ])('$case', ({ max, lead, at }) => {
    expect(reminderTime(max, lead, NOW)).toBe(at);
  });
});

describe('reminderId', () => {
  it('gives each order a stable, positive 31-bit id', () => {
    const ids = ['1', '2', 'ord-7f3a', '9007199254740993', ''].map(reminderId);
    // Different ids must not share a number here, since cancelling by number would then drop
    // another order's reminder.
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) {
      expect(Number.isInteger(id) && id > 0 && id <= 0x7fffffff).toBe(true);
    }
    // The same order must give the same number on each call.
    expect(reminderId('ord-7f3a')).toBe(ids[2]);
  });
});
