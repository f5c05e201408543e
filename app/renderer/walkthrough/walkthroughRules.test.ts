/*
 * Exercises the walkthrough's decisions without a page: the rules receive plain indexes, tour
 * events and a presence check built from a list of ids, and the tests compare the effect that
 * comes back. One fixture of three steps, listed out of order, is sorted once and shared by the
 * rule tests. The last test goes through a store instead, dispatching steps, index and mount
 * signals in sequence and reading the run flag in between.
 */
import { describe, expect, it } from "vitest";
import { storeWith } from "../core/testing/storeHarness";
import { signalMounted, type WalkthroughStep } from "./walkthrough";
import { controlledFinishDue, onIndexChange, onTourEvent, orderedSteps } from "./walkthroughRules";

const steps: WalkthroughStep[] = [
  { order: 2, target: "#second", mountTarget: "#second", content: "b" },
  { order: 1, target: "#first", mountTarget: "#first", content: "a" },
  { order: 3, target: "#third", content: "c" },
];
const sorted = orderedSteps(steps);
/**
 * Cuts the leading "#" off the target before comparing, so presentOnly("second") finds "#second".
 * Called without ids it reports each step as missing, and an undefined step is missing too.
 */
const presentOnly =
  (...ids: string[]) =>
  (step: WalkthroughStep | undefined) =>
    Boolean(step?.target && ids.includes(step.target.slice(1)));

describe("walkthrough rules", () => {
  it("orders the steps and opens each tooltip at once", () => {
    expect(sorted.map((s) => s.content)).toEqual(["a", "b", "c"]);
    expect(sorted.every((s) => s.disableBeacon)).toBe(true);
  });

  // With three sorted steps, index 3 is the first one past the end and resets. Index 0 is answered
  // before the running flag or the presence check matters.
  it.each([
    [0, true, presentOnly(), "spotlightFirst"],
    [3, true, presentOnly(), "reset"],
    [7, false, presentOnly(), "reset"],
    [1, false, presentOnly("second"), "run"],
    [1, true, presentOnly("second"), "none"],
    [1, false, presentOnly(), "none"],
  ] as const)("index %i, running %s", (index, running, present, kind) => {
    expect(onIndexChange(index, sorted, running, present).kind).toBe(kind);
  });

  it.each([
    [
      "a tour without steps stops",
      { type: "tour:start", action: "start", status: "running", index: 0, size: 0 },
      [],
      "stop",
    ],
    [
      "a finished tour completes",
      { type: "tour:end", action: "next", status: "finished", index: 2, size: 3 },
      sorted,
      "complete",
    ],
    [
      "closing the last step completes",
      { type: "step:after", action: "close", status: "running", index: 2, size: 3 },
      sorted,
      "complete",
    ],
    [
      "closing the first of three ends",
      { type: "step:after", action: "close", status: "running", index: 0, size: 3 },
      sorted,
      "end",
    ],
    [
      "a missing target stops the tour",
      { type: "error:target_not_found", action: "update", status: "running", index: 1, size: 3 },
      sorted,
      "stop",
    ],
  ] as const)("%s", (_name, event, list, kind) => {
    expect(onTourEvent(event, [...list], true, presentOnly()).kind).toBe(kind);
  });

  it("leaving a step moves on, lighting the next one when the step after it is missing", () => {
    const event = { type: "step:after", action: "next", status: "running", index: 0, size: 3 };
    // Going from index 0 to 1, the rule looks up the step at index 2, "#third", not the one it
    // moves to.
    expect(onTourEvent(event, sorted, true, presentOnly())).toEqual({ kind: "advance", to: 1, spotlightNext: true });
    expect(onTourEvent(event, sorted, true, presentOnly("third"))).toEqual({
      kind: "advance",
      to: 1,
      spotlightNext: false,
    });
  });

  it("a controlled finish comes on the last step only, never on the first", () => {
    expect(controlledFinishDue(true, 2, 3)).toBe(true);
    // A single step is also the last one (0 + 1 >= 1), but the rule needs an index of at least 1.
    expect(controlledFinishDue(true, 0, 1)).toBe(false);
    expect(controlledFinishDue(false, 2, 3)).toBe(false);
  });
});

describe("signalMounted", () => {
  it("starts the tour for the step after the current one that waits for the element", () => {
    const { store } = storeWith({});
    store.dispatch({ type: "SET_WALKTHROUGH_STEPS", steps });
    store.dispatch({ type: "SET_WALKTHROUGH_INDEX", index: 0 });
    store.dispatch(signalMounted(""));
    store.dispatch(signalMounted("second"));
    expect(store.getState().walkthrough.run).toBe(false);
    store.dispatch(signalMounted("first"));
    expect(store.getState().walkthrough.run).toBe(true);
    // The flag has to go back to false here, or the final expectation would hold whatever the
    // second signal did.
    store.dispatch({ type: "SET_WALKTHROUGH_RUN", run: false });
    store.dispatch({ type: "SET_WALKTHROUGH_INDEX", index: 1 });
    store.dispatch(signalMounted("second"));
    expect(store.getState().walkthrough.run).toBe(true);
  });
});
