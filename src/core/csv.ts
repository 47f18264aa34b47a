// Comma-separated text as RFC 4180 writes it, for files the user opens in a spreadsheet.

/**
 * A cell starting so is run as a formula by spreadsheets; the cells hold texts from the
 * servers, so such a cell is written with a leading apostrophe, which keeps it a text.
 */
const FORMULA_START = /^[=+\-@\t\r]/;
/** A signed number as the screens show it (a loss, say) stays a number: it runs nothing. */
const SIGNED_NUMBER = /^[+-]\d[\d,]*(\.\d+)?$/;
/** A cell holding one of these is quoted. */
const NEEDS_QUOTES = /[",\r\n]/;

/** One cell: guarded against running as a formula, quoted when it must be, quotes doubled. */
export function csvCell(value: string): string {
  const guarded = FORMULA_START.test(value) && !SIGNED_NUMBER.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(guarded) ? `"${guarded.replaceAll('"', '""')}"` : guarded;
}

/** The records, the header first, each ended by CR LF. */
export function csvText(records: readonly (readonly string[])[]): string {
  return records.map((record) => record.map(csvCell).join(',') + '\r\n').join('');
}
