// The SQL editor in headless Chromium, bundled as the client bundles it: key-press-to-paint on a
// 5,000-line document against an empty editor in the same run, formatting the whole document,
// the suggestion list's time to show on a schema of 500 tables, and the engine's completion
// round trip through the shell with that schema.
import type { Page } from "playwright-core";
import { type EditorWindow, mountEditors, openEditorPage, startEditorShell } from "../e2e/editor/support";
import { stopAllShells } from "../e2e/shell/support";
import { launchChromium } from "../e2e/support/chromium";

const KEYS = 200;
const LINES = 5000;
const TABLES = 500;
const KEY_RATIO_GOAL = 2;
const SUGGEST_GOAL_MS = 150;

/**
 * Nearest-rank percentile on a sorted copy: 200 key times give index 189, the 190th value, and 20
 * suggestion times give index 18, the second largest.
 */
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Each pass adds one five-line report, so 5,000 lines hold 1,000 of them. The slice trims the last
 * report when the count is not a multiple of five. Table names repeat after 50 reports and
 * placeholders after 7.
 */
function sqlDocument(lines: number): string {
  const out: string[] = [];
  for (let i = 0; out.length < lines; i++) {
    out.push(`-- report ${i}: totals per customer`);
    out.push(`select c.id, c.email, sum(o.total) as total, count(*) as orders`);
    out.push(`from customers_${i % 50} c join orders o on o.customer_id = c.id`);
    out.push(`where o.placed_at > now() - interval '30 days' and o.total > {{minimum_${i % 7}}}`);
    out.push(`group by c.id, c.email order by total desc limit 100;`);
  }
  return out.slice(0, lines).join("\n");
}

/**
 * Every tenth table is put in the archive schema, so 500 tables give 50 there and 450 in public,
 * with 6,000 columns in all.
 */
function schema(tables: number) {
  return Array.from({ length: tables }, (_, t) => ({
    id: `public.table_${t}`,
    name: `table_${t}`,
    properties: {
      type: "table",
      schema: t % 10 === 0 ? "archive" : "public",
      columns: Array.from({ length: 12 }, (_c, c) => ({ name: `column_${c}` })),
    },
  }));
}

/**
 * The function travels as source text and is rebuilt inside the page, so it can use only the kit
 * and its one argument, never a variable from this script. The argument must be serializable, and
 * T is taken on trust.
 */
const evaluate = <T>(page: Page, fn: string, arg?: unknown): Promise<T> =>
  page.evaluate(
    ({ fn, arg }) =>
      new Function("kit", "arg", `return (${fn})(kit, arg)`)((window as unknown as EditorWindow).editorKit, arg),
    { fn, arg },
  ) as Promise<T>;

/**
 * Mounts a fresh editor, places the cursor, starts the key timing and then types, in that order,
 * so that setup is not among the recorded times.
 */
async function keyToPaint(page: Page, value: string): Promise<number[]> {
  await mountEditors(page, [{ value, sqlVariant: "pg" }]);
  // The cursor in the middle of the document, where a user edits.
  await evaluate(page, "(k, offset) => k.setCursorOffset(offset)", Math.floor(value.length / 2));
  await evaluate(page, "(k) => k.timeKeys()");
  const keys = "where total > 10 and ";
  for (let i = 0; i < KEYS; i++) {
    // The count is read before the press, and the wait ends once it has grown. A key is therefore
    // recorded before the next is sent, and presses do not queue up behind a slow paint.
    const before = await evaluate<number>(page, "(k) => k.keyTimes.length");
    await page.keyboard.press(keys[i % keys.length] === " " ? "Space" : keys[i % keys.length]);
    await page.waitForFunction((n) => (window as unknown as EditorWindow).editorKit.keyTimes.length > n, before);
  }
  return evaluate<number[]>(page, "(k) => k.keyTimes");
}

const shell = await startEditorShell();
const browser = await launchChromium();
try {
  const page = await openEditorPage(browser, shell);
  // One warm-up round, so that both measured rounds run on compiled code.
  await keyToPaint(page, "select 1");
  // Same keys and same page as the large document, so the ratio reflects the document's size. With
  // an empty value the cursor offset is 0.
  const empty = await keyToPaint(page, "");
  const large = await keyToPaint(page, sqlDocument(LINES));
  const ratio = p95(large) / p95(empty);
  console.log(
    `key-to-paint p95 over ${KEYS} keys: empty editor ${ms(p95(empty))}, ${LINES}-line document ${ms(p95(large))}`,
  );
  console.log(
    `key-to-paint ratio ${ratio.toFixed(2)} (goal under ${KEY_RATIO_GOAL}) ${ratio < KEY_RATIO_GOAL ? "ok" : "MISSED"}`,
  );

  const formatTimes: number[] = [];
  for (let i = 0; i < 3; i++) {
    // Mounted again for each round, so that formatting starts from the unformatted text and not
    // from the previous round's output.
    await mountEditors(page, [{ value: sqlDocument(LINES), sqlVariant: "pg" }]);
    formatTimes.push(await evaluate<number>(page, "(k) => k.formatAll()"));
  }
  console.log(`format the whole ${LINES}-line document: median ${ms(median(formatTimes))} of ${formatTimes.length}`);

  const integration = { id: "bench", type: "pg", resources: schema(TABLES) };
  for (const completion of ["local", "engine"] as const) {
    await mountEditors(page, [{ value: "select * from ", sqlVariant: "pg", completion, integration }]);
    // Offset 14 is the length of "select * from ", so suggestions are asked for at the end, where
    // a table name would follow.
    await evaluate(page, "(k) => k.setCursorOffset(14)");
    const times: number[] = [];
    for (let i = 0; i < 20; i++) {
      times.push(await evaluate<number>(page, "(k) => k.timeSuggestions()"));
      // Closes the list, so that the next round times it opening again.
      await evaluate(page, "(k) => k.hideSuggestions()");
    }
    const label =
      completion === "local"
        ? `suggestion list on ${TABLES} tables (schema options in the window)`
        : `suggestion list through the engine with the ${TABLES}-table summary (its answer is empty for now)`;
    // Only the local list is held to the goal; the engine's figures are printed without a verdict.
    const goal =
      completion === "local"
        ? ` (goal under ${SUGGEST_GOAL_MS} ms) ${p95(times) < SUGGEST_GOAL_MS ? "ok" : "MISSED"}`
        : "";
    console.log(`${label}: median ${ms(median(times))}, p95 ${ms(p95(times))}${goal}`);
  }
} finally {
  // Both are shut down even when a measurement throws, the browser before the shell that its page
  // was opened with.
  await browser.close();
  await stopAllShells();
}
