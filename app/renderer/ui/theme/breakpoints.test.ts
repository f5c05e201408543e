/*
 * Pins the exact media-query strings and widths that the theme's breakpoints produce. The cases
 * cover named keys, plain numbers and the last key, which has no upper bound.
 */
import { describe, expect, it } from "vitest";
import { breakpoints } from "./breakpoints";

describe("breakpoints", () => {
  // The strings are built while the table is, before any case runs. For down('sm') the next key is
  // md, so 960 less 0.05 gives 959.95.
  it.each([
    ["up('md')", breakpoints.up("md"), "@media (min-width:960px)"],
    ["up(700) takes the number as the width", breakpoints.up(700), "@media (min-width:700px)"],
    ["down('xs')", breakpoints.down("xs"), "@media (max-width:599.95px)"],
    ["down('sm') stops below md", breakpoints.down("sm"), "@media (max-width:959.95px)"],
    ["down('lg2') stops 0.05 below xl", breakpoints.down("lg2"), "@media (max-width:1919.95px)"],
    ["down('xl') matches every width", breakpoints.down("xl"), "@media (min-width:0px)"],
    ["down(500) takes the number less 0.05", breakpoints.down(500), "@media (max-width:499.95px)"],
    ["between('sm', 'lg')", breakpoints.between("sm", "lg"), "@media (min-width:600px) and (max-width:1559.95px)"],
    ["between('md', 'xl') has no maximum", breakpoints.between("md", "xl"), "@media (min-width:960px)"],
    ["only('md')", breakpoints.only("md"), "@media (min-width:960px) and (max-width:1279.95px)"],
    ["only('xl') has no maximum", breakpoints.only("xl"), "@media (min-width:1920px)"],
  ])("%s", (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it("lists the keys in order with their widths", () => {
    // The order matters beyond display: a key's upper bound is taken from the key that follows it.
    expect(breakpoints.keys).toEqual(["xs", "sm", "md", "lg", "lg2", "xl"]);
    expect(breakpoints.keys.map((key) => breakpoints.width(key))).toEqual([0, 600, 960, 1280, 1560, 1920]);
  });
});
