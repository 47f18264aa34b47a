import { BadRequest } from './requestBody.ts';

/** Local midnight of a day written DD/MM/YYYY, as the app's date fields write it. */
export function readBookDate(text: string, member: string): Date {
  const match = /^([0-9]{2})\/([0-9]{2})\/([0-9]{4})$/.exec(text.trim());
  const [day, month, year] = (match?.slice(1) ?? []).map(Number);
  if (day !== undefined && month !== undefined && year !== undefined) {
    const date = new Date(year, month - 1, day);
    if (date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day) {
      return date;
    }
  }
  throw new BadRequest(`the member "${member}" must be a date written DD/MM/YYYY`);
}
