/*
 * Runs the thread runner on the real heavyWork module, with one worker thread shared by both tests
 * and ended after the last. The second test kills that thread on purpose, so its closing call
 * succeeds only if the runner starts a new one.
 */
import { afterAll, expect, it } from "vitest";
import type * as HeavyWork from "../testing/heavyWork";
import { createThreadRunner } from "./threadRunner";

const runner = createThreadRunner<typeof HeavyWork>(new URL("../testing/heavyWork.ts", import.meta.url));
afterAll(() => runner.terminate());

it("runs a long synchronous call off this thread, so this thread's timers keep firing", async () => {
  let ticks = 0;
  const timer = setInterval(() => {
    ticks += 1;
  }, 50);
  const spins = await runner.call("busyWait", 600);
  clearInterval(timer);
  expect(spins).toBeGreaterThan(0);
  // A 50 ms timer can fire about 12 times in 600 ms; 8 leaves slack for a busy machine.
  expect(ticks).toBeGreaterThanOrEqual(8);
});

it("a failing call rejects with the failure's message and fields; a dead thread is replaced", async () => {
  await expect(runner.call("failWith", "bad statement")).rejects.toMatchObject({
    message: "bad statement",
    code: "TEST_FAILURE",
  });
  await expect(runner.call("exitThread")).rejects.toThrow("exited");
  expect(await runner.call("busyWait", 1)).toBeGreaterThanOrEqual(0);
});
