// Release versions have three or four dot-separated parts; a part may carry letters after its
// number ("1.2.3.4b"), which semver cannot parse.

interface Part {
  number: number;
  suffix: string;
}

function parts(version: string): Part[] {
  return version
    .trim()
    .replace(/^v/i, "")
    .split(".")
    .map((text) => {
      const match = /^(\d*)(.*)$/.exec(text) as RegExpExecArray;
      return { number: match[1] === "" ? 0 : Number(match[1]), suffix: match[2] };
    });
}

/** Negative, zero or positive as `a` is below, equal to or above `b`. */
export function compareVersions(a: string, b: string): number {
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? { number: 0, suffix: "" };
    const y = right[i] ?? { number: 0, suffix: "" };
    if (x.number !== y.number) return x.number - y.number;
    if (x.suffix !== y.suffix) return x.suffix < y.suffix ? -1 : 1;
  }
  return 0;
}

/** Exactly four parts, the fourth holding an ASCII letter. */
export function isHotfixVersion(version: string): boolean {
  const split = version.split(".");
  return split.length === 4 && /[A-Za-z]/.test(split[3]);
}
