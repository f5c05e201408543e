// The CPU meter of the bridge's `makeCpuUsageMeter`: samples of the page's CPU use in percent,
// taken on a timer, and their exponential moving average. Pure apart from the timer and the
// reading it is given, so its arithmetic is the same wherever it runs.

export interface CpuUsageMeter {
  /** Stops sampling; the samples taken stay. */
  clear(): void;
  /** The moving average of the samples, oldest first; 0 without any. */
  ema(): number;
}

export interface CpuMeterClock {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalClock: CpuMeterClock = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** Every sample folded in from the oldest: value = alpha × sample + (1 − alpha) × value, from 0. */
export function movingAverage(samples: readonly number[], alpha: number): number {
  return samples.reduce((value, sample) => alpha * sample + (1 - alpha) * value, 0);
}

export function makeCpuUsageMeter(
  intervalMs: number,
  maxSamples: number,
  alpha: number,
  readPercent: () => Promise<number | undefined>,
  clock: CpuMeterClock = globalClock,
): CpuUsageMeter {
  if (typeof alpha !== "number" || Number.isNaN(alpha) || alpha < 0 || alpha > 1) {
    throw new Error(`Argument error: expected alpha in [0..1], but got: ${alpha}`);
  }
  const samples: number[] = [];
  const timer = clock.setInterval(() => {
    void readPercent().then(
      (percent) => {
        if (typeof percent !== "number" || !Number.isFinite(percent)) return;
        samples.push(percent);
        while (samples.length > maxSamples) samples.shift();
      },
      () => {},
    );
  }, intervalMs);
  return {
    clear: () => clock.clearInterval(timer),
    ema: () => movingAverage(samples, alpha),
  };
}
