/*
 * Drives the CPU usage meter with a hand-made clock and a queue of readings, so no real timer
 * takes part. Each tick lets the meter take the next reading, and the tests compare the resulting
 * average with numbers worked out beforehand.
 */
import { describe, expect, it } from "vitest";
import { makeCpuUsageMeter, movingAverage } from "./cpuUsageMeter";

/** A clock whose ticks the test makes, with the readings it hands out in turn. */
function meterWith(alpha: number, readings: number[], maxSamples = 10) {
  let tick: (() => void) | null = null;
  let cleared = false;
  const clock = {
    setInterval: (callback: () => void) => {
      tick = callback;
      return 1;
    },
    clearInterval: () => {
      cleared = true;
    },
  };
  const queue = [...readings];
  const meter = makeCpuUsageMeter(500, maxSamples, alpha, async () => queue.shift(), clock);
  const ticks = async (n: number) => {
    for (let i = 0; i < n; i++) {
      // Once cleared, the callback is no longer run, as with a real interval.
      if (!cleared) tick?.();
      // Gives the async reading time to settle, so its sample counts before the next tick or
      // assertion.
      await Promise.resolve();
      await Promise.resolve();
    }
  };
  return { meter, ticks, cleared: () => cleared };
}

describe("the CPU meter", () => {
  it("is 0 before its first sample, follows the newest with alpha 1 and stays 0 with alpha 0", async () => {
    const newest = meterWith(1, [10, 30, 20]);
    expect(newest.meter.ema()).toBe(0);
    await newest.ticks(3);
    expect(newest.meter.ema()).toBe(20);
    const none = meterWith(0, [10, 30, 20]);
    await none.ticks(3);
    expect(none.meter.ema()).toBe(0);
  });

  it("folds the samples from the oldest, keeping the newest maxSamples", async () => {
    // Starting from 0: 0.5 * 10 + 0.5 * 0 = 5, then 0.5 * 20 + 0.5 * 5 = 12.5.
    expect(movingAverage([10, 20], 0.5)).toBe(12.5);
    const { meter, ticks } = meterWith(0.5, [1000, 10, 20], 2);
    await ticks(3);
    // The first reading fell out of the window of two.
    expect(meter.ema()).toBe(12.5);
  });

  it("stops sampling when cleared and keeps what it has", async () => {
    const { meter, ticks, cleared } = meterWith(1, [40, 90]);
    await ticks(1);
    meter.clear();
    await ticks(1);
    expect(cleared()).toBe(true);
    expect(meter.ema()).toBe(40);
  });

  // The text "0.5" is refused as well: a numeric string is not converted.
  it.each([1.5, -0.1, Number.NaN, "0.5"])("refuses alpha %s before it starts a timer", (alpha) => {
    let started = false;
    const clock = { setInterval: () => (started = true), clearInterval: () => {} };
    expect(() => makeCpuUsageMeter(100, 5, alpha as number, async () => 1, clock)).toThrow(
      `Argument error: expected alpha in [0..1], but got: ${alpha}`,
    );
    expect(started).toBe(false);
  });
});
