// Tooltips, context menus, popovers and poppers placed by the real layout of Chromium.
import { describe, expect, it } from "vitest";
import { kitSuite } from "../testing/kitServer";

/**
 * Shared by the whole file: open takes the fixture's query string and yields a page in its own
 * context, with the recorded callback events and page errors. Tests close the contexts they open.
 */
const suite = kitSuite();

/**
 * A fixed window size lets the tests work out edges and percentages as plain numbers.
 */
const viewport = { width: 1000, height: 700 };
const menu = ".ContextMenu";

describe("ContextMenu", () => {
  // Covers both placement rules: the menu's top left corner sits on the pointer where there is
  // room, and the menu shifts where there is none.
  it("opens where the right click happened, and stays inside the window near its edges", async () => {
    const { page, context, errors } = await suite.open("fixture=edges", { viewport });
    await page.mouse.click(300, 200, { button: "right" });
    // boundingBox gives null for an element that is not visible, so a menu that failed to open
    // makes the next line throw.
    const atPointer = (await page.locator(menu).boundingBox())!;
    expect([Math.round(atPointer.x), Math.round(atPointer.y)]).toEqual([300, 200]);

    await page.keyboard.press("Escape");
    // The pointer is at 996, 696. A menu starting there would have only 4 px in each direction, so
    // the two checks below can pass only if it was placed elsewhere.
    await page.mouse.click(viewport.width - 4, viewport.height - 4, { button: "right" });
    const atCorner = (await page.locator(menu).boundingBox())!;
    expect(atCorner.x + atCorner.width).toBeLessThanOrEqual(viewport.width);
    expect(atCorner.y + atCorner.height).toBeLessThanOrEqual(viewport.height);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a menu of a given width grows to its longest entry, never cutting an entry's text", async () => {
    const { page, context } = await suite.open("fixture=edges&menuWidth=150&long=1", { viewport });
    await page.mouse.click(300, 200, { button: "right" });
    const entry = page.locator(`${menu} .MenuItem`, { hasText: "See Create Table SQL of a long name" });
    // An element cuts its content when scrollWidth exceeds clientWidth. Descendants are measured
    // as well, since the clipping may happen on an inner element; 1 px is allowed because both
    // values are rounded to whole numbers.
    const fits = await entry.evaluate((node) => {
      const texts = [node, ...node.querySelectorAll<HTMLElement>("*")];
      return texts.every((part) => part.scrollWidth <= part.clientWidth + 1);
    });
    expect(fits).toBe(true);
    // The fixture asked for 150, so a larger box shows that the given width acts as a minimum.
    expect((await page.locator(menu).boundingBox())!.width).toBeGreaterThan(150);
    await context.close();
  });

  it("an entry click runs its onClick and closes without onToggle; Escape closes with onToggle(false)", async () => {
    const { page, context, events } = await suite.open("fixture=edges", { viewport });
    await page.mouse.click(300, 200, { button: "right" });
    await page.click(`${menu} .MenuItem >> text=Duplicate`);
    expect(await page.locator(menu).count()).toBe(0);
    // The whole log is compared, so a toggle with false after the entry's click would fail here.
    // Flattening name and arguments turns each call into one short row.
    expect((await events()).map(({ name, args }) => [name, ...args])).toEqual([
      ["toggle", true],
      ["entry:duplicate", { event: "click" }],
    ]);

    await page.mouse.click(300, 200, { button: "right" });
    await page.keyboard.press("Escape");
    expect(await page.locator(menu).count()).toBe(0);
    // The log still holds the calls of the first half and of the second opening, so only its last
    // entry is compared.
    expect((await events()).slice(-1)).toEqual([{ name: "toggle", args: [false] }]);
    await context.close();
  });

  it("keeps the focus, moves the active entry with wrapping arrows and clicks it with Enter", async () => {
    const { page, context, events } = await suite.open("fixture=edges", { viewport });
    await page.mouse.click(300, 200, { button: "right" });
    // A function, because the active entry has to be looked up anew after every key.
    const active = () => page.locator(`${menu} .MenuItem[data-active=true]`).textContent();
    // The arrow keys below are sent to the focused element, so the menu must hold the focus before
    // they are pressed.
    expect(
      await page.evaluate((selector) => document.querySelector(selector)?.contains(document.activeElement), menu),
    ).toBe(true);
    expect(await active()).toBe("Open");
    await page.keyboard.press("ArrowDown");
    expect(await active()).toBe("Duplicate");
    // Two steps up from Duplicate: the first reaches Open, the first entry, and the second wraps
    // round to Delete, the last.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    expect(await active()).toBe("Delete");
    await page.keyboard.press("Enter");
    expect(await page.locator(menu).count()).toBe(0);
    // The entry gets an event of type click although a key picked it, so its handler need not tell
    // keyboard from mouse.
    expect((await events()).slice(-1)).toEqual([{ name: "entry:delete", args: [{ event: "click" }] }]);
    await context.close();
  });

  it("with blockPopover Escape leaves it open; turning open false never closes it", async () => {
    const blocked = await suite.open("fixture=edges&block=1", { viewport });
    await blocked.page.mouse.click(300, 200, { button: "right" });
    await blocked.page.keyboard.press("Escape");
    expect(await blocked.page.locator(menu).count()).toBe(1);
    await blocked.context.close();

    const { page, context } = await suite.open("fixture=edges", { viewport });
    // The optional call does nothing if the fixture has not set the function; the wait on the next
    // line would then time out.
    await page.evaluate(() => window.kitSetMenuOpen?.(true));
    await page.locator(menu).waitFor();
    await page.evaluate(() => window.kitSetMenuOpen?.(false));
    // Nothing is expected to happen, so there is no state to wait for. The pause gives a wrong
    // closing the time to show up.
    await page.waitForTimeout(100);
    expect(await page.locator(menu).count()).toBe(1);
    await context.close();
  });
});

describe("Tooltip", () => {
  // Two opposite corners together cover all four window edges.
  it.each(["top-right", "bottom-left"])("near the %s edge keeps its box 8 px inside the window", async (corner) => {
    const { page, context } = await suite.open("fixture=edges", { viewport });
    await page.hover(`.anchor-${corner}`);
    const tooltip = page.locator(".Tooltip[role=tooltip]");
    await tooltip.waitFor();
    const where = (await tooltip.boundingBox())!;
    // Half a pixel is allowed for fractional layout: 7.5 still passes on the left, and a right
    // edge of 992.5 in the 1000 px window. Vertically the box must only stay inside the window.
    expect(where.x).toBeGreaterThanOrEqual(8 - 0.5);
    expect(where.y).toBeGreaterThanOrEqual(0);
    expect(where.x + where.width).toBeLessThanOrEqual(viewport.width - 8 + 0.5);
    expect(where.y + where.height).toBeLessThanOrEqual(viewport.height);
    expect(await tooltip.evaluate((element) => getComputedStyle(element).zIndex)).toBe("100");
    // The middle of the window, away from the corner anchors. Waiting for the detached state
    // checks that the tooltip is removed from the document, not merely hidden.
    await page.mouse.move(500, 400);
    await tooltip.waitFor({ state: "detached" });
    await context.close();
  });

  it("a disabled tooltip never shows, while its wrapper still takes its width", async () => {
    const { page, context } = await suite.open("fixture=edges", { viewport });
    await page.hover("#disabled-anchor");
    // A fixed pause, since a tooltip that must not appear gives nothing to wait for.
    await page.waitForTimeout(200);
    expect(await page.locator(".Tooltip").count()).toBe(0);
    // Finds the wrapper through the anchor it contains, so other wrappers on the page do not
    // match.
    const wrapper = page.locator(".tooltip-content-container", { has: page.locator("#disabled-anchor") });
    expect((await wrapper.boundingBox())!.width).toBe(180);
    await context.close();
  });
});

describe("Popover", () => {
  it("bottom-start stands 5 px below its button even with offset 0, and its keyboard clicks the active entry", async () => {
    const { page, context, events } = await suite.open("fixture=popover", { viewport });
    await page.click("#start");
    const button = (await page.locator("#start").boundingBox())!;
    const dropDown = (await page.locator(".Popover").boundingBox())!;
    // Measures from the button's bottom edge to the top of the drop-down. Rounding keeps
    // fractional positions from failing the test.
    expect(Math.round(dropDown.y - (button.y + button.height))).toBe(5);
    expect(Math.round(dropDown.x)).toBe(Math.round(button.x));
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    // The complete log again: choosing the entry closes the popover without a second call of
    // popover with false.
    expect(await events()).toEqual([
      { name: "popover", args: [true] },
      { name: "export:Excel", args: [{ event: "click" }] },
    ]);
    expect(await page.locator(".Popover").count()).toBe(0);
    await context.close();
  });

  it("a menu opened inside a drop-down leaves the focus in the drop-down", async () => {
    const { page, context } = await suite.open("fixture=popover", { viewport });
    await page.click("#nested");
    // Puts the focus inside the drop-down before the inner menu opens, so there is a focus that
    // the menu could take away.
    await page.focus("#nested-input");
    const area = (await page.locator("#nested-area").boundingBox())!;
    await page.mouse.click(area.x + 20, area.y + 20, { button: "right" });
    await page.locator(".ContextMenu").waitFor();
    // The press itself focuses the drop-down around the area; the inner menu takes no focus.
    await page.waitForTimeout(100);
    // Must be false, not undefined: undefined would mean that no menu was found, and the check
    // would prove nothing.
    expect(await page.evaluate(() => document.querySelector(".ContextMenu")?.contains(document.activeElement))).toBe(
      false,
    );
    expect(await page.evaluate(() => document.querySelector(".Popover")?.contains(document.activeElement))).toBe(true);
    expect(await page.locator(".Popover").count()).toBe(1);
    await context.close();
  });

  // The percentage is taken of the window, 1000 / 2 = 500 px, while the other width is given in
  // pixels. toBeCloseTo with 0 digits accepts a difference below half a pixel.
  it.each([
    ["#percent", viewport.width / 2],
    ["#pixels", 300],
  ])("%s takes its width", async (anchor, width) => {
    const { page, context } = await suite.open("fixture=popover", { viewport });
    await page.click(anchor);
    expect((await page.locator(".Popover").boundingBox())!.width).toBeCloseTo(width, 0);
    await context.close();
  });
});

describe("Popper and HoverArea", () => {
  // The controlled popper only reports the wish to show and stays hidden, as its owner does not
  // act on it here. The other keeps its own state and reports both changes.
  it("a popper whose owner decides only asks to show; one of its own shows and hides on a click outside", async () => {
    const { page, context, events } = await suite.open("fixture=popper", { viewport });
    await page.click("#controlled");
    await page.waitForTimeout(100);
    expect(await page.locator("#controlled-box").count()).toBe(0);
    expect(await events("controlled")).toEqual([{ name: "controlled", args: [true] }]);

    await page.click("#own");
    await page.locator("#own-box").waitFor();
    // The z-index belongs to the element around the box, hence parentElement. Computed styles are
    // strings, so the number is compared as text.
    expect(await page.locator("#own-box").evaluate((box) => getComputedStyle(box.parentElement!).zIndex)).toBe("1500");
    await page.mouse.click(900, 650);
    await page.locator("#own-box").waitFor({ state: "detached" });
    expect(await events("own")).toEqual([
      { name: "own", args: [true] },
      { name: "own", args: [false] },
    ]);
    await context.close();
  });

  it("a hover popper waits its delays, and a new request cancels the pending one", async () => {
    const { page, context, events } = await suite.open("fixture=popper", {
      viewport,
      // The clock has to be replaced before the page loads, so that timers the page starts are
      // already under the test's control.
      beforeLoad: (page) => page.clock.install(),
    });
    // Stop the page's clock so only runFor moves it: on a busy machine real time would fire the delays.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.hover("#hover");
    // Still hidden at 250 ms and shown by 350 ms, which puts the show delay between the two.
    await page.clock.runFor(250);
    expect(await page.locator("#hover-box").count()).toBe(0);
    await page.clock.runFor(100);
    await page.locator("#hover-box").waitFor();
    // Leaving and coming back within the hide delay keeps the box.
    await page.mouse.move(900, 650);
    // Only 100 ms pass before the pointer returns, too few for the box to hide.
    await page.clock.runFor(100);
    await page.hover("#hover");
    // Long enough for the earlier hide to have fired, had the second hover not cancelled it.
    await page.clock.runFor(400);
    expect(await page.locator("#hover-box").count()).toBe(1);
    await page.mouse.move(900, 650);
    await page.clock.runFor(250);
    expect(await page.locator("#hover-box").count()).toBe(0);
    // The second true comes from the return to the anchor. No false stands between the two,
    // because the cancelled hide was never reported.
    expect((await events("hover")).map((event) => event.args[0])).toEqual([true, true, false]);
    await context.close();
  });

  it("a HoverArea given its own enter handler no longer reports the hover", async () => {
    const { page, context, events } = await suite.open("fixture=popper", { viewport });
    await page.hover("#own-enter");
    expect(await page.locator("#own-enter").textContent()).toBe("not hovered");
    // The caller's handler ran once, while the text above shows that the area's own hover state
    // did not change.
    expect(await events("own-enter")).toHaveLength(1);
    await context.close();
  });
});
