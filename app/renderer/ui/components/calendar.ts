// The pages of the date picker's calendar: day grid, year grid, month list and paging.
import dayjs, { type Dayjs } from "dayjs";
import localeData from "dayjs/plugin/localeData";

dayjs.extend(localeData);

export type CalendarView = "date" | "month" | "year";

/** Empty cells for the weekdays before the 1st (0 for Sunday), then one cell per day, in rows of seven. */
export function dayRows(browsed: Dayjs): (number | null)[][] {
  const cells: (number | null)[] = [];
  for (let i = 0; i < browsed.startOf("month").day(); i += 1) cells.push(null);
  for (let day = 1; day <= browsed.daysInMonth(); day += 1) cells.push(day);
  const rows: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

/** The twelve years from the browsed year on, in four rows of three. */
export function yearRows(browsed: Dayjs): number[][] {
  const first = browsed.year();
  return [0, 1, 2, 3].map((row) => [0, 1, 2].map((column) => first + row * 3 + column));
}

export function shortMonthNames(): string[] {
  return dayjs.monthsShort();
}

/** The browsed date after "previous" (−1) or "next" (+1): 11 years in the year view, so pages share a year; else one month. */
export function turnPage(browsed: Dayjs, view: CalendarView, direction: 1 | -1): Dayjs {
  return view === "year" ? browsed.add(11 * direction, "year") : browsed.add(direction, "month");
}

/** The browsed month after a click on a short month name of the month list. */
export function pickMonth(browsed: Dayjs, shortName: string): Dayjs {
  const index = shortMonthNames().indexOf(shortName);
  return index < 0 ? browsed : browsed.month(index);
}

/** A value as a date: anything the date library reads, else today. */
export function toDate(value: unknown): Dayjs {
  const date = value === undefined || value === null ? dayjs() : dayjs(value as string);
  return date.isValid() ? date : dayjs();
}
