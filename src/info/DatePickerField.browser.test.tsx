/*
 * Mounts the date field in a real browser page and drives it through its native date input. Every
 * test calls `field()`, which fixes the latest day at 5 March 2024 and returns the list of days
 * the field reports.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mountWithOverlays } from '../ui/testing/mountWithOverlays.tsx';
import { DatePickerField } from './DatePickerField.view.tsx';
import { datePartsText, type DateParts } from '../core/dates.ts';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no cleanup runs again after a later
  // test; the newest mount goes first.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/**
 * The returned array is live: picks made later are pushed into it. Month index 2 is March, and the
 * fallback text shows until a day is chosen.
 */
function field(): DateParts[] {
  const chosen: DateParts[] = [];
  cleanups.push(
    mountWithOverlays(
      <DatePickerField
        accessibilityLabel="From date"
        maxDate={new Date(2024, 2, 5)}
        renderDate={(parts) => datePartsText(parts) ?? '05/03/2024'}
        onDateChanged={(parts) => chosen.push(parts)}
      />,
    ),
  );
  return chosen;
}

describe('the date field in the browser', () => {
  it("shows its user's text and lays the browser's date input over it, up to today", async () => {
    field();
    await expect.element(page.getByText('05/03/2024')).toBeVisible();
    const input = page.getByLabelText('From date').element() as HTMLInputElement;
    expect(input.type).toBe('date');
    expect(input.max).toBe('2024-03-05');
    const face = page.getByText('05/03/2024').element().getBoundingClientRect();
    const cover = input.getBoundingClientRect();
    // A tap anywhere on the face lands on the input, which opens the browser's date dialog.
    expect(cover.left).toBeLessThanOrEqual(face.left);
    expect(cover.right).toBeGreaterThanOrEqual(face.right);
    expect(cover.top).toBeLessThanOrEqual(face.top);
    expect(cover.bottom).toBeGreaterThanOrEqual(face.bottom);
  });

  it('tells its user the chosen day and shows it in the date-text form', async () => {
    const chosen = field();
    await page.getByLabelText('From date').fill('2024-02-29');
    await expect.element(page.getByText('29/02/2024')).toBeVisible();
    // The year is a number, while month and day are two-digit strings.
    expect(chosen.map((parts) => [parts.year, parts.month, parts.day])).toEqual([
      [2024, '02', '29'],
    ]);
  });

  it('takes no day after today', async () => {
    const chosen = field();
    await page.getByLabelText('From date').fill('2024-03-06');
    await expect.element(page.getByText('05/03/2024')).toBeVisible();
    // The day after the maximum must not reach `onDateChanged` at all.
    expect(chosen).toEqual([]);
  });
});
