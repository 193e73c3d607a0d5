// Shared benchmark helpers: two sides measured in alternating rounds, figures as medians.
export { cappedState } from "../test/support/capped-state";

export interface Side {
  name: string;
  /** Runs the measured work once. */
  run(): void;
}

export interface Comparison {
  /** Median milliseconds per run of each side. */
  medians: [number, number];
  /** Median of the per-round ratios first/second. */
  ratio: number;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Milliseconds per run of `side`, averaged over `runs` runs. */
function time(side: Side, runs: number): number {
  const start = process.hrtime.bigint();
  for (let run = 0; run < runs; run++) side.run();
  return Number(process.hrtime.bigint() - start) / 1e6 / runs;
}

/** Measures both sides in `rounds` interleaved rounds (order alternating) after a warm-up. */
export function compare(first: Side, second: Side, { rounds = 15, runs = 1 }: { rounds?: number; runs?: number } = {}): Comparison {
  time(first, runs);
  time(second, runs);
  const a: number[] = [];
  const b: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let x: number;
    let y: number;
    if (round % 2 === 0) {
      x = time(first, runs);
      y = time(second, runs);
    } else {
      y = time(second, runs);
      x = time(first, runs);
    }
    a.push(x);
    b.push(y);
    ratios.push(x / y);
  }
  return { medians: [median(a), median(b)], ratio: median(ratios) };
}

export function report(title: string, lines: readonly string[]): void {
  console.log(`${title}\n${lines.map((line) => "  " + line).join("\n")}`);
}

export interface AsyncSide {
  name: string;
  /** Runs the measured work once. */
  run(): Promise<void>;
}

/** `compare` for asynchronous work: interleaved rounds, order alternating, after a warm-up. */
export async function compareAsync(first: AsyncSide, second: AsyncSide, rounds = 7): Promise<Comparison> {
  const timed = async (side: AsyncSide) => {
    const start = process.hrtime.bigint();
    await side.run();
    return Number(process.hrtime.bigint() - start) / 1e6;
  };
  await timed(first);
  await timed(second);
  const a: number[] = [];
  const b: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const [x, y] = round % 2 === 0 ? [await timed(first), await timed(second)] : (([y2, x2]) => [x2, y2])([await timed(second), await timed(first)]);
    a.push(x!);
    b.push(y!);
    ratios.push(x! / y!);
  }
  return { medians: [median(a), median(b)], ratio: median(ratios) };
}

/** Marks a line of the summary table that `npm run bench` prints at its end. */
const ROW_MARK = "§row ";

/** One row of the summary: the path measured, the figure, its target and whether it is met. */
export function row(path: string, measured: string, target: string, met: boolean): void {
  console.log(ROW_MARK + JSON.stringify({ path, measured, target, met }));
}
