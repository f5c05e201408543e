// Date picker, range slider, multi-select, rating and the plain blocks, driven by clicks and keys.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { kitSuite } from "../testing/kitServer";

/**
 * Shared by all the groups below; each case opens a page of its own from it and closes that page's
 * context at the end, so recorded events do not carry over.
 */
const suite = kitSuite();

const calendar = ".date-picker-calendar";
/**
 * Waits for the calendar to appear because the counts and text lists read afterwards are snapshots
 * that do not wait by themselves.
 */
const openCalendar = async (page: Page) => {
  await page.click(".date-picker-anchor");
  await page.locator(calendar).waitFor();
};
const years = (page: Page) => page.locator(".calendar-year-item").allTextContents();

describe("DatePicker", () => {
  it("draws March 2021 with one blank cell in five rows; a click on 17 reports it and closes", async () => {
    const { page, context, events, errors } = await suite.open("fixture=datepicker&value=2021-03-10");
    expect(await page.locator(".date-picker-anchor input").inputValue()).toBe("March 10, 2021");
    await openCalendar(page);
    // 1 March 2021 is a Monday, so a week that starts on Sunday leaves one blank cell. The blank
    // and 31 days make 32 cells, which need five rows of seven.
    expect(await page.locator(".calendar-blank").count()).toBe(1);
    // Counts the distinct `data-row` values of the day cells, so the number of rows does not
    // depend on pixel positions.
    const rows = await page
      .locator(".calendar-day")
      .evaluateAll((days) => new Set(days.map((day) => day.dataset.row)).size);
    expect(rows).toBe(5);
    // The browsed day is highlighted.
    expect(await page.locator(".calendar-day[aria-current=date]").textContent()).toBe("10");

    await page.click(".calendar-day >> text=/^17$/");
    expect(await events("date")).toEqual([{ name: "date", args: ["2021-03-17"] }]);
    // Waits for the calendar to be removed from the page, not merely hidden, before the new text
    // of the input is read.
    await page.locator(calendar).waitFor({ state: "detached" });
    expect(await page.locator(".date-picker-anchor input").inputValue()).toBe("March 17, 2021");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("pages years by eleven and goes from a year to its months to its days", async () => {
    const { page, context, events } = await suite.open("fixture=datepicker&value=2021-03-10");
    await openCalendar(page);
    await page.click(".calendar-year");
    // A page holds twelve years and starts with the selected one, here 2021 to 2032.
    expect(await years(page)).toEqual(Array.from({ length: 12 }, (_, i) => String(2021 + i)));
    await page.click(".calendar-next");
    // Paging moves by eleven, one less than the page holds, so 2032 ends the first page and begins
    // the second.
    expect(await years(page)).toEqual(Array.from({ length: 12 }, (_, i) => String(2032 + i)));
    await page.click(".calendar-year-item >> text=2035");
    expect(await page.locator(calendar).getAttribute("data-view")).toBe("month");
    await page.click(".calendar-month-item >> text=Jul");
    expect(await page.locator(calendar).getAttribute("data-view")).toBe("date");
    // The anchors in the pattern matter: a plain search for 4 would match 14 and 24 as well.
    await page.click(".calendar-day >> text=/^4$/");
    // The list has a single entry, which shows that picking the year and the month reported
    // nothing; the date goes out once, with the day.
    expect(await events("date")).toEqual([{ name: "date", args: ["2035-07-04"] }]);
    await context.close();
  });

  // Moving the month on while keeping day 31 would overflow in JavaScript dates: 31 February 2021
  // becomes 3 March, and February would be skipped.
  it("from 31 January, 'next' shows February and a click reports a February date", async () => {
    const { page, context, events } = await suite.open("fixture=datepicker&value=2021-01-31");
    await openCalendar(page);
    await page.click(".calendar-next");
    expect(await page.locator(".calendar-month").textContent()).toBe("February");
    expect(await page.locator(".calendar-day").count()).toBe(28);
    await page.click(".calendar-day >> text=/^9$/");
    expect(await events("date")).toEqual([{ name: "date", args: ["2021-02-09"] }]);
    await context.close();
  });
});

/** The slider measures itself a second after it is drawn. */
async function openSlider(query: string) {
  const kitPage = await suite.open(`fixture=slider&${query}`);
  // Leaves a margin over the one-second delay. In the slider maths a limit of 0 puts every value
  // at the start, so presses and positions checked earlier would mean nothing.
  await kitPage.page.waitForTimeout(1200);
  return kitPage;
}

/**
 * Reduces the recorded change events to their first argument, the reported value, in the order
 * they were sent.
 */
const changes = async (kitPage: { events: (name?: string) => Promise<{ args: unknown[] }[]> }) =>
  (await kitPage.events("change")).map((event) => event.args[0]);

describe("RangeSlider", () => {
  it("steps 95 to 85 with the left arrow and to 100 with the right arrow, held at the maximum", async () => {
    const slider = await openSlider("value=95&step=10");
    // The keys go to the focused element, so the handle must have focus before the first press.
    await slider.page.focus(".rangeslider__handle");
    await slider.page.keyboard.press("ArrowLeft");
    await slider.page.keyboard.press("ArrowUp");
    await slider.page.keyboard.press("ArrowRight");
    await slider.page.keyboard.press("ArrowRight");
    // 95 - 10 is 85, up returns to 95, and right is cut from 105 to 100. The last press leaves the
    // value at 100 and is still reported.
    expect(await changes(slider)).toEqual([85, 95, 100, 100]);
    expect(await slider.page.locator(".rangeslider").getAttribute("aria-valuenow")).toBe("100");
    await slider.context.close();
  });

  it("a vertical slider reports the maximum at its top edge and draws the handle where it was pressed", async () => {
    const slider = await openSlider("orientation=vertical&value=0&step=5");
    const track = (await slider.page.locator(".rangeslider").boundingBox())!;
    const centre = track.x + track.width / 2;
    await slider.page.mouse.click(centre, track.y + 1);
    // A quarter of the way down stands for about 75, since the maximum is at the top. The bounds
    // of 70 and 80 leave room for the step of 5 and for the handle's length, which the usable
    // track lacks.
    await slider.page.mouse.click(centre, track.y + track.height * 0.25);
    const values = await changes(slider);
    expect(values[0]).toBe(100);
    expect(values[1]).toBeGreaterThanOrEqual(70);
    expect(values[1]).toBeLessThanOrEqual(80);
    const handle = (await slider.page.locator(".rangeslider__handle").boundingBox())!;
    // Compares the handle's centre with the pressed point. A mirrored drawing would put the handle
    // near three quarters of the height and fail.
    expect(Math.abs(handle.y + handle.height / 2 - (track.y + track.height * 0.25))).toBeLessThan(12);
    const fill = (await slider.page.locator(".rangeslider__fill").boundingBox())!;
    // The fill ends at the bottom edge, the minimum's side, although positions are counted from
    // the top. Rounding hides fractions of a pixel.
    expect(Math.round(fill.y + fill.height)).toBe(Math.round(track.y + track.height));
    await slider.context.close();
  });

  it("a drag calls onChangeStart, then onChange, then onChangeComplete, and stops listening after the release", async () => {
    const slider = await openSlider("value=0&step=1");
    const handle = (await slider.page.locator(".rangeslider__handle").boundingBox())!;
    const track = (await slider.page.locator(".rangeslider").boundingBox())!;
    await slider.page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await slider.page.mouse.down();
    // `steps` splits the movement into several mouse events, so the drag yields a series of
    // changes instead of one jump.
    await slider.page.mouse.move(track.x + track.width / 2, track.y, { steps: 4 });
    // Leaves the track by 150 pixels downwards with the button held. The drag must go on outside
    // the slider, and the vertical distance must not alter the value.
    await slider.page.mouse.move(track.x + track.width / 2, track.y + 150, { steps: 2 });
    await slider.page.mouse.up();
    // Moves to the far end after the release. A listener left behind would report values near 100
    // here, and the check for a last value between 45 and 55 would fail.
    await slider.page.mouse.move(track.x + track.width, track.y + 150, { steps: 3 });
    const names = (await slider.events()).map((event) => event.name);
    expect(names[0]).toBe("start");
    expect(names.at(-1)).toBe("complete");
    expect(names.filter((name) => name === "change").length).toBeGreaterThan(2);
    expect(names.filter((name) => name === "complete")).toHaveLength(1);
    const last = (await changes(slider)).at(-1) as number;
    expect(last).toBeGreaterThanOrEqual(45);
    expect(last).toBeLessThanOrEqual(55);
    await slider.context.close();
  });

  // The same ends that `labelEnds` gives for the keys 0, 50 and 100, checked here in the drawn
  // page.
  it.each([
    { reverse: false, before: "50", after: "100" },
    { reverse: true, before: "50", after: "0" },
  ])(
    "with labels and reverse $reverse draws $before before and $after after the slider",
    async ({ reverse, before, after }) => {
      const slider = await openSlider(`labels=1&value=50&reverse=${reverse ? 1 : 0}`);
      // An element without a `data-value` is listed as "slider", so one array shows the order of
      // the labels and the slider between them.
      const order = await slider.page
        .locator(".rangeslider__labels > *")
        .evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.value ?? "slider"));
      expect(order).toEqual([before, "slider", after]);
      await slider.page.click(`.rangeslider__label-item[data-value="${after}"]`);
      // The attribute holds text, but the label reports a number. A single entry also shows that
      // the click is not counted a second time as a press on the slider.
      expect(await changes(slider)).toEqual([Number(after)]);
      await slider.context.close();
    },
  );
});

describe("MultiSelect", () => {
  it("opens only by its icon box, flips above the control near the window bottom and appends a pick", async () => {
    const { page, context, events, errors } = await suite.open("fixture=multiselect&position=bottom");
    // Presses inside the control but away from its icon box, which must leave the list closed.
    await page.click(".multi-select", { position: { x: 200, y: 25 } });
    expect(await page.locator(".multi-select-dropdown").count()).toBe(0);
    await page.click(".multi-select-toggle");
    const control = (await page.locator(".multi-select").boundingBox())!;
    const list = (await page.locator(".multi-select-dropdown").boundingBox())!;
    // The list's lower edge may pass the control's upper edge by one pixel at most, which proves
    // the flip and allows for rounding.
    expect(list.y + list.height).toBeLessThanOrEqual(control.y + 1);
    expect(list.width).toBeCloseTo(control.width, 0);
    // "orders" is already chosen and so is not offered. The last entry's name and note run
    // together because text content puts no space between elements.
    expect(await page.locator(".multi-select-option").allTextContents()).toEqual([
      "customers",
      "invoices",
      "Eventsappend-only",
    ]);
    await page.click(".multi-select-option >> text=invoices");
    // Read without a name filter, so it also shows that opening the list and picking recorded no
    // other event. The argument is the whole new selection, with the pick at its end.
    expect(await events()).toEqual([{ name: "change", args: [["orders", "invoices"]] }]);
    expect(await page.locator(".multi-select-dropdown").count()).toBe(0);
    expect(await page.locator(".multi-select-chip").allTextContents()).toEqual(["orders", "invoices"]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("closes its list with onClick(false) when the control leaves the visible area", async () => {
    const { page, context, events } = await suite.open("fixture=multiselect-scrolled", {
      viewport: { width: 800, height: 600 },
    });
    await page.click(".multi-select-toggle");
    await page.locator(".multi-select-dropdown").waitFor();
    // Scrolls with the list open so that the control moves out of the 600-pixel-high window.
    await page.mouse.wheel(0, 500);
    await page.locator(".multi-select-dropdown").waitFor({ state: "detached" });
    // The single entry carries false, so the earlier opening by the icon box was not reported
    // under this name.
    expect(await events("click")).toEqual([{ name: "click", args: [false] }]);
    await context.close();
  });

  it("draws no chip for an unknown value, an empty list when every option is chosen, and removes a chip", async () => {
    const { page, context, events } = await suite.open(
      "fixture=multiselect&value=orders,customers,invoices,events,ghost",
    );
    // Five values are given, but "ghost" matches no option and gets no chip.
    expect(await page.locator(".multi-select-chip").count()).toBe(4);
    await page.click(".multi-select-toggle");
    expect(await page.locator(".multi-select-option").count()).toBe(0);
    await page.click(".multi-select-toggle");
    await page.locator(".multi-select-chip", { hasText: "customers" }).locator(".multi-select-remove").click();
    // Taking out one chip leaves the other values in their order, and "ghost" stays in the
    // reported selection although it is not drawn.
    expect(await events("change")).toEqual([{ name: "change", args: [["orders", "invoices", "events", "ghost"]] }]);
    await context.close();
  });
});

describe("Text, card actions, tables, progress bar and rating", () => {
  it("follows the fixed sizes", async () => {
    const { page, context } = await suite.open("fixture=blocks");
    // The function runs inside the page and cannot see the test's variables, so the property name
    // is passed along as an argument.
    const style = (id: string, property: string) =>
      page.getByTestId(id).evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

    const fontSize = Number.parseFloat(await style("paragraph", "font-size"));
    expect(await page.getByTestId("paragraph").evaluate((element) => element.tagName)).toBe("P");
    // The margin follows the font size: at 16 pixels it would be 5.6.
    expect(Number.parseFloat(await style("paragraph", "margin-bottom"))).toBeCloseTo(fontSize * 0.35, 1);
    expect(await page.getByTestId("div-paragraph").evaluate((element) => element.tagName)).toBe("DIV");
    expect(await style("div-paragraph", "display")).toBe("block");

    const bar = (await page.getByTestId("card-action").boundingBox())!;
    const first = (await page.getByTestId("card-first").boundingBox())!;
    const second = (await page.getByTestId("card-second").boundingBox())!;
    expect(bar.height).toBe(46);
    expect(Math.round(first.x - bar.x)).toBe(15);
    // The right gap is the distance between the two right edges, so both ends of the bar are held
    // to the same 15 pixels.
    expect(Math.round(bar.x + bar.width - (second.x + second.width))).toBe(15);

    // Cells are spaced by padding on their right; the last one has none, so the row ends flush.
    expect([
      await style("cell-0", "padding-right"),
      await style("cell-1", "padding-right"),
      await style("cell-2", "padding-right"),
    ]).toEqual(["8px", "8px", "0px"]);

    const track = (await page.getByTestId("determinate").locator("[role=progressbar]").boundingBox())!;
    // Gives the bar time to reach its final width before it is measured.
    await page.waitForTimeout(400);
    const filled = (await page.getByTestId("determinate").locator(".progress-bar").boundingBox())!;
    // Compares the ratio of the widths, so the check holds for any track width; two digits allow a
    // deviation of less than 0.005.
    expect(filled.width / track.width).toBeCloseTo(0.37, 2);
    expect(await page.getByTestId("determinate").locator(".progress-label").textContent()).toBe("37%");
    expect(await page.getByTestId("indeterminate").locator(".progress-label").count()).toBe(0);

    // Data attributes are read as text, so an unfilled star shows "0" and not the number.
    expect(
      await page.locator(".star").evaluateAll((stars) => stars.map((star) => (star as HTMLElement).dataset.filled)),
    ).toEqual(["0", "0", "0", "0", "0"]);
    await context.close();
  });
});
