/*
 * Pins the order in which RequestLimiter hands out its slots, and that its count neither leaks
 * after a failure nor drops below zero.
 */
import { expect, it } from "vitest";
import { RequestLimiter } from "./requestLimiter";

it("a one-slot limiter runs queued functions one at a time in arrival order, also when one fails", async () => {
  const limiter = new RequestLimiter(1);
  const order: string[] = [];
  let running = 0;
  const task = (name: string, fail = false) =>
    limiter.run(async () => {
      running += 1;
      expect(running).toBe(1);
      order.push(`start ${name}`);
      // The pause gives up control while the slot is held, so an overlapping task would start here
      // and find running at 2.
      await new Promise((r) => setTimeout(r, 5));
      order.push(`end ${name}`);
      running -= 1;
      if (fail) throw new Error(`${name} failed`);
      return name;
    });
  const results = await Promise.allSettled([task("a"), task("b", true), task("c")]);
  expect(order).toEqual(["start a", "end a", "start b", "end b", "start c", "end c"]);
  expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
  expect(limiter.numRequests).toBe(0);
});

it("stray acknowledgements do not widen the window past its size", async () => {
  const limiter = new RequestLimiter(2);
  // Without the floor at zero the count would be -5 here, and the third request below would not
  // wait.
  for (let i = 0; i < 5; i++) limiter.requestFinished();
  expect(limiter.numRequests).toBe(0);
  await limiter.beginRequest();
  await limiter.beginRequest();
  let third = false;
  void limiter.beginRequest().then(() => {
    third = true;
  });
  await new Promise((r) => setTimeout(r, 5));
  expect(third).toBe(false);
  limiter.requestFinished();
  // The waiter is woken synchronously, but its then callback runs only after this test yields.
  await new Promise((r) => setTimeout(r, 0));
  expect(third).toBe(true);
  expect(limiter.numRequests).toBe(2);
});
