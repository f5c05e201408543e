/*
 * Checks the arithmetic date writer against the platform's own `toISOString`, and the timestamptz
 * parser against the `pg` driver's parser, so neither expectation is written by hand.
 */
import { describe, expect, it } from "vitest";
import { isoFromTime } from "./isoDate";

describe("isoFromTime", () => {
  it("writes what toISOString writes", () => {
    // The long values come in pairs that straddle a limit: 253_402_300_799_999 takes the
    // arithmetic path, one millisecond more takes the built-in fallback.
    const samples = [
      0, -1, 1, 951_782_400_000, 951_868_799_999, -62_167_219_200_000, 253_402_300_799_999, 253_402_300_800_000,
      -62_167_219_200_001, 8.64e15, -8.64e15, 1_704_067_200_000,
    ];
    // A fixed seed repeats the same 20,000 times on each run, so a failure can be reproduced.
    let seed = 7;
    for (let i = 0; i < 20_000; i++) {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      samples.push(Math.round((seed / 2 ** 31 - 0.5) * 2 * 253_402_300_799_999));
    }
    for (const ms of samples) expect(isoFromTime(ms)).toBe(new Date(ms).toISOString());
  });
});

describe("timestamptzToIso", () => {
  it("gives the ISO text of the driver's Date for every zone form, and defers the rest", async () => {
    const { timestamptzToIso } = await import("./pgValues");
    const pg = (await import("pg")).default;
    const driver = pg.types.getTypeParser(1184, "text") as (t: string) => unknown;
    for (const text of [
      "2024-01-01 00:00:00+00",
      "2024-01-01 00:00:00.1+00",
      "2024-01-01 00:00:00.123456+00",
      "1000-01-01 00:00:00.000999+00",
      "2024-02-29 23:59:59.999999+09",
      "1999-12-31 18:30:00.5-05:30",
      "2024-06-01 12:00:00.123+05:45:30",
      "0099-01-01 00:00:00+00",
      "0044-03-15 12:00:00+00 BC",
      "infinity",
      "-infinity",
    ]) {
      const expected = driver(text);
      // Infinity is no Date, so it is compared as it stands.
      const plain = (v: unknown) => (v instanceof Date ? v.toISOString() : v);
      expect(plain(timestamptzToIso(text))).toEqual(plain(expected));
    }
  });
});
