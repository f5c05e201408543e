// The SQL editor in headless Chromium: its actions and key bindings, the statement flash, whole-
// text replacement with the cursor kept, themes that follow the application, completion from the
// real engine and from a real PostgreSQL schema, and the link opener.
import fs from "node:fs";
import path from "node:path";
import pg from "pg";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { testServices } from "../../scripts/testing/services";
import { pgIntegration } from "../request/support";
import { type ShellProcess, stopAllShells } from "../shell/support";
import { launchChromium } from "../support/chromium";
import {
  bridgeFrames,
  consoleLines,
  type EditorWindow,
  mountEditors,
  openEditorPage,
  requestedUrls,
  startEditorShell,
} from "./support";

const screens = path.resolve(import.meta.dirname, "../../test-results/screens");

/**
 * One shell, browser and page serve the whole run. Tests isolate themselves by mounting their
 * editors anew with `mountEditors`, so a test that skips this would start from what the previous
 * one left on the page.
 */
let browser: Browser;
let shell: ShellProcess;
let page: Page;

beforeAll(async () => {
  shell = await startEditorShell();
  browser = await launchChromium();
  page = await openEditorPage(browser, shell);
}, 120_000);

// The optional call covers a setup that failed before the browser was launched: the shells must
// still be stopped then.
afterAll(async () => {
  await browser?.close();
  await stopAllShells();
});

/**
 * Runs a function inside the page with the page's `editorKit`. The function travels as source text
 * and is rebuilt there by `new Function`, so it cannot use variables of this file: whatever it
 * needs must come through `arg`, which has to survive serialization, as must the result. A promise
 * it returns is awaited.
 */
const kit = <T>(fn: (kit: EditorWindow["editorKit"], arg: unknown) => T, arg?: unknown) =>
  page.evaluate(
    ({ source, arg }) =>
      new Function("kit", "arg", `return (${source})(kit, arg)`)((window as unknown as EditorWindow).editorKit, arg),
    {
      source: fn.toString(),
      arg,
    },
  ) as Promise<Awaited<T>>;

/**
 * Gives each recorded call as a pair such as `["0:runQuery", null]`. A missing argument becomes
 * null, so that expectations can be written as plain literals.
 */
const calls = () => kit((k) => k.calls.map((c: { name: string; arg?: unknown }) => [c.name, c.arg ?? null]));
const text = (index = 0) => kit((k, i) => k.handle(i).getText(), index);
const cursor = (index = 0) => kit((k, i) => k.cursorOffset(i), index);
/**
 * Both numbers go in one array because `kit` passes a single argument: `setCursor(3)` sends `[3,
 * 0]`.
 */
const setCursor = (offset: number, index = 0) =>
  kit((k, a) => k.setCursorOffset((a as number[])[0], (a as number[])[1]), [offset, index]);

/** The text under the flash decoration (the component draws blanks as no-break spaces). */
const flashed = async () => (await page.locator(".run-statement").allTextContents()).join("").replace(/\u00a0/g, " ");

describe("editor actions", () => {
  beforeEach(async () => {
    await mountEditors(page, [{ value: "select 1;\nselect 2 from t;\n", sqlVariant: "pg" }]);
  });

  it.each([
    ["Control+r", "0:runQuery"],
    ["Control+Enter", "0:runQuery"],
    ["Control+Alt+f", "0:formatQuery"],
    ["Control+s", "0:onSave"],
  ])("%s calls its handler", async (keys, name) => {
    await setCursor(3);
    // Emptying the array in place drops whatever was recorded before the key press, so a match
    // below can only come from the key itself.
    await kit((k) => k.calls.splice(0));
    await page.keyboard.press(keys);
    await expect.poll(calls).toContainEqual([name, null]);
  });

  it.each(["Control+Shift+Enter", "Control+Shift+r"])(
    "%s runs only the statement under the cursor and flashes it until the next edit",
    async (keys) => {
      await kit((k) => k.calls.splice(0));
      const source = await text();
      // The first line with its line break takes 10 characters, so this offset is 17, inside the
      // second statement. Running the wrong statement would therefore show up as "select 1".
      await setCursor(source.indexOf("2 from"));
      await page.keyboard.press(keys);
      // The exact list also proves that the plain run handler was not called along with this one.
      // The statement arrives without its semicolon.
      await expect.poll(calls).toEqual([["0:runStatementAt", "select 2 from t"]]);
      await expect.poll(flashed).toBe("select 2 from t");
      await page.keyboard.type("x");
      await expect.poll(flashed).toBe("");
    },
  );

  it("runs the query instead when text is selected", async () => {
    await kit((k) => k.calls.splice(0));
    // Selects the word "select" only. The same keys that run a statement elsewhere must now call
    // the whole-query handler, and nothing else.
    await kit((k) => k.selectRange(0, 6));
    await page.keyboard.press("Control+Shift+Enter");
    await expect.poll(calls).toEqual([["0:runQuery", null]]);
  });

  it("a second flash replaces the first", async () => {
    await setCursor(2);
    await page.keyboard.press("Control+Shift+Enter");
    await expect.poll(flashed).toBe("select 1");
    const source = await text();
    await setCursor(source.indexOf("from"));
    await page.keyboard.press("Control+Shift+Enter");
    // `flashed` joins every decorated piece, so a first flash left standing would give "select
    // 1select 2 from t" here.
    await expect.poll(flashed).toBe("select 2 from t");
  });

  it("does nothing in the blanks between statements", async () => {
    await mountEditors(page, [{ value: "select 1;\n\n\nselect 2", sqlVariant: "pg" }]);
    // The first statement with its semicolon ends at offset 9 and the second begins at 12, so 11
    // is on the second of the two empty lines between them.
    await setCursor(11);
    await page.keyboard.press("Control+Shift+Enter");
    // That nothing happens cannot be polled for, since an empty list would pass at once. The pause
    // gives a wrong call time to arrive.
    await page.waitForTimeout(100);
    expect(await calls()).toEqual([]);
  });
});

describe("whole-text replacement", () => {
  it.each([
    ["select a, b from t where c = {{limit}}", "b"],
    ["select id, email from users order by email", "email"],
    ["# note\nselect x from t", "x"],
  ])("formatting %j keeps the cursor on %j and one undo brings the old text back", async (source, token) => {
    await mountEditors(page, [{ value: source, sqlVariant: "mysql" }]);
    // The blanks around the token pick the occurrence in the select list: "email" at the end of
    // its query has no blank after it. Adding 2 puts the cursor just after the token's first
    // character, so for "b" the blank is at 9 and the cursor at 11.
    await setCursor(source.indexOf(` ${token} `) + 2);
    await page.keyboard.press("Control+Alt+f");
    await expect.poll(() => text()).not.toBe(source);
    const formatted = await text();
    // The cursor stood one character into the token, so stepping back by one must land on the
    // token's start. The line break after it tells that the formatter moved the rest to a new line
    // and the cursor followed the token, not its old offset.
    expect(formatted.slice((await cursor()) - 1).startsWith(`${token}\n`)).toBe(true);
    // A single undo has to be enough, so the formatter's replacement must be one step in the
    // history, not several.
    await kit((k) => k.undo());
    expect(await text()).toBe(source);
  });

  it("an equal text adds no undo step and keeps the cursor", async () => {
    await mountEditors(page, [{ value: "select 1", sqlVariant: "pg" }]);
    await setCursor(4);
    await kit((k) => k.handle(0).replaceEditorContent("select 1"));
    expect(await cursor()).toBe(4);
    expect(await kit((k) => k.handle(0).getEditorState().model.canUndo())).toBe(false);
  });

  it("the document kept by the tab brings back text, cursor and undo history when the editor is drawn again", async () => {
    await mountEditors(page, [{ value: "select 1", sqlVariant: "pg" }]);
    await setCursor(8);
    await page.keyboard.type(" as one");
    await setCursor(3);
    // The value equals what was typed above, so the text alone would not prove much. The cursor at
    // 3 and the undo steps below can only come from the kept document.
    await mountEditors(page, [{ value: "select 1 as one", sqlVariant: "pg", keepState: true }]);
    expect(await text()).toBe("select 1 as one");
    expect(await cursor()).toBe(3);
    // Typing may be split into several undo steps, so the loop goes back until none is left. It
    // must end at the text of the first mount.
    await kit((k) => {
      const model = k.handle(0).getEditorState().model;
      while (model.canUndo()) model.undo();
    });
    expect(await text()).toBe("select 1");
  });

  it("a change of language keeps the text and drops the undo history", async () => {
    await mountEditors(page, [{ value: "select 1", sqlVariant: "pg" }]);
    await setCursor(8);
    await page.keyboard.type(", 2");
    // Checked before the switch, so that the false at the end means the history was dropped and
    // not that there never was one.
    expect(await kit((k) => k.handle(0).getEditorState().model.canUndo())).toBe(true);
    await kit((k) => k.setVariant(0, "mysql"));
    await expect.poll(() => kit((k) => k.handle(0).getEditorState().model.getLanguageId())).toBe("mysql");
    expect(await text()).toBe("select 1, 2");
    expect(await kit((k) => k.handle(0).getEditorState().model.canUndo())).toBe(false);
  });
});

describe("typing", () => {
  it("fast typing is never undone by the host's late value", async () => {
    await mountEditors(page, [{ value: "select 1", sqlVariant: "pg" }]);
    await setCursor(8);
    await page.keyboard.type(", 2 abc, def ghi");
    // Read at once, without polling: a stale value written back while keys were still coming in
    // would have lost or reordered characters.
    expect(await text()).toBe("select 1, 2 abc, def ghi");
  });

  it("copy with nothing selected copies the whole text and leaves the cursor", async () => {
    await mountEditors(page, [{ value: "select 1;\nselect 2", sqlVariant: "pg" }]);
    await setCursor(3);
    await kit((k) => k.handle(0).copy());
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("select 1;\nselect 2");
    expect(await cursor()).toBe(3);
    // Copying everything must not leave the whole text selected, or the next key typed would
    // replace it.
    expect(await kit((k) => k.handle(0).getSelectedText())).toBe("");
  });
});

describe("themes", () => {
  const background = () =>
    page.evaluate(() => getComputedStyle(document.querySelector(".monaco-editor-background")!).backgroundColor);
  it("follow the application theme, in both presets", async () => {
    fs.mkdirSync(screens, { recursive: true });
    const value =
      "-- orders of the last week\nselect id, total, 'open' as state\nfrom orders\nwhere placed_at > now() - interval '7 days' and total > {{minimum}};";
    await mountEditors(page, [{ value, sqlVariant: "pg" }], "light");
    // The pattern wants `vs` as a whole class name, because a plain search would also find it in
    // `vs-dark`.
    await expect.poll(() => page.locator(".monaco-editor").getAttribute("class")).toMatch(/(^| )vs( |$)/);
    expect(await background()).toBe("rgb(255, 255, 255)");
    await expect
      .poll(async () => (await page.locator(".query-variable").allTextContents()).join(""))
      .toBe("{{minimum}}");
    await page.screenshot({ path: path.join(screens, "sql-editor-light.png") });
    await kit((k) => k.setTheme("dark"));
    await expect.poll(() => page.locator(".monaco-editor").getAttribute("class")).toContain("vs-dark");
    expect(await background()).toBe("rgb(27, 29, 35)");
    await page.screenshot({ path: path.join(screens, "sql-editor-dark.png") });
  });
});

describe("bundling", () => {
  it("loads the component and its workers from the shell's origin only; the JSON viewer gets its highlights", async () => {
    await mountEditors(page, [{ value: "select 1", sqlVariant: "pg" }]);
    await expect.poll(() => requestedUrls.some((url) => /editor\.worker.*\.js$/.test(url))).toBe(true);
    await mountEditors(page, [{ value: '{"at": "2026-12-31T10:00:00Z", "n": 1}', sqlVariant: "json" }]);
    await expect.poll(() => requestedUrls.some((url) => /json\.worker.*\.js$/.test(url))).toBe(true);
    await expect.poll(() => page.locator(".json-date").count()).toBeGreaterThan(0);
    // The slash after the origin matters: without it, an origin ending in port 4100 would also
    // match one on port 41001. Addresses of the data and blob kinds are left out because they name
    // no other server.
    const elsewhere = requestedUrls.filter((url) => !url.startsWith(`${shell.origin}/`) && !/^(data|blob):/.test(url));
    expect(elsewhere).toEqual([]);
  });
});

/**
 * Tries every 100 ms for about 20 seconds until the element can be measured. A failed measurement
 * counts as "not yet", since the element may be replaced in the middle of it. The deadline is
 * looked at between tries only.
 */
async function settledBox(locator: Locator) {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    const box = await locator.boundingBox().catch(() => null);
    if (box) return box;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("the element never settled on the page");
}

describe("links", () => {
  it("a file: link in a comment is not opened", async () => {
    await mountEditors(page, [{ value: "-- see file:///etc/passwd\nselect 1", sqlVariant: "pg" }]);
    const link = page.locator(".detected-link", { hasText: "passwd" });
    // A click by position: the link's element is drawn anew while the modifier is held, and
    // may be redrawn between being found and being measured, so it is measured until it holds.
    const box = await settledBox(link);
    // Frames are collected across tests, so only those after this mark are searched for an
    // `openExternal` request.
    const framesBefore = bridgeFrames.length;
    await page.keyboard.down("Control");
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.up("Control");
    // Waiting for the refusal message first makes the two empty lists below meaningful: the click
    // has been handled by then.
    await expect
      .poll(() => consoleLines.some((line) => line.includes("Not opening an address of this kind: file")))
      .toBe(true);
    expect(await kit((k) => k.windowOpens)).toEqual([]);
    expect(bridgeFrames.slice(framesBefore).filter((frame) => frame.includes("openExternal"))).toEqual([]);
  });
});

describe("completion", () => {
  let admin: pg.Client;
  let schema: string;
  let integration: ReturnType<typeof pgIntegration> & { resources?: unknown[] };

  // The connection's resources as the schema browser would load them, read from the real server.
  async function resourcesOf(schemaName: string) {
    const { rows } = await admin.query(
      `select table_name, column_name from information_schema.columns where table_schema = $1 order by table_name, ordinal_position`,
      [schemaName],
    );
    // A map keeps the order of insertion, so the query's order carries through: tables by name,
    // columns as declared. For `orders` this gives id, placed_at and total.
    const byTable = new Map<string, { name: string }[]>();
    for (const row of rows) {
      if (!byTable.has(row.table_name)) byTable.set(row.table_name, []);
      byTable.get(row.table_name)!.push({ name: row.column_name });
    }
    return [...byTable].map(([name, columns]) => ({
      id: `${schemaName}.${name}`,
      name,
      properties: { type: "table", schema: schemaName, columns },
    }));
  }

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: testServices.pgUrl() });
    await admin.connect();
    // The process number and the last five digits of the clock keep runs on the same server from
    // sharing a schema.
    schema = `editor_${process.pid}_${Date.now() % 100000}`;
    await admin.query(`create schema ${schema}`);
    await admin.query(`create table ${schema}.orders (id int, placed_at timestamptz, total numeric)`);
    await admin.query(`create table ${schema}.customers (id int, email text)`);
    // The resources are read after both tables exist; read earlier, the list would lack them.
    integration = { ...pgIntegration(testServices.pgUrl()), resources: await resourcesOf(schema) };
  });
  afterAll(async () => {
    await admin?.query(`drop schema if exists ${schema} cascade`);
    await admin?.end();
  });

  // The text goes in as one edit, so that only the list asked for opens (typing would open one
  // at every blank and period, and a late one may still be showing).
  const openSuggestions = async (text: string, index = 0) => {
    await kit(
      (k, a) => k.handle((a as [string, number])[1]).replaceEditorContent((a as [string, number])[0]),
      [text, index],
    );
    await setCursor(text.length, index);
    await page.keyboard.press("Control+Space");
  };

  it("asks the real engine and shows what it answers", async () => {
    await mountEditors(page, [{ value: "", sqlVariant: "pg", completion: "engine", integration }]);
    await openSuggestions("select * from ");
    // The engine's first answer for a connection loads the grammar and warms its parser up.
    await expect.poll(() => kit((k) => k.answers.length), { timeout: 20_000 }).toBeGreaterThan(0);
    const answer = await kit((k) => k.answers.at(-1));
    const shown = await kit((k) => k.suggestionLabels());
    for (const suggestion of answer.suggestions) expect(shown).toContain(suggestion.label);
  });

  it("offers the real tables of a schema and the columns of a table", async () => {
    await mountEditors(page, [{ value: "", sqlVariant: "pg", completion: "local", integration }]);
    await openSuggestions(`select * from ${schema}.`);
    await expect.poll(() => kit((k) => k.suggestionLabels())).toEqual(["customers", "orders"]);
    // Closes the list, so that the next poll cannot read labels left over from the tables.
    await page.keyboard.press("Escape");
    await openSuggestions("select orders.");
    await expect.poll(() => kit((k) => k.suggestionLabels())).toEqual(["id", "placed_at", "total"]);
  });

  it("two editors never show each other's suggestions", async () => {
    const other = {
      id: "other",
      type: "pg",
      resources: [{ id: "x", name: "elsewhere", properties: { schema: "s", columns: [{ name: "only_there" }] } }],
    };
    await mountEditors(page, [
      { value: "", sqlVariant: "pg", completion: "local", integration },
      { value: "", sqlVariant: "pg", completion: "local", integration: other },
    ]);
    // Both editors use the same language, and Monaco registers completion providers by language,
    // not by editor. The exact lists, asked for in each editor in turn, fail as soon as one
    // connection's columns appear in the other's.
    await openSuggestions("select elsewhere.", 1);
    await expect.poll(() => kit((k) => k.suggestionLabels())).toEqual(["only_there"]);
    await page.keyboard.press("Escape");
    await openSuggestions("select orders.", 0);
    await expect.poll(() => kit((k) => k.suggestionLabels())).toEqual(["id", "placed_at", "total"]);
  });
});
