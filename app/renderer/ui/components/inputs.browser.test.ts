// Inputs and selects in a real Chromium: keyboard, search, callback order and the floating list.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { kitSuite } from "../testing/kitServer";

const suite = kitSuite();

/**
 * Finds the select by its ARIA role, which does not depend on its label or class names.
 */
const trigger = "button[aria-haspopup=listbox]";
/**
 * aria-selected marks the option the arrow keys stand on, which moves before anything is picked;
 * it is not the chosen value.
 */
const activeLabel = (page: Page) => page.locator(".list-container [role=option][aria-selected=true]").textContent();
const labels = (page: Page) => page.locator(".list-container [role=option]").allTextContents();

describe("Select", () => {
  it("moves a virtual focus with the arrows, wrapping, and picks with Enter: onChange before the option's onClick", async () => {
    const { page, context, events, errors } = await suite.open("fixture=select");
    await page.click(trigger);
    await page.waitForSelector(".list-container");
    // Opening puts the real focus in the search field, so typing filters at once while the arrows
    // move only the mark in the list.
    expect(await page.evaluate(() => document.activeElement?.className)).toContain("search-input");

    await page.keyboard.press("ArrowDown");
    expect(await activeLabel(page)).toBe("Alpha");
    // Up from the first option wraps to the last one, Create new, and the next Down wraps back to
    // Alpha.
    await page.keyboard.press("ArrowUp");
    expect(await activeLabel(page)).toBe("Create new");
    await page.keyboard.press("ArrowDown");
    expect(await activeLabel(page)).toBe("Alpha");
    // The focus never left the search field.
    expect(await page.evaluate(() => document.activeElement?.className)).toContain("search-input");

    await page.keyboard.press("Enter");
    expect(await page.locator(".list-container").count()).toBe(0);
    expect(await page.locator(trigger).textContent()).toContain("Alpha");
    // By keyboard, change precedes the option's own callback; the click test below expects the
    // reverse. The full log also shows that picking sends no toggle with false.
    expect((await events()).map(({ name, args }) => [name, ...args])).toEqual([
      ["toggle", true],
      ["change", "alpha"],
      ["option:alpha"],
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("picks by click with the option's onClick first, and closes on Escape with onToggle(false)", async () => {
    const { page, context, events } = await suite.open("fixture=select");
    await page.click(trigger);
    await page.click(".list-container [role=option] >> text=Beta");
    // The list is gone after a pick, so the focus has to return to the button for keyboard use to
    // go on from there.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-haspopup"))).toBe("listbox");
    expect((await events()).map(({ name, args }) => [name, ...args])).toEqual([
      ["toggle", true],
      ["option:beta"],
      ["change", "beta"],
    ]);

    await page.click(trigger);
    await page.keyboard.press("Escape");
    expect(await page.locator(".list-container").count()).toBe(0);
    // Only the last two calls are compared, because the log still holds the first pick and the
    // second opening.
    const last = (await events()).slice(-2).map(({ name, args }) => [name, ...args]);
    expect(last).toEqual([
      ["toggle", false],
      ["click", false],
    ]);
    await context.close();
  });

  // The rows show that case is ignored, as EPS finds Epsilon, and that Create new stays even when
  // no other option matches.
  it.each([
    { search: "a", expected: ["Alpha", "Beta", "Gamma", "Create new"] },
    { search: "EPS", expected: ["Epsilon", "Create new"] },
    { search: "delta", expected: ["Create new"] },
  ])("searching '$search' keeps $expected", async ({ search, expected }) => {
    const { page, context } = await suite.open("fixture=select");
    await page.click(trigger);
    // The keys go to whatever has the focus, so this also relies on the search field being focused
    // on opening.
    await page.keyboard.type(search);
    expect(await labels(page)).toEqual(expected);
    // After a search the first remaining option is active without an arrow key, so Enter could
    // pick it straight away.
    expect(await activeLabel(page)).toBe(expected[0]);
    await context.close();
  });

  it("shows the empty entry with the search text in quotes when nothing matches", async () => {
    // create=0 leaves out the Create new entry, which would otherwise remain and keep the list
    // from ever being empty.
    const { page, context } = await suite.open("fixture=select&create=0");
    await page.click(trigger);
    await page.keyboard.type("zzz");
    expect(await labels(page)).toEqual([]);
    expect(await page.locator(".list-container .empty-data").textContent()).toBe("No items found for 'zzz'");
    // With no option to pick, Enter must neither choose nor close, so the list is expected to
    // stay.
    await page.keyboard.press("Enter");
    expect(await page.locator(".list-container").count()).toBe(1);
    await context.close();
  });

  it("keeps the list as wide as the button and inside the window near its bottom edge", async () => {
    const { page, context } = await suite.open("fixture=select&position=bottom");
    await page.click(trigger);
    const button = (await page.locator(trigger).boundingBox())!;
    const list = (await page.locator(".list-container").boundingBox())!;
    expect(list.width).toBeCloseTo(button.width, 0);
    // The list keeps 10 px from the window's top and bottom, here in a window 800 px high, with
    // half a pixel allowed for fractional layout.
    expect(list.y).toBeGreaterThanOrEqual(10 - 0.5);
    expect(list.y + list.height).toBeLessThanOrEqual(800 - 10 + 0.5);
    await context.close();
  });

  it("an option whose label is cut off shows it whole in a tooltip; one that fits shows none", async () => {
    const { page, context } = await suite.open("fixture=select&long=1");
    await page.click(trigger);
    const long = page.locator(".list-container [role=option]").last();
    // The long option is the last one and may lie below the visible part of the list.
    await long.scrollIntoViewIfNeeded();
    await long.hover();
    // Polled, because the tooltip need not be there the moment the pointer arrives.
    await expect
      .poll(() => page.locator(".item-tooltip + .Tooltip, .Tooltip").first().textContent())
      .toBe("customer_lifetime_value_by_acquisition_channel_and_region");
    // Moving to a label that fits checks two things at once: the old tooltip goes away and no new
    // one takes its place.
    await page.locator(".list-container [role=option]", { hasText: "Beta" }).hover();
    await page.waitForTimeout(200);
    expect(await page.locator(".Tooltip").count()).toBe(0);
    await context.close();
  });

  it("closes and reports onBlur when the focus leaves for another element", async () => {
    const { page, context, events } = await suite.open("fixture=select");
    await page.click(trigger);
    await page.click("#outside");
    expect(await page.locator(".list-container").count()).toBe(0);
    // Exactly one report: closing the list and losing the focus must not each send their own.
    expect((await events("blur")).length).toBe(1);
    await context.close();
  });

  it("without options is disabled and its tooltip reads 'No Data available' unless a disabled title is given", async () => {
    const { page, context } = await suite.open("fixture=select-empty");
    expect(await page.locator("#empty-default").isDisabled()).toBe(true);
    for (const [id, text] of [
      ["#empty-default", "No Data available"],
      ["#empty-custom", "Add a connection first"],
    ]) {
      const where = (await page.locator(id).boundingBox())!;
      // The pointer is moved by coordinates, 10 px in from the left edge at half height, so it
      // does not matter which element there receives the event.
      await page.mouse.move(where.x + 10, where.y + where.height / 2);
      await expect.poll(() => page.locator(".Tooltip").textContent()).toBe(text);
      await page.mouse.move(600, 600);
      // The first tooltip has to be gone before the next round, or its text could be read in place
      // of the second one's.
      await page.locator(".Tooltip").waitFor({ state: "detached" });
    }
    await context.close();
  });
});

describe("Input", () => {
  it("a password with a clear button shows both buttons, switches its eye and clears to '' after onClear gets the old value; a search field told true shows its clear button", async () => {
    const { page, context, events } = await suite.open("fixture=input");
    // A search field told `true` has something to clear, though it shows no text itself.
    expect(await page.locator("[data-show-clear-btn]").nth(1).getAttribute("data-show-clear-btn")).toBe("true");
    expect(await page.locator("[data-show-clear-btn]").nth(1).getByLabel("Clear").count()).toBe(1);
    // The password field carries false although its clear button works below, so this attribute
    // does not tell whether such a button exists.
    expect(await page.locator("[data-show-clear-btn]").first().getAttribute("data-show-clear-btn")).toBe("false");
    const field = page.locator("input").first();
    expect(await field.getAttribute("type")).toBe("password");
    await page.click("[aria-label='Show password']");
    expect(await field.getAttribute("type")).toBe("text");
    await page.locator("[aria-label='Clear']").first().click();
    // The order matters: clear comes first and still receives the old value, then change reports
    // the empty text.
    expect(await events()).toEqual([
      { name: "clear", args: ["hunter2"] },
      { name: "change", args: [""] },
    ]);
    expect(await field.inputValue()).toBe("");
    // An empty field has nothing left to clear, so its button disappears.
    expect(await page.locator("[data-show-clear-btn]").first().locator("[aria-label='Clear']").count()).toBe(0);
    await context.close();
  });
});

describe("Button", () => {
  it("a grey button is 28 px high whatever its variant, and a disabled transparent one keeps its colour under the pointer", async () => {
    const { page, context } = await suite.open("fixture=buttons");
    const heights = await page
      .locator("[data-testid^=grey-]")
      .evaluateAll((buttons) => buttons.map((button) => [button.textContent, button.getBoundingClientRect().height]));
    // evaluateAll accepts an empty match, and the loop below would then pass without checking
    // anything. The count rules that out.
    expect(heights).toHaveLength(8);
    for (const [, height] of heights) expect(height).toBe(28);

    // Copies three computed values into a plain object, because a live style object cannot be
    // passed from the page to the test.
    const look = (id: string) =>
      page.getByTestId(id).evaluate((button) => {
        const style = getComputedStyle(button);
        return { color: style.color, decoration: style.textDecorationLine, cursor: style.cursor };
      });
    const disabledBefore = await look("transparent-disabled");
    // force skips Playwright's own checks of whether the element can be acted on, so the pointer
    // is moved there regardless.
    await page.getByTestId("transparent-disabled").hover({ force: true });
    expect(await look("transparent-disabled")).toEqual(disabledBefore);
    // Comparing before and after shows only that nothing changed; the exact values also fix how
    // the disabled button looks.
    expect(disabledBefore).toEqual({ color: "rgb(186, 193, 209)", decoration: "none", cursor: "not-allowed" });

    // The counterpart to the disabled case: an enabled button does react to the pointer, so the
    // unchanged look above is not just a hover without effect.
    const enabledBefore = await look("transparent-enabled");
    await page.getByTestId("transparent-enabled").hover();
    const enabledAfter = await look("transparent-enabled");
    expect(enabledAfter.decoration).toBe("underline");
    expect(enabledAfter.color).not.toBe(enabledBefore.color);
    await context.close();
  });
});
