/** What a date field hands its user: the chosen day, or empty parts before any choice. */
export interface DateParts {
  readonly date: Date | undefined;
  /** The full year, or "" before a choice. */
  readonly year: number | '';
  /** "01" to "12", or "". */
  readonly month: string;
  /** "01" to "31", or "". */
  readonly day: string;
}

const two = (value: number): string => String(value).padStart(2, '0');

export function getDateObj(date: Date | undefined): DateParts {
  if (date === undefined) return { date, year: '', month: '', day: '' };
  return {
    date,
    year: date.getFullYear(),
    month: two(date.getMonth() + 1),
    day: two(date.getDate()),
  };
}

/** A day as the web service takes it: 05/03/2024 for the fifth of March 2024, local calendar. */
export function dateText(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear())}`;
}

/** The parts' day in the date-text form; undefined while they carry no date. */
export function datePartsText(parts: DateParts): string | undefined {
  return parts.date === undefined ? undefined : `${parts.day}/${parts.month}/${String(parts.year)}`;
}

/** The day form of the platform's date input: 2024-03-05. */
export function isoDayText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Local midnight of a day in the date input's form; undefined for anything else. */
export function dateOfIsoDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? date
    : undefined;
}

/** Local midnight of the clock's day. */
export function startOfDay(epochMs: number): Date {
  const now = new Date(epochMs);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** 24-hour local time, "09:05:03". */
export function clockTimeText(epochMs: number): string {
  const time = new Date(epochMs);
  return [time.getHours(), time.getMinutes(), time.getSeconds()]
    .map((part) => String(part).padStart(2, '0'))
    .join(':');
}
