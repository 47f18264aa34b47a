import type Database from 'better-sqlite3';

/**
 * A mobile number in the one spelling the sandbox stores and compares: blanks and dashes
 * dropped, and before ten digits the country code (+91, 0091, 91) or the trunk 0 dropped, so
 * "+91 98765 43210", "098765-43210" and "9876543210 " are one number. Anything else is kept
 * as typed, less its blanks.
 */
export function normalMobileNumber(typed: string): string {
  const compact = typed.replace(/[\s-]/g, '');
  return /^(?:\+91|0091|91|0)?([0-9]{10})$/.exec(compact)?.[1] ?? compact;
}

/**
 * Lets this connection's SQL read stored numbers, old spellings included, as
 * `mobile_number(number)`.
 */
export function addMobileNumberFunction(db: Database.Database): void {
  db.function('mobile_number', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? normalMobileNumber(value) : value,
  );
}
