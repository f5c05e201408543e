// The kit page in both themes: every control renders without console errors, and screenshots are
// left in test-results/screens/ for a reviewer.
import fs from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { kitSuite, screensDir } from "../testing/kitServer";
import { themes } from "../theme/theme";

/**
 * Called at module level because it registers the hooks that start and stop the server and
 * browser. Its origin and open() can be used only once those hooks have run, so inside tests.
 */
const suite = kitSuite();

beforeAll(() => {
  fs.mkdirSync(screensDir, { recursive: true });
});

/**
 * Computed styles report colours as rgb(), so the theme's hex value is converted to match:
 * "#1e90ff" gives rgb(30, 144, 255). It needs all six digits after the hash; a short form such as
 * "#fff" would yield NaN.
 */
const hexToRgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

describe("kit page", () => {
  it.each(["light", "dark"] as const)(
    "renders every control in the %s theme without console errors",
    async (preset) => {
      const { page, context, errors } = await suite.open(`theme=${preset}`, {
        viewport: { width: 1440, height: 1000 },
      });
      const failed: string[] = [];
      // Both listeners are needed: requestfailed covers requests that got no response, while a 404
      // counts as a finished request and shows only in its status.
      page.on("requestfailed", (request) => failed.push(request.url()));
      page.on("response", (response) => {
        if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
      });
      // Let sliders measure themselves and images and fonts arrive.
      await page.waitForTimeout(1300);
      await page.evaluate(() => document.fonts.ready);
      const theme = themes[preset];
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        hexToRgb(theme.palette.background.default),
      );
      expect(await page.evaluate(() => document.fonts.check("12px Inter"))).toBe(true);
      const sections = await page.locator("section[data-section]").count();
      // An exact count, so adding or removing a gallery section means changing this number.
      expect(sections).toBe(10);
      // Every image the kit shows comes from the bundle and loads.
      const images = await page.locator("img").evaluateAll((list) =>
        list.map((image) => ({
          src: (image as HTMLImageElement).src,
          ok: (image as HTMLImageElement).naturalWidth > 0,
        })),
      );
      expect(images.length).toBeGreaterThanOrEqual(5);
      for (const image of images) {
        // This also rules out inlined images, since the origin of a data: address is "null".
        expect(new URL(image.src).origin).toBe(suite.origin);
        expect(image, image.src).toMatchObject({ ok: true });
      }
      await page.screenshot({ path: path.join(screensDir, `ui-kit-${preset}.png`), fullPage: true });

      // The floating parts, open, for the same look at their layers.
      await page.locator("section[data-section='Selects'] button[aria-haspopup=listbox]").first().click();
      await page.locator(".list-container").waitFor();
      await page.screenshot({ path: path.join(screensDir, `ui-kit-${preset}-select.png`) });
      await page.keyboard.press("Escape");
      await page.click(".date-picker-anchor");
      await page.locator(".date-picker-calendar").waitFor();
      await page.screenshot({ path: path.join(screensDir, `ui-kit-${preset}-date-picker.png`) });
      await page.keyboard.press("Escape");
      await page.locator("text=Right-click here").scrollIntoViewIfNeeded();
      // The box is measured in viewport coordinates, which mouse.click uses too, so scrolling must
      // come first.
      const menuArea = (await page.locator("text=Right-click here").boundingBox())!;
      await page.mouse.click(menuArea.x + 10, menuArea.y + 5, { button: "right" });
      await page.locator(".ContextMenu").waitFor();
      await page.screenshot({ path: path.join(screensDir, `ui-kit-${preset}-context-menu.png`) });
      await page.keyboard.press("Escape");
      // The toast is raised before the dialog opens, so that one screenshot shows both. It closes
      // itself after 4500 ms, which limits how long the steps up to the screenshot may take.
      await page.click("text=Alert");
      await page.click("[data-testid=open-dialog]");
      await page.locator(".ReactModal__Content").waitFor();
      await page.locator(".Toastify__toast").waitFor();
      // Outlasts the overlay's 200 ms fade, so the dialog is shot at full opacity.
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(screensDir, `ui-kit-${preset}-dialog.png`) });

      // Checked last, so that opening the floating parts is covered as well.
      expect(failed).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
