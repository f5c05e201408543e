/*
 * Pins down the slider arithmetic as plain function calls, with no slider drawn. Presses go from a
 * position to a stepped value, handles go from a value back to a position, and the vertical cases
 * run both in turn to show that they agree. The remaining cases cover arrow keys, an empty range,
 * a slider not yet measured and the choice of labels.
 */
import { describe, expect, it } from "vitest";
import { labelEnds, positionOfValue, valueAfterKey, valueAtPosition } from "./rangeSliderMath";

const horizontal = { min: 0, max: 100, orientation: "horizontal" as const };
const vertical = { min: 0, max: 100, orientation: "vertical" as const };

describe("range slider maths", () => {
  it.each([
    ["right arrow from 95 stops at the maximum", 39, 95, 100],
    ["up arrow from 95 stops at the maximum", 38, 95, 100],
    ["left arrow from 95", 37, 95, 85],
    ["down arrow from 5 stops at the minimum", 40, 5, 0],
    ["another key does nothing", 13, 50, null],
  ])("%s", (_name, keyCode, value, expected) => {
    expect(valueAfterKey(keyCode, value, 10, 0, 100)).toBe(expected);
  });

  it("a press maps to the nearest step and is held within the range", () => {
    expect(valueAtPosition(0, horizontal, 10, 200)).toBe(0);
    expect(valueAtPosition(200, horizontal, 10, 200)).toBe(100);
    // 93 of 200 is a share of 0.465, so 46.5 raw, which is 4.65 steps of 10 and rounds to 5 steps.
    expect(valueAtPosition(93, horizontal, 10, 200)).toBe(50);
    expect(valueAtPosition(-40, horizontal, 10, 200)).toBe(0);
    expect(valueAtPosition(900, horizontal, 10, 200)).toBe(100);
    // Three steps of 0.1 multiply out to 0.30000000000000004; rounding to the step's one decimal
    // makes the exact comparison hold.
    expect(valueAtPosition(30, { min: 0, max: 1, orientation: "horizontal" }, 0.1, 100)).toBe(0.3);
  });

  it("a vertical slider reports the maximum at its top edge and draws it there", () => {
    expect(valueAtPosition(0, vertical, 10, 200)).toBe(100);
    expect(valueAtPosition(200, vertical, 10, 200)).toBe(0);
    // Drawn where a press reports it, not mirrored.
    expect(positionOfValue(100, vertical, 200)).toBe(0);
    expect(positionOfValue(0, vertical, 200)).toBe(200);
    // (100 - 70) / 100 of 200 is 60, measured from the top.
    expect(positionOfValue(70, vertical, 200)).toBe(60);
    for (const value of [0, 30, 70, 100]) {
      expect(valueAtPosition(positionOfValue(value, vertical, 200), vertical, 10, 200)).toBe(value);
    }
  });

  it("a range with equal ends stands at the start instead of dividing by zero", () => {
    const empty = { min: 5, max: 5, orientation: "horizontal" as const };
    expect(positionOfValue(5, empty, 200)).toBe(0);
    expect(positionOfValue(5, { ...empty, orientation: "vertical" }, 200)).toBe(0);
    expect(valueAtPosition(120, empty, 1, 200)).toBe(5);
  });

  it("before measuring (limit 0) every value stands at the start", () => {
    expect(positionOfValue(80, horizontal, 0)).toBe(0);
    expect(valueAtPosition(10, horizontal, 10, 0)).toBe(0);
  });

  it("draws the second sorted label before the slider and the first after it", () => {
    const labels = { 0: "low", 50: "mid", 100: "high" };
    expect(labelEnds(labels, false)).toEqual({ before: "50", after: "100" });
    expect(labelEnds(labels, true)).toEqual({ before: "50", after: "0" });
    // A single label has no second sorted key, so nothing is drawn before the slider.
    expect(labelEnds({ 5: "only" }, false)).toEqual({ before: undefined, after: "5" });
  });
});
