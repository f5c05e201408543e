// The background workers as the client build emits them, started by address from a page of the
// shell's origin in headless Chromium: the data-hash caller's worker and the other three.
import { expect, it } from "vitest";
import { editorSessionForTests, requestedUrls } from "../editor/support";

const session = editorSessionForTests();

/** The answers a worker posts for one message, collected for `ms`. */
const answersOf = (script: string, message: unknown, ms = 400) =>
  session.page.evaluate(
    ({ script, message, ms }) =>
      new Promise<unknown[]>((resolve, reject) => {
        const worker = new Worker(`/static/workers/${script}`);
        const answers: unknown[] = [];
        worker.onmessage = (event) => answers.push(event.data);
        worker.onerror = (event) => reject(new Error(event.message || `${script} failed to load`));
        worker.postMessage(message);
        setTimeout(() => {
          worker.terminate();
          resolve(answers);
        }, ms);
      }),
    { script, message, ms },
  );

it("each worker loads from the shell's origin and answers in its own message format", async () => {
  expect(await answersOf("dataHash.worker.js", { type: "dataHash", data: [{ a: 1 }], runId: "r1" })).toEqual([
    { result: '[{"a":1}]', runId: "r1", type: "dataHash" },
  ]);
  expect(
    await answersOf("csvParser.worker.js", {
      type: "csvParse",
      data: [["a", "b"], ["1", "2"], ["3"]],
    }),
  ).toEqual([
    { progress: 50, type: "csvParse" },
    { progress: 100, type: "csvParse" },
    {
      result: [
        { a: "1", b: "2" },
        { a: "3", b: "" },
      ],
      type: "csvParse",
    },
  ]);
  expect(
    await answersOf("sqlautocomplete.worker.js", { text: "select * from us", options: [{ keyword: "users" }] }),
  ).toEqual([{ matchedData: { text: "us", start: 14, end: 16 }, type: "sqlautocomplete" }]);
  const ticks = await answersOf("tick.worker.js", 50, 1500);
  expect(ticks.length).toBeGreaterThanOrEqual(4);
  expect(new Set(ticks)).toEqual(new Set(["tick"]));
  const workerUrls = requestedUrls.filter((url) => url.includes("/static/workers/"));
  expect(workerUrls.every((url) => url.startsWith(`${session.shell.origin}/static/workers/`))).toBe(true);
});
