/*
 * Checks the message handlers directly, without starting a worker. Each handler gets a request and
 * a function that collects what it posts, so a test compares the whole list of answers, their
 * order included, and an empty list means silence. The ticker is different: it keeps its timer
 * between calls, so its test drives one instance through a sequence under fake timers.
 */
import { describe, expect, it, vi } from "vitest";
import { createTicker, handleCsvParse, handleDataHash, handleSqlAutocomplete } from "./workerMessages";

/**
 * Returns the array right after the call, which works because these handlers post before they
 * return. An answer posted later would be missed.
 */
const answersOf = (handle: (request: unknown, post: (m: unknown) => void) => void, request: unknown) => {
  const answers: unknown[] = [];
  handle(request, (message) => answers.push(message));
  return answers;
};

describe("csvParser.worker", () => {
  it("posts progress after each row, then the records; short rows get empty texts, a repeated name takes the later cell", () => {
    // There are four data rows after the header, hence steps of 25. "id" stands in columns 0 and
    // 2: the first row ends with "x", and ["2", ""] has no third cell, so its "2" is overwritten
    // by an empty text.
    const data = [["id", "name", "id"], ["1", "a", "x"], ["2", ""], ["3", "c", "z"], ["4"]];
    expect(answersOf(handleCsvParse, { type: "csvParse", data })).toEqual([
      { progress: 25, type: "csvParse" },
      { progress: 50, type: "csvParse" },
      { progress: 75, type: "csvParse" },
      { progress: 100, type: "csvParse" },
      {
        result: [
          { id: "x", name: "a" },
          { id: "", name: "" },
          { id: "z", name: "c" },
          { id: "", name: "" },
        ],
        type: "csvParse",
      },
    ]);
  });

  it("answers other requests with nothing and a bad one with its failure", () => {
    expect(answersOf(handleCsvParse, { type: "other", data: [] })).toEqual([]);
    // Null data fails when the first row is read, inside the handler's try, so it comes back as an
    // error message and not as an exception.
    expect(answersOf(handleCsvParse, { type: "csvParse", data: null })).toEqual([
      { error: expect.any(String), type: "csvParse" },
    ]);
  });
});

describe("dataHash.worker", () => {
  it.each([
    [
      { type: "dataHash", data: { a: [1, "x"] }, runId: "r1" },
      [{ result: '{"a":[1,"x"]}', runId: "r1", type: "dataHash" }],
    ],
    [{ type: "other", data: 1, runId: "r2" }, [{ runId: "r2", error: "Message type not recognized" }]],
    [undefined, []],
  ])("%j", (request, expected) => {
    expect(answersOf(handleDataHash, request)).toEqual(expected);
  });

  it("a value that has no JSON text is answered with the failure and the run id", () => {
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw.
    cyclic.self = cyclic;
    expect(answersOf(handleDataHash, { type: "dataHash", data: cyclic, runId: "r3" })).toEqual([
      { error: expect.stringMatching(/circular/i), runId: "r3", type: "dataHash" },
    ]);
  });
});

describe("sqlautocomplete.worker", () => {
  const users = [{ keyword: "users" }];
  // The offsets count from 0 and the end is exclusive: in "select * from us" the run takes 14 and
  // 15, so the end is 16. In the case with a point, the run "u.em" is tested against the prefix
  // and keyword joined as "u.email".
  it.each([
    ["a match at the end of the text", "select * from us", users, [{ text: "us", start: 14, end: 16 }]],
    ["no candidate matches", "select * from us", [{ keyword: "orders" }], []],
    ["a slash before the run", "/us", users, []],
    [
      "a run with a point, against prefix and alias",
      "from users u where u.em",
      [{ keyword: "email", prefix: "u" }],
      [{ text: "u.em", start: 19, end: 23 }],
    ],
    [
      "the alias is tested instead of the keyword",
      "select cu",
      [{ keyword: "x", alias: "customer" }],
      [{ text: "cu", start: 7, end: 9 }],
    ],
    ["no word before the caret", "select ", users, []],
  ])("%s", (_, text, options, expected) => {
    const answers = answersOf(handleSqlAutocomplete, { text, options });
    expect(answers).toEqual(expected.map((matchedData) => ({ matchedData, type: "sqlautocomplete" })));
  });
});

describe("tick.worker", () => {
  it("ticks every n ms until an empty value stops it; a second start leaves the first running", () => {
    vi.useFakeTimers();
    try {
      const posted: unknown[] = [];
      const tick = createTicker((message) => posted.push(message));
      tick(100);
      vi.advanceTimersByTime(350);
      expect(posted).toEqual(["tick", "tick", "tick"]);
      tick(null);
      vi.advanceTimersByTime(500);
      expect(posted).toHaveLength(3);

      // Two timers now run and only the later one is remembered. The stop clears that one; the
      // first still ticks at 100 and 200 ms, which brings the count from 3 to 5.
      tick(100);
      tick(100);
      tick(undefined);
      vi.advanceTimersByTime(250);
      expect(posted).toHaveLength(5);
    } finally {
      // Runs even when an expectation fails, so fake time can't leak into later tests.
      vi.useRealTimers();
    }
  });
});
