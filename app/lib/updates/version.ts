// Versions of the browser: exactly three decimal numbers of 1 to 5 digits, joined by dots.

const VERSION = /^(\d{1,5})\.(\d{1,5})\.(\d{1,5})$/;

/** Whether the text is a version of the update format. */
export function isVersion(value: unknown): value is string {
  return typeof value === "string" && VERSION.test(value);
}

function numbers(version: string): number[] {
  const match = VERSION.exec(version);
  if (!match) throw new Error("Ungültige Version.");
  return match.slice(1).map(Number);
}

/** 1 when `a` is newer than `b`, −1 when older, 0 when equal; fails for a malformed version. */
export function compare(a: string, b: string): 1 | -1 | 0 {
  const left = numbers(a);
  const right = numbers(b);
  for (let index = 0; index < 3; index += 1) {
    if (left[index] !== right[index]) return left[index] > right[index] ? 1 : -1;
  }
  return 0;
}
