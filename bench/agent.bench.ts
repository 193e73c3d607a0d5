// The page agent on the largest page of the login corpus, in headless Chromium: its bounded scan
// for one field (draft candidates and login context) against the bare element reads, and its cost
// per keystroke against the same page whose agent stays inactive, in alternating rounds.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "esbuild";
import type { CDPSession } from "playwright-core";
import { runIsolated } from "../test/page-scripts/chromium";
import { fixtureJSON, fixturePath } from "../test/support/fixtures";
import { startAgentSite, type AgentPage } from "../test/agent/agent-site";
import { median, report, row } from "./support";

/**
 * Measures two costs of the page agent on the biggest corpus page: one scan for a field, and the
 * busy time it adds to each key. The scan probe is bundled and run inside the active page. For the
 * keys, an active and an inactive copy of the page are typed into in turn, and the difference of
 * their medians is the agent's share. Both results are compared with the target constants in
 * milliseconds.
 */
const CORPUS = ["login-forms", "fathom"];
const KEYS = 40;
const ROUNDS = 8;
const SCAN_TARGET_MS = 16;
const KEY_TARGET_MS = 2;

const { pages } = fixtureJSON<{ pages: { file: string; bytes: number }[] }>(...CORPUS, "index.json");
/**
 * On equal sizes the earlier page stays, because only a strictly larger one replaces it.
 */
const largest = pages.reduce((big, page) => (page.bytes > big.bytes ? page : big));
const body = readFileSync(fixturePath(...CORPUS, largest.file), "utf8");
/**
 * Kept in memory as one self-contained script whose exports hang on the global `agentScanProbe`,
 * which the evaluated call below relies on.
 */
const probe = await build({
  entryPoints: [join(import.meta.dirname, "agent-scan-probe.ts")],
  bundle: true, write: false, platform: "browser", format: "iife", globalName: "agentScanProbe", target: "chrome120", logLevel: "warning",
});
const site = await startAgentSite((path) => (path === "/largest" ? body : undefined));

/** The renderer's busy time so far, from the engine's own task accounting. */
async function busyMs(session: CDPSession): Promise<number> {
  const { metrics } = await session.send("Performance.getMetrics");
  // `TaskDuration` is a running total in seconds, so only the difference of two readings means
  // anything. A missing metric counts as 0.
  return 1000 * (metrics.find((entry) => entry.name === "TaskDuration")?.value ?? 0);
}

/** Busy milliseconds per key while typing into the page's first text field. */
async function typing(agent: AgentPage, session: CDPSession): Promise<number> {
  const field = agent.page.locator('input:not([type=hidden]):not([disabled]) >> visible=true').first();
  await field.click();
  // Empties the field so that text from the round before does not add to this one.
  await agent.page.keyboard.press("Control+A");
  await agent.page.keyboard.press("Backspace");
  // Work set off by the click and the clearing must finish before the first reading, or it would
  // be charged to the keys.
  await agent.settled();
  const before = await busyMs(session);
  await agent.page.keyboard.type("x".repeat(KEYS));
  // Waits again so that work the agent does after the last key is still counted. A rise of 60 ms
  // over 40 keys gives 1.5 ms per key.
  await agent.settled();
  return ((await busyMs(session)) - before) / KEYS;
}

try {
  const active = await site.open("/largest");
  // 15 rounds of 20 runs each; the probe returns the medians over the rounds.
  const scan = (await runIsolated(active.page, `${probe.outputFiles[0]?.text ?? ""}\nagentScanProbe.measure(15, 20)`)) as { scan: number; floor: number; elements: number };
  const inactive = await site.open("/largest", { private: true });
  const sessions = await Promise.all([active, inactive].map(async (agent) => {
    const session = await agent.page.context().newCDPSession(agent.page);
    // The metrics domain must be enabled on each session before `busyMs` reads from it.
    await session.send("Performance.enable");
    return session;
  }));
  const withAgent: number[] = [];
  const without: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const order: [AgentPage, CDPSession, number[]][] = [[active, sessions[0]!, withAgent], [inactive, sessions[1]!, without]];
    // Odd rounds swap the order, so that a slow drift of the machine does not fall on one side
    // only.
    if (round % 2 === 1) order.reverse();
    for (const [agent, session, into] of order) into.push(await typing(agent, session));
  }
  const perKey = median(withAgent);
  const floorPerKey = median(without);
  // With 3.2 ms against 2.0 ms this is 1.2 ms, within the target of 2. The ratio of 1.60 is only
  // reported, not judged.
  const extra = perKey - floorPerKey;
  report(`page agent (${largest.file}, ${Math.round(largest.bytes / 1024)} KB, ${scan.elements} fields)`, [
    `scan for one field: ${scan.scan.toFixed(3)} ms, bare element reads ${scan.floor.toFixed(3)} ms (ratio ${(scan.scan / scan.floor).toFixed(2)})`,
    `per keystroke: ${perKey.toFixed(3)} ms busy with the agent, ${floorPerKey.toFixed(3)} ms with it inactive (+${extra.toFixed(3)} ms, ratio ${(perKey / floorPerKey).toFixed(2)})`,
  ]);
  row("page agent: scan of the largest corpus page", `${scan.scan.toFixed(2)} ms (floor ${scan.floor.toFixed(2)} ms)`, `≤ ${SCAN_TARGET_MS} ms`, scan.scan <= SCAN_TARGET_MS);
  row("page agent: cost per keystroke", `+${extra.toFixed(2)} ms (${(perKey / floorPerKey).toFixed(2)}×)`, `≤ +${KEY_TARGET_MS} ms`, extra <= KEY_TARGET_MS);
} finally {
  // Also runs when a measurement throws, so that the site does not stay open.
  await site.close();
}
