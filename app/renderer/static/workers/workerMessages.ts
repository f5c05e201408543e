// What the client window's background workers do with one message, as plain functions of the
// message and a way to answer, so the same code runs in a worker and under test.

export type Post = (message: unknown) => void;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** "csvParse": rows of cell texts (the first holds the column names) into records, with progress. */
export function handleCsvParse(request: unknown, post: Post): void {
  const { type, data } = (request ?? {}) as { type?: unknown; data?: unknown };
  if (type !== "csvParse") return;
  try {
    const rows = data as unknown[][];
    const keys = (rows[0] ?? []).map((key) => String(key));
    const total = rows.length - 1;
    const records: Record<string, string>[] = [];
    for (let i = 0; i < total; i++) {
      const row = rows[i + 1] ?? [];
      const record: Record<string, string> = {};
      keys.forEach((key, position) => {
        const cell = row[position];
        // A later column of the same name wins.
        record[key] = cell === undefined || cell === null || cell === "" ? "" : String(cell);
      });
      records.push(record);
      post({ progress: Math.round(((i + 1) / total) * 100), type: "csvParse" });
    }
    post({ result: records, type: "csvParse" });
  } catch (error) {
    post({ error: messageOf(error), type: "csvParse" });
  }
}

/** "dataHash": the comparison text of a data set is its JSON text. */
export function handleDataHash(request: unknown, post: Post): void {
  if (request === undefined || request === null) return;
  const { type, data, runId } = request as { type?: unknown; data?: unknown; runId?: unknown };
  try {
    if (type !== "dataHash") {
      post({ runId, error: "Message type not recognized" });
      return;
    }
    post({ result: JSON.stringify(data), runId, type: "dataHash" });
  } catch (error) {
    post({ error: messageOf(error), runId, type: "dataHash" });
  }
}

interface CompletionCandidate {
  keyword?: string;
  alias?: string;
  prefix?: string;
}

/** "sqlautocomplete": the word run before the caret, when some candidate matches it. */
export function handleSqlAutocomplete(request: unknown, post: Post): void {
  try {
    const { options, text } = (request ?? {}) as { options?: CompletionCandidate[]; text?: unknown };
    const source = typeof text === "string" ? text : "";
    const found = /[A-Za-z0-9_.]+$/.exec(source);
    if (!found) return;
    const start = found.index;
    if (start === 1 && source[0] === "/") return;
    const run = found[0];
    // The run holds only word characters and dots, so it is a safe pattern; a dot matches any character.
    const pattern = new RegExp(`(^|[^A-Za-z0-9_])${run}`, "i");
    const matches = (options ?? []).some((candidate) => {
      const name = candidate?.alias || candidate?.keyword || "";
      const tested = candidate?.prefix ? `${candidate.prefix}.${name}` : name;
      return pattern.test(tested);
    });
    if (matches) post({ matchedData: { text: run, start, end: start + run.length }, type: "sqlautocomplete" });
  } catch (error) {
    post({ error: messageOf(error), type: "sqlautocomplete" });
  }
}

/** The heartbeat: a number starts a repeating "tick"; an empty value stops the timer started last. */
export function createTicker(post: Post) {
  let last: ReturnType<typeof setInterval> | undefined;
  return (request: unknown): void => {
    try {
      if (request === undefined || request === null || request === "" || request === 0) {
        if (last !== undefined) clearInterval(last);
        last = undefined;
        return;
      }
      last = setInterval(() => post("tick"), Number(request));
    } catch (error) {
      post({ error: messageOf(error) });
    }
  };
}
