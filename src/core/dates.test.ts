/*
 * Checks the conversions between Date values and the day and time texts, all in the local
 * calendar. Expected dates are built from local parts, so the results do not depend on the
 * machine's time zone. Each sample day goes through both written forms and back from the ISO one.
 */
import { describe, expect, it } from 'vitest';
import {
  clockTimeText,
  dateOfIsoDay,
  datePartsText,
  dateText,
  getDateObj,
  isoDayText,
  startOfDay,
} from './dates.ts';

describe('date texts', () => {
  // Date counts months from 0, so 2 is March and 11 December.
  it.each([
    [new Date(2024, 2, 5), '05/03/2024', '2024-03-05'],
    [new Date(2024, 11, 31), '31/12/2024', '2024-12-31'],
    [new Date(2025, 0, 1), '01/01/2025', '2025-01-01'],
    [new Date(2024, 1, 29), '29/02/2024', '2024-02-29'],
  ])('%s is written %s for the service and %s for the date input', (date, text, iso) => {
    expect(dateText(date)).toBe(text);
    expect(isoDayText(date)).toBe(iso);
    expect(datePartsText(getDateObj(date))).toBe(text);
    expect(dateOfIsoDay(iso)?.getTime()).toBe(date.getTime());
  });

  it('gives empty parts and no text before a day is chosen', () => {
    expect(getDateObj(undefined)).toEqual({ date: undefined, year: '', month: '', day: '' });
    expect(datePartsText(getDateObj(undefined))).toBeUndefined();
  });

  // 2024-02-30 fits the digit pattern, but Date rolls it over to 1 March; comparing the parts
  // afterwards is what rejects it.
  it.each(['', '2024-02-30', '2024-13-01', '05/03/2024', '2024-3-5'])(
    'reads %j as no day',
    (text) => {
      expect(dateOfIsoDay(text)).toBeUndefined();
    },
  );

  it('takes the local day of a clock time, at midnight', () => {
    const evening = new Date(2024, 2, 5, 23, 59, 30).getTime();
    expect(startOfDay(evening)).toEqual(new Date(2024, 2, 5));
  });

  it.each([
    [9, 3, 7, '09:03:07'],
    [23, 59, 0, '23:59:00'],
    [0, 0, 0, '00:00:00'],
  ])('writes the clock time %i h %i min %i s as 24-hour %s', (hours, minutes, seconds, text) => {
    expect(clockTimeText(new Date(2026, 0, 5, hours, minutes, seconds).getTime())).toBe(text);
  });
});
