/*
 * Passes clock times by hand, so window expiry and sweeping are checked without waiting.
 */
import { expect, it } from "vitest";
import { AttemptLimiter } from "./rateLimit";

it("forgets addresses whose failures are past the window, so ever new addresses do not grow it without end", () => {
  const limiter = new AttemptLimiter(2, 1000);
  for (let i = 0; i < 100; i++) limiter.recordFailure(`guess${i}@example.com`, 10);
  expect(limiter.size).toBe(100);
  limiter.recordFailure("late@example.com", 1500);
  expect(limiter.size).toBe(1);

  limiter.recordFailure("late@example.com", 1600);
  expect(limiter.isBlocked("late@example.com", 1700)).toBe(true);
  // The failure at 1600 is exactly 1000 ms old here, which already counts as past the window.
  expect(limiter.isBlocked("late@example.com", 2600)).toBe(false);
});
