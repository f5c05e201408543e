import { describe, expect, it, vi } from "vitest";
import { columnMessages, guessColumns, previewRows, tableNameFor } from "./csvColumns";
import { streamCsvRows } from "./streamCsvRows";
import { uploadCsv } from "./uploadCsv";

/**
 * The number type comes first, so a guess of "text" shows that the option is chosen by its string
 * type and not by its place.
 */
const typeOptions = [
  { label: "int4", value: "int4", type: "number" as const },
  { label: "text", value: "text", type: "string" as const },
];
const options = { idColumn: "SERIAL PRIMARY KEY", typeOptions, defaultType: "text" };
const csv = (text: string) => new File([text], "data.csv", { type: "text/csv" });

describe("the table a CSV file suggests", () => {
  // A suffix is added to the last name tried, not to the first one: "users" is taken, "users_1" is
  // taken too, and the second round gives "users_1_2". Only the last extension is cut, so
  // "data.backup.csv" keeps "backup".
  it.each([
    ["users.csv", ["users", "users_1"], "users_1_2"],
    ["MyData.csv", [], "my_data"],
    ["userID.csv", [], "user_id"],
    ["Sales Report 2021.csv", [], "sales_report_2021"],
    ["data.backup.csv", ["data_backup"], "data_backup_1"],
  ])("%s beside %j is named %s", (file, taken, name) => {
    expect(tableNameFor(file, taken)).toBe(name);
  });

  it("makes a distinct, filled first column whose name holds id the id column", () => {
    const rows = (values: string[]) => values.map((value) => ({ order_id: value, valid: value }));
    // A header that starts with a digit gets an "n" in front, and an empty one becomes "n" alone.
    const ids = guessColumns(["order_id", "2020", ""], rows(["1", "2", "3"]), options);
    expect(ids.map(({ name, type, typeLabel }) => [name, type, typeLabel])).toEqual([
      ["order_id", "SERIAL PRIMARY KEY", "ID"],
      ["n2020", "text", "text"],
      ["n", "text", "text"],
    ]);
    // The check looks for the letters "id" anywhere in the header, so "valid" qualifies. What
    // decides after that is the values: a repeated or an empty one, as in the next two cases,
    // leaves a plain text column.
    expect(guessColumns(["valid"], rows(["a", "b"]), options)[0].typeLabel).toBe("ID");
    expect(guessColumns(["order_id"], rows(["1", "1"]), options)[0].type).toBe("text");
    expect(guessColumns(["order_id"], rows(["1", ""]), options)[0].type).toBe("text");
  });

  it("keys preview rows by column name and flags a repeated or too long name", () => {
    const columns = guessColumns(["a", "b"], [], options);
    // The line with one field is shorter than the column list; its missing field becomes the empty
    // text.
    expect(previewRows([["1"], ["2", "x"]], columns)).toEqual([
      { a: "1", b: "" },
      { a: "2", b: "x" },
    ]);
    const limit = (name: string) => (name.length > 3 ? "too long" : null);
    // A repeated name is reported before the length check is asked. The two empty names don't
    // count as repeats of each other.
    expect(columnMessages([{ name: "a" }, { name: "a" }, { name: "abcd" }, { name: "" }, { name: "" }], limit)).toEqual(
      [null, "A column with this name already exists", "too long", null, null],
    );
  });
});

describe("streaming the rows", () => {
  // Position 1 has no column, so its field must be left out, and only "id" is marked not null.
  const columns = [
    { index: 0, name: "id", constraints: { notNull: true } },
    { index: 2, name: "note" },
  ];

  it("sends two and a half batches as 10,000, 10,000 and the rest, one at a time", async () => {
    const lines = ["id,skip,note"];
    // The comma inside the quotes must not split the field, or the note would be cut short.
    for (let i = 1; i <= 25_000; i++) lines.push(`${i},x,"n, ${i}"`);
    const sizes: number[] = [];
    let inFlight = 0;
    const fractions: number[] = [];
    await streamCsvRows(columns, csv(lines.join("\n")), async (rows, fraction) => {
      inFlight++;
      expect(inFlight).toBe(1);
      // The wait keeps each batch open for a while, so a parser that didn't pause would start a
      // second one and break the count above.
      await new Promise((resolve) => setTimeout(resolve, 5));
      sizes.push(rows.length);
      fractions.push(fraction);
      inFlight--;
    });
    expect(sizes).toEqual([10_000, 10_000, 5_000]);
    expect(fractions.at(-1)).toBeCloseTo(1, 2);
    // The first 10,000 lines have shorter numbers than the later ones and make up about 0.37 of
    // the file, a little less than their 0.4 share of the rows.
    expect(fractions[0]).toBeGreaterThan(0.3);
  });

  it("maps fields by position, an empty field of a nullable column to null, quoted newlines kept", async () => {
    const seen: unknown[] = [];
    // The header line is skipped whatever it says, since fields are matched by position. The blank
    // line gives no row, and the empty last field becomes null because "note" may be null.
    await streamCsvRows(columns, csv('\ufeffid,a,note\n1,,"two\nlines"\n\n2,b,\n'), async (rows) => {
      seen.push(...rows);
    });
    expect(seen).toEqual([
      { id: "1", note: "two\nlines" },
      { id: "2", note: null },
    ]);
  });

  it("stops at a malformed row with the parser's message and inserts nothing after it", async () => {
    const insert = vi.fn(async () => {});
    const text = `id,a,note\n1,a,b\n2,"bad"x,c\n3,a,b\n`;
    // With batches of one row, the good first row may already be sent when the second fails, hence
    // at most one insert.
    await expect(streamCsvRows(columns, csv(text), insert, 1)).rejects.toThrow(/quote/i);
    expect(insert.mock.calls.length).toBeLessThanOrEqual(1);
  });
});

describe("uploadCsv", () => {
  const integration = { id: "c1", type: "pg", name: "db" };
  const resource = { name: "t", properties: { columns: [{ index: 0, name: "a" }], schema: "public" } };
  // Both variants create and delete without trouble; the flag decides only whether inserting rows
  // fails.
  const api = (fail: boolean) => ({
    createResource: vi.fn(async () => ({ id: "public.t", name: "t" })),
    insertResourceRows: vi.fn(async () => {
      if (fail) throw new Error("insert failed");
      return "Success";
    }),
    deleteResource: vi.fn(async () => ({})),
  });

  it("drops a table it created when the rows fail, and never an existing one", async () => {
    const request = { connectionArgs: null, integration, resource, file: csv("a\n1\n"), onProgressUpdate: () => {} };
    const created = api(true);
    await expect(uploadCsv({ ...request, createResource: true } as never, created as never)).rejects.toThrow(
      "insert failed",
    );
    // The drop names the table by the request's name and schema, not by the id that creating it
    // returned.
    expect(created.deleteResource).toHaveBeenCalledWith(
      expect.objectContaining({
        resource: { name: "t", properties: { branch: "public", schema: "public", type: "table" } },
      }),
    );
    // The same failure with a table that was there before: nothing was created, so nothing may be
    // dropped.
    const existing = api(true);
    await expect(uploadCsv({ ...request, createResource: false } as never, existing as never)).rejects.toThrow();
    expect(existing.createResource).not.toHaveBeenCalled();
    expect(existing.deleteResource).not.toHaveBeenCalled();
    const fine = api(false);
    expect(await uploadCsv({ ...request, createResource: true } as never, fine as never)).toEqual({
      id: "public.t",
      name: "t",
    });
  });
});
