// Run inside the bench page: the agent's bounded scans against the bare reads they cannot avoid,
// in alternating rounds, as medians in milliseconds.
import { formCandidates, loginContext, scopeOf, sensitiveFormField } from "../app/agent/rules";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? 0;
}

/** What the agent looks at for one field: the draft candidates of the page and the field's login context. */
function agentScan(field: Element): number {
  return formCandidates(document, sensitiveFormField).length + (loginContext(scopeOf(field)) ? 1 : 0);
}

/** The floor: the same first 300 elements, each with the style and box reads every scan needs. */
function bareReads(): number {
  let seen = 0;
  for (const element of [...document.querySelectorAll("input, textarea")].slice(0, 300)) {
    if (getComputedStyle(element).visibility === "visible" && element.getClientRects().length > 0) seen++;
  }
  return seen;
}

function timed(work: () => number, runs: number): number {
  const start = performance.now();
  for (let run = 0; run < runs; run++) work();
  return (performance.now() - start) / runs;
}

export function measure(rounds: number, runs: number): { scan: number; floor: number; elements: number } {
  const field = document.querySelector("input") ?? document.body;
  const scans: number[] = [];
  const floors: number[] = [];
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      scans.push(timed(() => agentScan(field), runs));
      floors.push(timed(bareReads, runs));
    } else {
      floors.push(timed(bareReads, runs));
      scans.push(timed(() => agentScan(field), runs));
    }
  }
  return { scan: median(scans), floor: median(floors), elements: document.querySelectorAll("input, textarea").length };
}
