import { isUnsignedWholeNumberText } from '../../host/number_text';

/** The oldest birth year offered. */
export const OLDEST_YEAR = 1936;
export const MIN_AGE = 18;

/** The years offered: the current year minus 18 down to 1936, newest first. */
export function birthYears(today: Date = new Date()): number[] {
  const out: number[] = [];
  for (let y = today.getFullYear() - MIN_AGE; y >= OLDEST_YEAR; y--) out.push(y);
  return out;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function getDaysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Age in whole years on `today` (local time). */
export function calculateAge(year: number, month: number, day: number, today: Date = new Date()): number {
  let age = today.getFullYear() - year;
  const m = today.getMonth() + 1;
  if (m < month || (m === month && today.getDate() < day)) age -= 1;
  return age;
}

/** The months offered for a year: up to the current month in the youngest year. */
export function monthsFor(year: number | null, today: Date = new Date()): number[] {
  const last = year === today.getFullYear() - MIN_AGE ? today.getMonth() + 1 : 12;
  return Array.from({ length: last }, (_, i) => i + 1);
}

/** The days offered: the month's days, cut at today in the youngest year's current month. */
export function daysFor(year: number | null, month: number | null, today: Date = new Date()): number[] {
  let n = year === null || month === null ? 31 : getDaysInMonth(year, month);
  if (year === today.getFullYear() - MIN_AGE && month === today.getMonth() + 1)
    n = Math.min(n, today.getDate());
  return Array.from({ length: n }, (_, i) => i + 1);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "dd-MM-yyyy". */
export function formatBirthday(year: number, month: number, day: number): string {
  return `${pad2(day)}-${pad2(month)}-${String(year).padStart(4, '0')}`;
}

export interface SplitDate {
  days: number;
  months: number;
  years: number;
  age: number;
}

/** Splits a "dd-MM-yyyy" text and computes the age; a text of another form gives a zero date. */
export function splitBirthday(text: unknown, today: Date = new Date()): SplitDate {
  const zero = { days: 0, months: 0, years: 0, age: 0 };
  if (typeof text !== 'string') return zero;
  const parts = text.split('-');
  if (parts.length !== 3 || !parts.every(isUnsignedWholeNumberText)) return zero;
  const [days, months, years] = parts.map((p) => parseInt(p, 10)) as [number, number, number];
  return { days, months, years, age: calculateAge(years, months, days, today) };
}

/** Whether a picked date is complete and old enough. */
export function isAdultDate(
  years: number | null,
  months: number | null,
  days: number | null,
  age: number | null,
): boolean {
  return !!years && !!months && !!days && age !== null && age >= MIN_AGE;
}
