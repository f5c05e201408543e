// Dialogs, the confirmation dialog and toasts in a real Chromium.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { kitSuite } from "../testing/kitServer";

const suite = kitSuite();

/**
 * The class react-modal gives a dialog's content box. Nested dialogs have one too, so it does not
 * tell which dialog is meant.
 */
const box = ".ReactModal__Content";

/**
 * Loads the dialog fixture with the given options, opens the dialog by its button and returns once
 * the box exists. The caller closes the returned context.
 */
async function openDialog(query: string) {
  const kitPage = await suite.open(`fixture=dialog&${query}`);
  await kitPage.page.click("#open");
  await kitPage.page.waitForSelector(box);
  return kitPage;
}

/**
 * Looks for the fixture's own header text rather than the box, so the answer stays right while a
 * nested dialog is open. It counts without waiting, so callers let a closing dialog finish first.
 */
const isOpen = (page: Page) => page.locator(".modal-header", { hasText: "Fixture dialog" }).count().then(Boolean);

describe("Dialog", () => {
  // Closing takes both a handler and the close button; each of the last two rows drops one of
  // them, and then Escape and the overlay do nothing.
  it.each([
    { onClose: true, closeButton: true, closes: true },
    { onClose: true, closeButton: false, closes: false },
    { onClose: false, closeButton: true, closes: false },
  ])(
    "with onClose $onClose and showCloseButton $closeButton, Escape and an overlay click close: $closes",
    async ({ onClose, closeButton, closes }) => {
      const { page, context, events } = await openDialog(
        `onClose=${onClose ? 1 : 0}&closeButton=${closeButton ? 1 : 0}`,
      );
      // The child selector matches a button placed directly in the box, which is there in the
      // closing case alone.
      expect(await page.locator(`${box} > [role=button][aria-label=Close]`).count()).toBe(closes ? 1 : 0);

      await page.keyboard.press("Escape");
      // A fixed wait, because the cases that must stay open offer no event to wait for.
      await page.waitForTimeout(350);
      expect(await isOpen(page)).toBe(!closes);

      // After a successful Escape the dialog has to be opened again for the overlay click. In the
      // other cases it is still open.
      if (closes) await page.click("#open");
      // The point (5, 5) lies in the window's corner, on the overlay and outside the box.
      await page.mouse.click(5, 5);
      await page.waitForTimeout(350);
      expect(await isOpen(page)).toBe(!closes);
      // Two closings are expected where closing works, one from Escape and one from the click.
      expect(await events("close")).toHaveLength(closes ? 2 : 0);
      await context.close();
    },
  );

  it("keeps Tab inside the box, ignores Enter and closes only the top dialog on Escape", async () => {
    const { page, context, events, errors } = await openDialog("");
    await page.focus("#first-field");
    // Focus is checked after each of the eight presses, so a single step out of the box fails the
    // test.
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press("Tab");
      expect(
        await page.evaluate((selector) => document.querySelector(selector)?.contains(document.activeElement), box),
      ).toBe(true);
    }
    await page.focus("#first-field");
    await page.keyboard.press("Enter");
    await page.waitForTimeout(100);
    expect(await isOpen(page)).toBe(true);
    // Called without a name, `events` must return nothing here, so Enter has set off no recorded
    // handler.
    expect(await events()).toEqual([]);

    await page.click("#nested-open");
    await page.waitForSelector(".modal-header >> text=Nested dialog");
    await page.keyboard.press("Escape");
    await page.waitForTimeout(350);
    expect(await page.locator(".modal-header", { hasText: "Nested dialog" }).count()).toBe(0);
    expect(await isOpen(page)).toBe(true);
    // The whole list is compared, so an Escape that also reached the outer dialog would show up as
    // an extra "close".
    expect((await events()).map((event) => event.name)).toEqual(["nested-close"]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("sorts its slots: header text, Header, both Bodies, other children, then the Footer", async () => {
    const { page, context } = await openDialog("");
    // Measures the first match's upper edge, so the order tested is the one on screen, not the one
    // in the markup.
    const top = (selector: string) =>
      page
        .locator(selector)
        .first()
        .boundingBox()
        .then((found) => found!.y);
    const order = [
      ".modal-header >> text=Fixture dialog",
      ".modal-header >> text=Header slot",
      ".modal-body.body-one",
      ".modal-body.body-two",
      ".modal-body.body-three",
      ".plain-child",
      ".modal-footer",
    ];
    const tops = [];
    for (const selector of order) tops.push(await top(selector));
    // `sort` works in place, so a copy is sorted and compared with the measured order; equal lists
    // mean the slots run from top to bottom.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    // The box keeps its own look under the caller's extra style.
    const look = await page
      .locator(box)
      .evaluate((element) => [getComputedStyle(element).letterSpacing, getComputedStyle(element).borderRadius]);
    expect(look).toEqual(["0.5px", "4px"]);
    // The Body given an extra style is still a Body, and the style applies.
    expect(await page.locator(".body-two").evaluate((element) => getComputedStyle(element).fontStyle)).toBe("italic");
    await context.close();
  });

  it("lays the footer out: right group at the right edge, left group at the left, hidden and unaligned options left out", async () => {
    const { page, context } = await openDialog("");
    const footer = (await page.locator(".modal-footer").boundingBox())!;
    const right = (await page.locator(".modal-footer .right-aligned").boundingBox())!;
    const left = (await page.locator(".modal-footer .left-aligned").boundingBox())!;
    // The 15 is the footer's side padding: the group's right edge plus 15 must meet the footer's
    // right edge. Rounding absorbs fractions of a pixel.
    expect(Math.round(footer.x + footer.width - 15 - (right.x + right.width))).toBe(0);
    expect(Math.round(left.x - footer.x - 15)).toBe(0);
    // The exact list also proves that hidden and unaligned options draw no button. The text is
    // lower case because `capitalize` changes the drawing, not the DOM text.
    expect(await page.locator(".modal-footer button").allTextContents()).toEqual(["save", "back"]);
    const save = page.locator(".modal-footer button", { hasText: "save" });
    expect(await save.evaluate((element) => getComputedStyle(element).textTransform)).toBe("capitalize");
    await context.close();

    // Without a right group, the left one must still start at the left padding.
    const onlyLeft = await openDialog("footer=left");
    const leftFooter = (await onlyLeft.page.locator(".modal-footer").boundingBox())!;
    const group = (await onlyLeft.page.locator(".modal-footer .left-aligned").boundingBox())!;
    expect(Math.round(group.x - leftFooter.x - 15)).toBe(0);
    await onlyLeft.context.close();
  });

  it("a select list inside a dialog body is not cut off by the body", async () => {
    const { page, context } = await openDialog("");
    await page.click("#dialog-select");
    const body = (await page.locator(".body-one").boundingBox())!;
    const last = page.locator(".list-container [role=option]").last();
    await last.scrollIntoViewIfNeeded();
    const where = (await last.boundingBox())!;
    // The last option must end below the body, or the test would say nothing about clipping.
    expect(where.y + where.height).toBeGreaterThan(body.y + body.height);
    // A bounding box ignores clipping by ancestors, so the browser is asked which element is
    // really hit at the option's centre.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest("[role=option]")?.textContent,
      { x: where.x + where.width / 2, y: where.y + where.height / 2 },
    );
    expect(hit).toBe("schema_11");
    await context.close();
  });

  it.each([
    ["350", 350],
    ["60%", 1280 * 0.6],
  ])("width %s gives a box %d px wide", async (width, expected) => {
    // The percent sign has to be encoded to survive the query string. 60% of the 1280 px window is
    // 768 px.
    const { page, context } = await openDialog(`width=${encodeURIComponent(width)}`);
    expect((await page.locator(box).boundingBox())!.width).toBeCloseTo(expected, 0);
    await context.close();
  });
});

describe("ConfirmDialog", () => {
  it("confirms on Enter, reads '...' on a disabled button while onConfirm runs, and cancels on Escape", async () => {
    // The fake clock goes in before the page loads, so the page's timers are under its control
    // from the start.
    const { page, context, events } = await suite.open("fixture=confirm", {
      beforeLoad: (page) => page.clock.install(),
    });
    // Only runFor moves the page's clock, however busy the machine is.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.waitForSelector(box);
    const confirm = page.locator(".modal-footer .right-aligned button");
    expect(await confirm.textContent()).toBe("Delete");
    // The confirm button has the focus on opening, which is why a bare Enter can confirm.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Delete");
    await page.keyboard.press("Enter");
    await page.clock.runFor(1000);
    expect(await confirm.textContent()).toBe("...");
    expect(await confirm.isDisabled()).toBe(true);
    // 1000 + 900 = 1900 ms of page time and still busy; the next 200 ms reach 2100, by which
    // `onConfirm` must be done. Together the steps bracket its duration.
    await page.clock.runFor(900);
    expect(await confirm.textContent()).toBe("...");
    await page.clock.runFor(200);
    expect((await events()).map((event) => event.name)).toEqual(["confirmed"]);
    await context.close();

    // Cancelling gets a fresh page, since the first dialog has already been confirmed; this one
    // runs on the real clock.
    const second = await suite.open("fixture=confirm");
    await second.page.waitForSelector(box);
    await second.page.keyboard.press("Escape");
    expect((await second.events()).map((event) => event.name)).toEqual(["cancel"]);
    await second.context.close();
  });
});

describe("Toast", () => {
  it("shows a notice at the bottom right without close button or progress bar, and closes it after 4.5 seconds", async () => {
    const { page, context } = await suite.open("fixture=toast");
    // Taken before the click, so the measured time includes raising the notice and cannot come out
    // shorter than its life.
    const started = Date.now();
    await page.click("#raise");
    const toast = page.locator(".Toastify__toast");
    await toast.waitFor();
    const where = (await toast.boundingBox())!;
    // The notice's right and bottom edges must lie within 40 px of the corner of a 1280 by 800
    // window.
    expect(where.x + where.width).toBeGreaterThan(1280 - 40);
    expect(where.y + where.height).toBeGreaterThan(800 - 40);
    expect(await page.locator(".Toastify__close-button").count()).toBe(0);
    // The library keeps the bar's wrapper in the DOM and marks it hidden, so the attribute is read
    // instead of a count.
    expect(await page.locator(".Toastify__progress-bar--wrp").getAttribute("data-hidden")).toBe("true");
    expect(await toast.textContent()).toContain("relation does not exist");

    // Waits only for what is left of 3.8 seconds: if 300 ms have passed, 3500 remain. The notice
    // must still be there then.
    await page.waitForTimeout(Math.max(0, 3800 - (Date.now() - started)));
    expect(await toast.count()).toBe(1);
    // Its exit animation may lag on a busy machine; closing early is what must not happen.
    await toast.waitFor({ state: "detached", timeout: 8000 });
    expect(Date.now() - started).toBeGreaterThan(4400);
    await context.close();
  });

  it("stays visible above a dialog at stacking level 3000", async () => {
    const { page, context } = await suite.open("fixture=toast&dialog=1");
    await page.waitForSelector(box);
    // Clicks from inside the page, because the dialog's overlay covers the button and a real mouse
    // click would not reach it.
    await page.evaluate(() => (document.querySelector("#raise") as HTMLButtonElement).click());
    const toast = page.locator(".Toastify__toast");
    await toast.waitFor();
    // Lets the entrance animation settle, so the box measured next is the final position.
    await page.waitForTimeout(800);
    const where = (await toast.boundingBox())!;
    // Being in the DOM does not prove visibility; the topmost element at the notice's centre must
    // belong to the notice, not to the dialog or its overlay.
    const onTop = await page.evaluate(
      ({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest(".Toastify__toast")),
      { x: where.x + where.width / 2, y: where.y + where.height / 2 },
    );
    expect(onTop).toBe(true);
    await context.close();
  });
});
