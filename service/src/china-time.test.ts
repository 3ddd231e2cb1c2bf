import { describe, expect, it } from 'vitest';
import { addDays, chinaDay, dayStart, monthOf, monthStart, postTime, timeText, weekOf } from './china-time';

const at = (iso: string) => Date.parse(iso);

describe('China time', () => {
  it('runs these tests in a zone far from China, where a local day would be another one', () => {
    // Honolulu is eighteen hours behind China: 09:00 in China is the day before there.
    expect(new Date(at('2024-05-07T01:00:00Z')).getDate()).toBe(6);
  });

  it.each([
    ['just before midnight in China', '2024-05-07T15:59:59.999Z', '2024-05-07'],
    ['at midnight in China', '2024-05-07T16:00:00Z', '2024-05-08'],
    ['the last evening of a year', '2024-12-31T16:00:00Z', '2025-01-01'],
    ['the leap day', '2024-02-28T16:30:00Z', '2024-02-29'],
  ])('%s the day is %s', (_n, iso, day) => {
    expect(chinaDay(at(iso))).toBe(day);
  });

  it('begins a day at midnight China time, and counts days on the calendar', () => {
    expect(new Date(dayStart('2024-05-08')).toISOString()).toBe('2024-05-07T16:00:00.000Z');
    expect(chinaDay(dayStart('2024-05-08'))).toBe('2024-05-08');
    expect(chinaDay(dayStart('2024-05-08') - 1)).toBe('2024-05-07');
    expect([addDays('2024-03-01', -1), addDays('2024-12-31', 1)]).toEqual(['2024-02-29', '2025-01-01']);
  });

  it.each([
    ['a Wednesday', '2024-05-08T04:00:00Z', '2024-05-06'],
    ['a Sunday night in China', '2024-05-12T15:59:00Z', '2024-05-06'],
    ['the Monday just begun in China', '2024-05-12T16:00:00Z', '2024-05-13'],
    ['a week across two years', '2025-01-01T04:00:00Z', '2024-12-30'],
  ])('starts the week of %s on Monday %s', (_n, iso, monday) => {
    expect(weekOf(at(iso))).toBe(monday);
  });

  it('finds months back from the month of a moment', () => {
    expect(monthOf(at('2024-01-31T16:00:00Z'))).toBe('2024-02-01');
    expect(monthOf(at('2024-01-15T04:00:00Z'), 1)).toBe('2023-12-01');
    expect(monthStart('2024-03-31', 13)).toBe('2023-02-01');
  });

  it('writes times as they read in China', () => {
    expect(timeText(at('2024-05-07T16:05:00Z'))).toBe('2024-05-08 00:05');
    expect(postTime(at('2024-05-07T01:30:00Z') / 1000)).toBe('2024-5-7 09:30');
  });
});
