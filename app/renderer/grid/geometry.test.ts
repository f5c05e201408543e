/*
 * Checks the arithmetic behind row numbers, paging, keyboard moves and scrolling, without
 * rendering a grid. The page geometry computed from the paging input is what bounds a moved
 * selection, and a scroll scale is passed to both conversions between scrolled and row pixels.
 */
import { describe, expect, it } from "vitest";
import {
  contentOffset,
  MAX_SCROLL_HEIGHT,
  moveSelection,
  pageGeometry,
  rowNumberColumnWidth,
  scrollScale,
  scrollTopFor,
} from "./geometry";

describe("rowNumberColumnWidth", () => {
  // Width is 16 plus 8 per digit, at least 30: one digit gives 24, raised to 30, and seven give
  // 72.
  it.each([
    [0, 30],
    [9, 30],
    [10, 32],
    [99, 32],
    [100, 40],
    [9999, 48],
    [10000, 56],
    [2_000_000, 72],
  ])("%i gives %i", (n, width) => expect(rowNumberColumnWidth(n)).toBe(width));
});

describe("pageGeometry", () => {
  it("an empty page size counts as 0 and a missing one as 10", () => {
    expect(pageGeometry({ pageSize: "", numRows: 5, columnCount: 1 }).pageSize).toBe(0);
    expect(pageGeometry({ numRows: 5, columnCount: 1 }).pageSize).toBe(10);
  });

  it("a known total keeps the selection inside the page; an unknown one allows a full page", () => {
    const known = pageGeometry({ pagination: true, currentPage: 3, numRows: 25, totalRows: 25, columnCount: 2 });
    expect(known).toMatchObject({ offset: 20, bodyRows: 5, end: 25, lastRow: 24 });
    const unknown = pageGeometry({
      pagination: true,
      filterApplied: true,
      currentPage: 3,
      numRows: 6,
      totalRows: null,
      columnCount: 2,
    });
    // With a filter, numRows isn't reduced by the offset: all 6 rows count, so lastRow is 20 + 6 -
    // 1 = 25 while end stays 30.
    expect(unknown).toMatchObject({ offset: 20, bodyRows: 6, end: 30, lastRow: 25 });
    const sel = { focus: { row: 20, column: 1 }, anchor: { row: 20, column: 1 } };
    // Ctrl+ArrowDown stops at lastRow, not at end - 1, which would be 29.
    expect(moveSelection(sel, "ArrowDown", { ctrl: true }, unknown)?.focus).toEqual({ row: 25, column: 1 });
  });
});

describe("scrollScale", () => {
  it("leaves short bodies alone and maps a tall body's whole range onto the largest height", () => {
    expect(scrollScale(30_000, 600).scale).toBe(1);
    const tall = scrollScale(60_000_000, 600);
    expect(tall.scrollHeight).toBe(MAX_SCROLL_HEIGHT);
    const end = MAX_SCROLL_HEIGHT - 600;
    // Scale is (60,000,000 - 600) / (15,000,000 - 600), so both ranges end together.
    expect(contentOffset(end, tall)).toBeCloseTo(60_000_000 - 600, 3);
    expect(scrollTopFor(60_000_000 - 600, tall)).toBeCloseTo(end, 3);
  });
});
