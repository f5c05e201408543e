// The spreadsheet grid in a real Chromium: selection by keys and mouse, copying, in-place
// editing, column resizing, menus and key bindings, very tall row counts and both themes.
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { kitSuite, screensDir } from "../ui/testing/kitServer";

/**
 * Scrollbars are asked for because the test with 2,000,000 rows drags the thumb with the mouse.
 */
const suite = kitSuite("app/renderer/grid/testing/index.html", { scrollbars: true });

/**
 * Both indexes start at 0, and the row index runs on across pages: with 10 rows a page, page 3
 * starts at row 20.
 */
const cell = (row: number, column: number) => `.spreadsheet-cell[data-row="${row}"][data-col="${column}"]`;

/**
 * Returns once a cell or the empty state is drawn. Without a viewport argument, no viewport option
 * is passed on.
 */
async function openSheet(query: string, viewport?: { width: number; height: number }) {
  const kitPage = await suite.open(`fixture=sheet&${query}`, viewport ? { viewport } : undefined);
  await kitPage.page.waitForSelector(".spreadsheet-cell, .spreadsheet-empty");
  return kitPage;
}

/** The focus cell and the number of other shaded cells of the range. */
async function selection(page: Page) {
  // Counts only cells present in the document. The focus cell is left out, so a range of 3 rows by
  // 2 columns gives 5.
  return page.evaluate(() => {
    const focus = document.querySelector<HTMLElement>(".spreadsheet-cell[data-focus]");
    return {
      focus: focus ? [Number(focus.dataset.row), Number(focus.dataset.col)] : null,
      range: document.querySelectorAll(".spreadsheet-cell[data-range]").length,
    };
  });
}

/**
 * Takes the latest focus report. With no report yet the result is undefined, despite the cast.
 */
async function lastFocused(events: (name?: string) => Promise<{ args: unknown[] }[]>) {
  const all = await events("focused");
  return all.at(-1)?.args[0] as { rowIndex: number; cellIndex: number; value: unknown; rowData: unknown };
}

describe("Spreadsheet keys and selection", () => {
  // Each case starts from the first cell of column 0. Page 3 holds rows 20 to 24 with a total of
  // 25, and rows 20 to 25 for the 26 filtered rows, so Ctrl with an arrow stops at the page's
  // edge. Shift+ArrowRight leaves the focus at column 4, the last one, and Alt+ArrowDown moves
  // like the plain key.
  it.each([
    // Pages of 10, page 3 of 25 rows with a known total.
    { query: "pagination=1&rows=25&page=3&total=25", keys: ["Control+ArrowDown"], focus: [24, 0] },
    { query: "pagination=1&rows=25&page=3&total=25", keys: ["ArrowDown", "Control+ArrowUp"], focus: [20, 0] },
    // Filtered rows, unknown total: page 3 holds 6 rows.
    { query: "pagination=1&rows=26&page=3&filtered=1&total=0", keys: ["ArrowDown"], focus: [21, 0] },
    { query: "pagination=1&rows=26&page=3&filtered=1&total=0", keys: ["Control+ArrowDown"], focus: [25, 0] },
    {
      query: "pagination=1&rows=26&page=3&filtered=1&total=0",
      keys: ["Control+ArrowDown", "ArrowDown"],
      focus: [25, 0],
    },
    { query: "rows=50", keys: ["Control+ArrowRight", "ArrowRight", "Shift+ArrowRight"], focus: [0, 4] },
    { query: "rows=50", keys: ["ArrowDown", "ArrowRight", "Control+ArrowLeft"], focus: [1, 0] },
    { query: "rows=50", keys: ["ArrowUp", "ArrowLeft"], focus: [0, 0] },
    { query: "rows=50", keys: ["Alt+ArrowDown"], focus: [1, 0] },
  ])("$query, $keys: focus $focus", async ({ query, keys, focus }) => {
    const { page, context, events } = await openSheet(query);
    // Several cells match, and the first is clicked: row 20 on page 3, row 0 without paging.
    await page.click(".spreadsheet-body .spreadsheet-cell[data-col='0']");
    for (const key of keys) await page.keyboard.press(key);
    expect((await selection(page)).focus).toEqual(focus);
    const reported = await lastFocused(events);
    // The drawn focus and the reported one must agree, and both use the index over all pages.
    expect([reported.rowIndex, reported.cellIndex]).toEqual(focus);
    await context.close();
  });

  it("Shift moves the anchor from the anchor, Escape collapses the range, a plain move starts from the focus", async () => {
    const { page, context } = await openSheet("rows=50");
    await page.click(cell(2, 1));
    await page.keyboard.press("Shift+ArrowDown");
    await page.keyboard.press("Shift+ArrowDown");
    await page.keyboard.press("Shift+ArrowRight");
    // The focus stays at row 2, column 1 while the opposite corner moves to row 4, column 2. That
    // makes 3 * 2 = 6 cells, 5 of them besides the focus.
    expect(await selection(page)).toEqual({ focus: [2, 1], range: 5 });
    // Escape together with Shift must not collapse the range.
    await page.keyboard.press("Shift+Escape");
    expect((await selection(page)).range).toBe(5);
    await page.keyboard.press("Escape");
    expect(await selection(page)).toEqual({ focus: [2, 1], range: 0 });
    await page.keyboard.press("Shift+ArrowDown");
    await page.keyboard.press("ArrowRight");
    // The range reached down to row 3, but the plain arrow starts from the focus at row 2, column
    // 1, and therefore lands on row 2, column 2.
    expect(await selection(page)).toEqual({ focus: [2, 2], range: 0 });
    await context.close();
  });

  it("a modified click extends from the focus, a drag moves the anchor, the row numbers select nothing", async () => {
    const { page, context, events } = await openSheet("rows=50");
    await page.click(cell(1, 1));
    await page.click(cell(3, 2), { modifiers: ["Shift"] });
    expect(await selection(page)).toEqual({ focus: [1, 1], range: 5 });
    // The mouse calls take viewport coordinates, so the cells' boxes are measured first. The
    // offset of 10 px puts the pointer inside each cell.
    const from = (await page.locator(cell(5, 0)).boundingBox())!;
    const to = (await page.locator(cell(6, 2)).boundingBox())!;
    await page.mouse.move(from.x + 10, from.y + 10);
    await page.mouse.down();
    // Intermediate moves make the pointer cross the cells in between, as in a real drag.
    await page.mouse.move(to.x + 10, to.y + 10, { steps: 5 });
    await page.mouse.up();
    // Pressing the button sets a new focus at row 5, column 0. The drag to row 6, column 2 covers
    // 2 * 3 cells, so 5 besides the focus.
    expect(await selection(page)).toEqual({ focus: [5, 0], range: 5 });
    // The count is kept to show that a click on a row number neither changes the selection nor
    // reports a focus.
    const before = (await events("focused")).length;
    await page.click('.row-number[data-row-number="9"]');
    expect(await selection(page)).toEqual({ focus: [5, 0], range: 5 });
    expect((await events("focused")).length).toBe(before);
    // A focus cell holding 0 is reported as null, with the 0 in its row.
    await page.click(cell(2, 2));
    expect(await lastFocused(events)).toMatchObject({ rowIndex: 2, cellIndex: 2, value: null, rowData: { amount: 0 } });
    await context.close();
  });

  it("reports the visible rows as the body scrolls", async () => {
    const { page, context, events } = await openSheet("rows=1000");
    // The last visible row depends on the window's height, so any number will do for it.
    expect((await events("visible"))[0].args).toEqual([0, expect.any(Number)]);
    await page.locator(".spreadsheet-body").evaluate((body) => {
      // Rows are 30 px high, so scrolling by 300 * 30 px puts row 300 at the top.
      body.scrollTop = 300 * 30;
    });
    await expect.poll(async () => (await events("visible")).at(-1)?.args[0]).toBe(300);
    await context.close();
  });
});

describe("Spreadsheet copying", () => {
  it("copies a range as tab-separated text, keeping tabs, quotes and newlines, and markup as text", async () => {
    const { page, context, events } = await openSheet("rows=50");
    // Without these permissions the page could not read the clipboard back.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: suite.origin });
    await page.click(cell(0, 1));
    await page.click(cell(1, 3), { modifiers: ["Shift"] });
    await page.keyboard.press("Control+c");
    // Waits for the message before the clipboard is read, because the copy finishes some time
    // after the key press.
    await page.waitForSelector("text=Copied to clipboard!");
    await page.waitForSelector("text=You can now paste this data as text");
    const html = await page.evaluate(async () => {
      const [item] = await navigator.clipboard.read();
      return (await item.getType("text/html")).text();
    });
    // The cell's markup must be stored escaped in the HTML form, so that it stays text.
    expect(html).toContain("&lt;img src=x onerror=alert(1)&gt;");
    expect(html).not.toMatch(/<img/i);
    // Pasting into an editable area gives the text, never an element that runs script.
    const pasted = await page.evaluate(async () => {
      // The insertHTML command works on the focused editable element, so the area has to be in the
      // document and focused first.
      const area = document.createElement("div");
      area.contentEditable = "true";
      document.body.appendChild(area);
      area.focus();
      document.execCommand(
        "insertHTML",
        false,
        await (await (await navigator.clipboard.read())[0].getType("text/html")).text(),
      );
      // An inserted image would load, and fail, only later; the pause leaves time for that before
      // the result is read.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const result = {
        images: area.querySelectorAll("img").length,
        cells: [...area.querySelectorAll("td")].map((td) => td.textContent),
      };
      area.remove();
      return result;
    });
    expect(pasted.images).toBe(0);
    // The cells come row by row, columns 1 to 3 of rows 0 and 1. The third keeps its tab and line
    // break inside one table cell.
    expect(pasted.cells).toEqual([
      "name 0",
      "0",
      'tab\there "quoted"\nnext line',
      "name 1",
      "10",
      "<img src=x onerror=alert(1)>",
    ]);
    // In the plain text, tabs separate cells and newlines separate rows. A cell's own tab, quotes
    // and line break go in unchanged, with no quoting around them.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'name 0\t0\ttab\there "quoted"\nnext line\nname 1\t10\t<img src=x onerror=alert(1)>',
    );
    expect(await events("focused")).not.toHaveLength(0);
    await context.close();
  });

  it("copies one null cell as null, and a 2 x 3 range with null cells empty", async () => {
    const { page, context } = await openSheet("rows=50");
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: suite.origin });
    await page.click(cell(3, 3));
    await page.keyboard.press("Control+c");
    // The copy is asynchronous, so the clipboard is read repeatedly until the text arrives.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("null");
    await page.click(cell(3, 1));
    await page.click(cell(4, 3), { modifiers: ["Shift"] });
    // Alt+C copies just as Ctrl+C does.
    await page.keyboard.press("Alt+c");
    // The note in row 3 is null, so its line ends right after the tab: an empty cell still keeps
    // its place in the row.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe("name 3\t30\t\nname 4\t40\tnote 4");
    await context.close();
  });
});

describe("Spreadsheet editing", () => {
  it("saves once with the typed text, by Enter or by a click elsewhere", async () => {
    const { page, context, events } = await openSheet("rows=50");
    await page.dblclick(cell(4, 1));
    // The editor opens with the old text. Selecting it all makes the typing replace it instead of
    // adding to it.
    await page.keyboard.press("Control+a");
    await page.keyboard.type("renamed");
    await page.keyboard.press("Enter");
    // The comparison covers the whole list, so a second save would fail it. The event carries the
    // old row both as an array and as an object by column name, beside the new value.
    expect((await events("change")).map((e) => e.args[0])).toEqual([
      {
        rowIndex: 4,
        columnIndex: 1,
        row: [4, "name 4", 40, "note 4", { n: 4 }],
        header: "name",
        initialValue: "name 4",
        rowDataObject: { id: 4, name: "name 4", amount: 40, note: "note 4", doc: { n: 4 } },
        value: "renamed",
      },
    ]);
    // Enter and the loss of focus can both end an edit, yet one edit must be reported as stopped
    // only once.
    expect(await events("edit-stop")).toHaveLength(1);
    // The keyboard focus returns to the grid body, so the grid's keys go on working after a save.
    expect(await page.evaluate(() => document.activeElement?.classList.contains("spreadsheet-body"))).toBe(true);
    expect((await events("edit-start"))[0].args[0]).toMatchObject({
      name: "name",
      value: "name 4",
      rowIndex: 4,
      dataColumnIndex: 1,
    });

    await page.click(cell(5, 1));
    // Enter on a selected cell opens the editor without selecting its text, so the typed x is
    // appended: "name 5x".
    await page.keyboard.press("Enter");
    await page.keyboard.type("x");
    await page.click(cell(7, 2));
    const changes = await events("change");
    // The click on another cell adds exactly one change to the earlier one.
    expect(changes).toHaveLength(2);
    expect(changes[1].args[0]).toMatchObject({ rowIndex: 5, value: "name 5x" });
    expect(await events("edit-stop")).toHaveLength(2);

    // A field beside the grid keeps the focus that the editor lost to it.
    await page.evaluate(() => {
      const field = document.createElement("input");
      field.id = "beside";
      // The fixed position and the z-index place the field over the grid, where a click can reach
      // it.
      field.style.cssText = "position: fixed; top: 0; right: 0; z-index: 10";
      document.body.append(field);
    });
    await page.click(cell(6, 1));
    await page.keyboard.press("Enter");
    await page.keyboard.type("y");
    await page.click("#beside");
    expect((await events("change")).at(-1)?.args[0]).toMatchObject({ rowIndex: 6, value: "name 6y" });
    // After a save by Enter the grid takes the focus back; after a click on another field it must
    // not.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("beside");
    await context.close();
  });

  it("Escape cancels without a change; Enter without typing passes the old value; jsonb opens no editor", async () => {
    const { page, context, events } = await openSheet("rows=50");
    await page.click(cell(2, 2));
    await page.keyboard.press("Enter");
    await page.keyboard.type("99");
    await page.keyboard.press("Escape");
    // The typed 99 is dropped, but the end of the edit is still reported.
    expect(await events("change")).toHaveLength(0);
    expect(await events("edit-stop")).toHaveLength(1);
    // The first Enter opens the editor again, which shows that the grid still has the focus after
    // Escape. The second commits without any typing.
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    // The value passed on is the number 0 itself, not the text "0" from the editor.
    expect((await events("change"))[0].args[0]).toMatchObject({ initialValue: 0, value: 0 });
    await page.dblclick(cell(2, 4));
    // The opening of a jsonb cell is reported, so a listener can respond to it, but the grid draws
    // no editor of its own.
    expect((await events("edit-start")).at(-1)?.args[0]).toMatchObject({ name: "doc", type: "jsonb" });
    expect(await page.locator(".cell-editor").count()).toBe(0);
    await context.close();
  });

  it("a read-only grid reports the opening but edits nothing", async () => {
    const { page, context, events } = await openSheet("rows=50&readonly=1");
    await page.dblclick(cell(1, 1));
    // The report comes even though the grid is read-only; what must be absent is the editor.
    expect(await events("edit-start")).toHaveLength(1);
    expect(await page.locator(".cell-editor").count()).toBe(0);
    await context.close();
  });
});

describe("Spreadsheet column widths", () => {
  // Presses just inside the handle and moves in two stages. The pointer leaves the handle on the
  // way, so the drag must be followed outside it as well.
  async function dragHandle(page: Page, column: number, dx: number) {
    const handle = page.locator(`.header-cell[data-col="${column}"] .column-resize-handle`);
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + 4, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + 4 + dx / 2, box.y + 10, { steps: 3 });
    await page.mouse.move(box.x + 4 + dx, box.y + 10, { steps: 3 });
    await page.mouse.up();
  }
  // A resize event lists all columns, and the last one holds the current widths.
  const widthsOf = async (events: (name?: string) => Promise<{ args: unknown[] }[]>) =>
    ((await events("resize")).at(-1)!.args[0] as { width: number }[]).map((c) => c.width);

  it("a drag stops at 30 and has no upper bound; auto-size stays within 30 and 400; body cells follow", async () => {
    const { page, context, events } = await openSheet("rows=50");
    await dragHandle(page, 1, -300);
    // 100 - 300 would be negative, so the width stops at 30; the other columns keep their 100.
    expect(await widthsOf(events)).toEqual([100, 30, 100, 100, 100]);
    await dragHandle(page, 1, 500);
    // The second drag starts from 30 and adds 500, which goes past the 400 that limits
    // auto-sizing.
    expect((await widthsOf(events))[1]).toBeGreaterThan(400);
    expect((await page.locator(cell(0, 1)).boundingBox())!.width).toBeGreaterThan(400);
    await page.dblclick(`.header-cell[data-col="1"] .column-resize-handle`);
    // A double click on the handle fits the column to its short names, so the result falls below
    // the initial 100.
    const auto = (await widthsOf(events))[1];
    expect(auto).toBeGreaterThanOrEqual(30);
    expect(auto).toBeLessThan(100);
    // Two drags and one auto-size make three events: a drag reports once, not on every mouse move.
    expect(await events("resize")).toHaveLength(3);
    await context.close();
  });

  it("sizes the row-number column for the page's last row number", async () => {
    // The widths fit 8 px a digit plus 16. Page 1 ends with row 10: 2 * 8 + 16 = 32. Page 10 ends
    // with 100, which gives 40, and 2000000 has seven digits, which gives 72.
    for (const [query, width] of [
      ["pagination=1&rows=200&page=1", 32],
      ["pagination=1&rows=200&page=10", 40],
      ["rows=2000000", 72],
    ] as const) {
      const { page, context } = await openSheet(query);
      expect((await page.locator(".row-number-header").boundingBox())!.width).toBe(width);
      await context.close();
    }
  });
});

describe("Spreadsheet menus, key bindings and the deletion prompt", () => {
  it("a right click inside a range keeps it and shows plural labels; outside it selects the cell alone", async () => {
    const { page, context, events } = await openSheet("rows=50&menu=1");
    await page.click(cell(1, 1));
    await page.click(cell(1, 3), { modifiers: ["Shift"] });
    // Column 2 lies inside the range from column 1 to 3, so the right click must leave the range
    // as it is.
    await page.click(cell(1, 2), { button: "right" });
    const labels = () => page.locator(".ContextMenu .MenuItem").allTextContents();
    // The range is one row of three cells and still gets the plural: the labels depend on the
    // number of cells, not of rows.
    await expect.poll(labels).toEqual(["Copy Rows", "Delete Rows"]);
    await page.screenshot({ path: path.join(screensDir, "spreadsheet-menu-light.png") });
    await page.locator(".ContextMenu .MenuItem", { hasText: "Copy Rows" }).click();
    const copied = (await events("menu-copy"))[0].args[0] as { value: unknown }[][];
    // The copy item receives the selected cells grouped by row, with their raw values: 10 is a
    // number here.
    expect(copied.map((row) => row.map((c) => c.value))).toEqual([["name 1", 10, "<img src=x onerror=alert(1)>"]]);

    await page.click(cell(4, 0), { button: "right" });
    await expect.poll(() => selection(page)).toEqual({ focus: [4, 0], range: 0 });
    // The selection is now a single cell, so the labels are singular and an extra item appears
    // that the range did not get.
    await expect.poll(labels).toEqual(["Copy Row", "Delete Row", "Only for one"]);
    await context.close();
  });

  it("Delete asks first and deletes once with the selection; typing in a field deletes nothing", async () => {
    const { page, context, events } = await openSheet("rows=50&menu=1&deleteMs=400");
    // Puts the keyboard focus in a text field outside the grid, where shortcuts are not handled.
    await page.click("#outside-text");
    await page.keyboard.press("Delete");
    // Leaves time for a prompt to open by mistake before its absence is checked.
    await page.waitForTimeout(200);
    expect(await page.locator("text=Confirm Data Deletion").count()).toBe(0);

    await page.click(cell(2, 1));
    await page.keyboard.press("Delete");
    await page.waitForSelector("text=Are you sure you want to delete this row?");
    await page.click("button:has-text('Cancel')");
    await expect.poll(() => page.locator("text=Confirm Data Deletion").count()).toBe(0);
    expect(await events("delete")).toHaveLength(0);

    // Extends from row 2, column 1, which is still the focus after the cancelled prompt.
    await page.click(cell(2, 3), { modifiers: ["Shift"] });
    // Backspace opens the same prompt as Delete, now with the plural text because several cells
    // are selected.
    await page.keyboard.press("Backspace");
    await page.waitForSelector("text=Are you sure you want to delete these rows?");
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(screensDir, "spreadsheet-delete-prompt-light.png") });
    // Enter confirms the prompt. With deleteMs=400 the deletion stays pending long enough for the
    // button to be seen in its busy state.
    await page.keyboard.press("Enter");
    await page.waitForSelector("button:has-text('Deleting...')");
    // A second Enter during the pending deletion must not start another one; the single delete
    // event below proves it.
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator("text=Confirm Data Deletion").count()).toBe(0);
    const deletes = await events("delete");
    expect(deletes).toHaveLength(1);
    const rows = deletes[0].args[0] as { rowIndex: number; columnIndex: number }[][];
    // The deletion gets the selected cells grouped by row, here one row with columns 1 to 3.
    expect(rows.map((row) => row.map((c) => [c.rowIndex, c.columnIndex]))).toEqual([
      [
        [2, 1],
        [2, 2],
        [2, 3],
      ],
    ]);
    await context.close();
  });

  it("shows the header's type, its menu and tooltip", async () => {
    const { page, context, events } = await openSheet("rows=50");
    const header = page.locator('.header-cell[data-col="1"]');
    await header.hover();
    // The tooltip joins the column's name and its type.
    await page.waitForSelector("text=name - text");
    await header.locator("button[aria-label='Column menu of name']").click();
    await page.click("text=Hide column");
    expect((await events("header-menu"))[0].args).toEqual(["name"]);
    await context.close();
  });
});

describe("Spreadsheet with very many rows", () => {
  it("reaches the last of 2,000,000 rows by Ctrl+Arrow Down and by dragging the scrollbar", async () => {
    const { page, context } = await openSheet("rows=2000000", { width: 1000, height: 700 });
    const scrolled = await page.locator(".spreadsheet-body > div").evaluate((el) => el.getBoundingClientRect().height);
    // At 30 px each, 2,000,000 rows would need 60,000,000 px, more than Chromium can lay out in
    // one element. The scrolled height is therefore capped, and a scroll position does not equal
    // row * 30.
    expect(scrolled).toBeLessThan(33_000_000);
    await page.click(cell(0, 1));
    await page.keyboard.press("Control+ArrowDown");
    // Only some of the rows are in the document, so the wait also proves that the last one was
    // drawn after the jump.
    await page.waitForSelector(`${cell(1_999_999, 1)}[data-focus]`);
    await expect(page.locator(cell(1_999_999, 1)).textContent()).resolves.toBe("name 1999999");
    // True only if the whole cell lies within the body, with 1 px of tolerance for rounding. A row
    // that is not drawn counts as out of view.
    const inView = async (row: number) =>
      page.evaluate(
        (selector) => {
          const target = document.querySelector(selector)?.getBoundingClientRect();
          const body = document.querySelector(".spreadsheet-body")!.getBoundingClientRect();
          return !!target && target.top >= body.top - 1 && target.bottom <= body.bottom + 1;
        },
        cell(row, 1),
      );
    expect(await inView(1_999_999)).toBe(true);
    // Walking up from the end row by row stays on consecutive rows.
    for (let i = 0; i < 30; i++) await page.keyboard.press("ArrowUp");
    // 1,999,999 - 30 = 1,999,969: no step may skip or repeat a row, although the scrolled height
    // is compressed.
    await page.waitForSelector(`${cell(1_999_969, 1)}[data-focus]`);
    expect(await inView(1_999_969)).toBe(true);

    // Back at the top, the thumb is at the start of its track, where the mouse picks it up next.
    await page.keyboard.press("Control+ArrowUp");
    await page.waitForSelector(`${cell(0, 1)}[data-focus]`);
    const body = (await page.locator(".spreadsheet-body").boundingBox())!;
    // Below the scrollbar's arrow button, on its thumb.
    await page.mouse.move(body.x + body.width - 7, body.y + 22);
    await page.mouse.down();
    // Moves 200 px past the body's bottom edge, so the thumb is sure to reach the end of its
    // track.
    await page.mouse.move(body.x + body.width - 7, body.y + body.height + 200, { steps: 10 });
    await page.mouse.up();
    // The scrollbar must reach the very last row as well, not merely come close to it.
    await expect.poll(() => inView(1_999_999)).toBe(true);
    await page.screenshot({ path: path.join(screensDir, "spreadsheet-2m-rows-end.png") });
    await context.close();
  });
});

describe("Spreadsheet empty state and themes", () => {
  // The text appears only when the grid is empty without loading or a filter, and it then replaces
  // the header. While loading or filtered, the header stays and the text is left out.
  it.each([
    { query: "empty=1", text: 1, header: 0 },
    { query: "empty=1&loading=1", text: 0, header: 1 },
    { query: "empty=1&filtered=1", text: 0, header: 1 },
  ])("$query: the empty text $text, the header $header", async ({ query, text, header }) => {
    const { page, context } = await suite.open(`fixture=sheet&${query}`);
    // Waits for the outer element only, because some of these cases draw neither cells nor the
    // empty text.
    await page.waitForSelector(".spreadsheet");
    expect(await page.locator("text=No rows to show.").count()).toBe(text);
    expect(await page.locator(".spreadsheet-header").count()).toBe(header);
    await context.close();
  });

  it.each(["light", "dark"])("draws the grid in the %s theme", async (theme) => {
    // With 50 rows a page, page 2 starts at row 50, so the rows 52 to 55 selected below are on it.
    const { page, context, errors } = await openSheet(
      `theme=${theme}&rows=500&pagination=1&pageSize=50&page=2&monospace=0`,
    );
    await page.click(cell(52, 1));
    await page.click(cell(55, 3), { modifiers: ["Shift"] });
    // The picture then shows a selected range and a hovered header together.
    await page.locator('.header-cell[data-col="2"]').hover();
    await page.screenshot({ path: path.join(screensDir, `spreadsheet-${theme}.png`) });
    // The picture itself is not compared; an error recorded by the page is what fails the test.
    expect(errors).toEqual([]);
    await context.close();
  });
});
