import { DateFormatter } from '../../core/utils/DateFormatter';

export interface YearMonth {
  year: number;
  month: number;
}

/** Month − 1; January goes back to December of the year before. */
export function previousMonth(year: number, month: number): YearMonth {
  return month <= 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
}

/** Month + 1; December goes on to January of the year after. */
export function nextMonth(year: number, month: number): YearMonth {
  return month >= 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
}

/** "Marzo 2025"; the name is empty for a month outside 1–12. */
export function monthTitle(year: number, month: number): string {
  return `${DateFormatter.getMonthName(month)} ${year}`;
}

/** "Ene" … "Dic". */
export function shortMonthName(month: number): string {
  return DateFormatter.getMonthName(month).slice(0, 3);
}

/** The last day of the date's calendar month (28–31). */
export function lastDayOfMonth(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
}
