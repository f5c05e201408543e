/*
 * Checks the calendar's pure page functions on fixed dates chosen for their edges: where a month
 * starts, how long it is, and what happens to a day the target month lacks.
 */
import dayjs from "dayjs";
import { describe, expect, it } from "vitest";
import { dayRows, pickMonth, toDate, turnPage, yearRows } from "./calendar";

describe("calendar pages", () => {
  it("March 2021 (the 1st a Monday) has one blank cell and five rows", () => {
    // One blank plus 31 days makes 32 cells: four full rows and a last row of four, which is not
    // padded to seven.
    const rows = dayRows(dayjs("2021-03-10"));
    expect(rows).toHaveLength(5);
    expect(rows[0]).toEqual([null, 1, 2, 3, 4, 5, 6]);
    expect(rows[4]).toEqual([28, 29, 30, 31]);
  });

  it("a month starting on Sunday has no blank cell", () => {
    expect(dayRows(dayjs("2021-08-05"))[0][0]).toBe(1);
  });

  it("year pages hold twelve years and turn by eleven, sharing a year", () => {
    const first = dayjs("2021-06-01");
    expect(yearRows(first)).toEqual([
      [2021, 2022, 2023],
      [2024, 2025, 2026],
      [2027, 2028, 2029],
      [2030, 2031, 2032],
    ]);
    // 2021 + 11 = 2032, the last year of the page before; the new page then ends at 2032 + 11 =
    // 2043.
    const next = turnPage(first, "year", 1);
    expect(yearRows(next).flat()[0]).toBe(2032);
    expect(yearRows(next).flat()[11]).toBe(2043);
    expect(turnPage(first, "year", -1).year()).toBe(2010);
  });

  it("turning a month from the 31st lands inside the next month", () => {
    // February 2021 has no 31st, so the day is cut back to the 28th instead of spilling into
    // March.
    const next = turnPage(dayjs("2021-01-31"), "date", 1);
    expect(next.format("YYYY-MM-DD")).toBe("2021-02-28");
    expect(turnPage(dayjs("2021-03-31"), "month", -1).format("YYYY-MM-DD")).toBe("2021-02-28");
  });

  it("a short month name becomes the browsed month", () => {
    expect(pickMonth(dayjs("2021-03-31"), "Sep").format("YYYY-MM-DD")).toBe("2021-09-30");
    // An unknown name leaves the browsed date untouched.
    expect(pickMonth(dayjs("2021-03-31"), "Nope").format("YYYY-MM-DD")).toBe("2021-03-31");
  });

  it("anything that does not read as a date is today", () => {
    const today = dayjs().format("YYYY-MM-DD");
    expect(toDate(undefined).format("YYYY-MM-DD")).toBe(today);
    expect(toDate("not a date").format("YYYY-MM-DD")).toBe(today);
    // JavaScript months count from 0, so 1 is February, here with its leap day.
    expect(toDate(new Date(2020, 1, 29)).format("YYYY-MM-DD")).toBe("2020-02-29");
  });
});
