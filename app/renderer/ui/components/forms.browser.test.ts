// The file chooser, the auto-sizing field, the copy-link row and the community banner in Chromium.
import { describe, expect, it } from "vitest";
import { kitSuite } from "../testing/kitServer";

const suite = kitSuite();

/**
 * Built in memory, so choosing it in the tests needs no file on disk.
 */
const csv = { name: "orders.csv", mimeType: "text/csv", buffer: Buffer.from("id,total\n1,9.5\n") };

describe("FileUpload", () => {
  it("shows the chosen file, uploads it and reads 'File uploaded successfully' for 3 seconds", async () => {
    // Installing the clock before loading puts the upload's timing and the 3 second message under
    // the test's control.
    const { page, context, errors } = await suite.open("fixture=forms&upload=ok", {
      beforeLoad: (page) => page.clock.install(),
    });
    // Only runFor moves the page's clock, however busy the machine is.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const upload = page.getByTestId("upload");
    const message = upload.locator(".file-upload-message");
    expect(await message.textContent()).toBe("Choose file");
    await upload.locator("input[type=file]").setInputFiles(csv);
    expect(await message.textContent()).toBe("orders.csv");
    expect(await upload.locator("button").allTextContents()).toEqual(["Cancel", "Upload"]);
    await upload.locator("button", { hasText: "Upload" }).click();
    // The page's clock stands still here, so the upload stays pending and its label can be read
    // without a race.
    expect(await upload.locator("button").nth(1).textContent()).toBe("Uploading");
    await page.clock.runFor(150);
    expect(await message.textContent()).toBe("File uploaded successfully");
    // At most 2950 ms have passed since the upload began, so the message must still stand. The 300
    // ms that follow take it past 3 seconds even if it only appeared at the end of the first 150
    // ms.
    await page.clock.runFor(2800);
    expect(await message.textContent()).toBe("File uploaded successfully");
    await page.clock.runFor(300);
    expect(await message.textContent()).toBe("Choose file");
    expect(errors).toEqual([]);
    await context.close();
  });

  // Three kinds of failure: the first two show a specific text, and the last falls back to a
  // general one.
  it.each([
    ["error", "Table orders is locked"],
    ["text", "Disk full"],
    ["other", "Failed to upload file"],
  ])("an upload failing with %s shows '%s' and keeps no file", async (outcome, text) => {
    const { page, context } = await suite.open(`fixture=forms&upload=${outcome}`);
    const upload = page.getByTestId("upload");
    await upload.locator("input[type=file]").setInputFiles(csv);
    await upload.locator("button", { hasText: "Upload" }).click();
    // This test runs on real time, so the message is polled until the failed upload has been
    // handled.
    await expect.poll(() => upload.locator(".file-upload-message").textContent()).toBe(text);
    expect(await upload.locator(".file-upload-message").getAttribute("data-kind")).toBe("error");
    // Browse in place of Cancel shows that the chosen file was dropped and the chooser is back at
    // its start.
    expect(await upload.locator("button").first().textContent()).toBe("Browse");
    await context.close();
  });

  it("with onFileChange offers no Upload button and reports the chosen file", async () => {
    const { page, context, events } = await suite.open("fixture=forms");
    const chooser = page.getByTestId("choose-only");
    expect(await chooser.locator("button").allTextContents()).toEqual(["Browse"]);
    await chooser.locator("input[type=file]").setInputFiles(csv);
    expect(await events("file")).toEqual([{ name: "file", args: ["orders.csv"] }]);
    await context.close();
  });
});

describe("AutosizeInput", () => {
  it("grows with its text, and Enter reports the key once more and leaves the field", async () => {
    const { page, context, events } = await suite.open("fixture=forms");
    const field = page.getByTestId("autosize");
    const narrow = (await field.boundingBox())!.width;
    expect(narrow).toBeGreaterThanOrEqual(50);
    await field.click();
    // The click may put the caret anywhere in the text; End makes sure the typing is appended.
    await page.keyboard.press("End");
    await page.keyboard.type("_archive_2024");
    // Thirteen more characters must add over 40 px, enough to tell real growth from a rounding
    // difference.
    expect((await field.boundingBox())!.width).toBeGreaterThan(narrow + 40);
    await page.keyboard.press("Enter");
    // The document's active element falls back to the body when no field has the focus, so BODY
    // means that the field was left.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("BODY");
    expect((await events("autosize")).map((event) => event.args[0]).slice(-1)).toEqual(["keydown"]);
    await context.close();
  });

  // Both settings are tried, since a field that ignored the option would pass one of the two rows.
  it.each([
    ["1", "BODY"],
    ["0", "INPUT"],
  ])("with blurOnEscape %s, Escape leaves the focus on %s", async (blurOnEscape, focused) => {
    const { page, context } = await suite.open(`fixture=forms&blurOnEscape=${blurOnEscape}`);
    await page.getByTestId("autosize").click();
    await page.keyboard.press("Escape");
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe(focused);
    await context.close();
  });
});

describe("shared blocks", () => {
  it("the copy-link row copies its link and says 'Link copied!'", async () => {
    const { page, context } = await suite.open("fixture=forms");
    // Chromium guards the clipboard by permission and origin; without the grant the readText call
    // below could be refused.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: suite.origin });
    await page.click(".copy-link-row button[aria-label=Copy]");
    // Waiting for the toast first keeps the clipboard from being read before the copy has
    // finished.
    await page.locator(".Toastify__toast", { hasText: "Link copied!" }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("http://127.0.0.1:4100/share/workspace/42");
    await context.close();
  });

  // The two widths enclose the switch: the middle part is hidden at 1000 px and visible from 1024
  // px at the latest.
  it.each([
    [1000, false],
    [1024, true],
  ])("in a window %d px wide the banner's middle part shows: %s", async (width, shown) => {
    const { page, context } = await suite.open("fixture=forms", { viewport: { width, height: 700 } });
    expect(await page.getByTestId("banner-middle").isVisible()).toBe(shown);
    const banner = (await page.getByTestId("banner").boundingBox())!;
    // A bottom edge at 700 equals the window's height, so the 46 px banner starts at 654 and spans
    // the full width.
    expect([banner.y + banner.height, banner.height, banner.width]).toEqual([700, 46, width]);
    await context.close();
  });
});
