// The interface page's work per push at every cap, as the main side delivers it: the whole
// browser on the Chromium engine with a profile at every cap (one window of 200 tabs), whose
// current tab changes its title every 80 ms (one push each). The interface page's busy time comes
// from the engine's own task accounting, in alternating windows of title changes and of quiet.
// The floor beside it: the same title drawn by the page itself, written straight into the shown
// row's text at the same pace, so that what the delivery and its rendering add stands apart from
// what the engine needs to draw one changed title at all.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { findChromium } from "../app/platform/chromium/launch";
import { cappedState } from "../test/support/capped-state";
import { dataFolder, html, interfacePage, removeFolder, serve, startBrowser, stopBrowser } from "../test/e2e/support";
import { median, report, row } from "./support";

const CHANGES = 25;
const INTERVAL_MS = 80;
const ROUNDS = 6;
/** The flood: 20 blocked requests and one title change every 10 ms, 4,000 requests in all. */
const FLOOD_PER_TICK = 20;
const FLOOD_TICK_MS = 10;
const FLOOD_REQUESTS = 4000;
const executable = findChromium(process.env);
if (!executable) {
  report("interface page per push (Chromium)", ["übersprungen: kein Chromium gefunden"]);
  process.exit(0);
}
const server = await serve({
  "/titles": html(`<!doctype html><title>Startmarke</title><script>
    addEventListener("message", (event) => {
      if (event.data === "flood") {
        // Blocked tracker requests and title changes as fast as a hostile page may send them.
        let sent = 0;
        const timer = setInterval(() => {
          for (let request = 0; request < ${FLOOD_PER_TICK}; request++) {
            sent += 1;
            fetch("https://www.google-analytics.com/collect?n=" + sent, { mode: "no-cors" }).catch(() => undefined);
          }
          document.title = "Flut " + sent;
          if (sent >= ${FLOOD_REQUESTS}) clearInterval(timer);
        }, ${FLOOD_TICK_MS});
        return;
      }
      if (event.data !== "go") return;
      let count = 0;
      const timer = setInterval(() => {
        count += 1;
        document.title = count < ${CHANGES} ? "Titel " + count : "Fertigmarke " + Date.now();
        if (count >= ${CHANGES}) clearInterval(timer);
      }, ${INTERVAL_MS});
    });
  </script>`),
});
const data = dataFolder();
const state = cappedState({ now: Date.now(), windows: 1, platform: "linux" });
const saved = state.sessionWindows[0]!;
saved.tabs[0]!.url = `${server.origin}/titles`;
saved.activeTabId = saved.tabs[0]!.id;
saved.workspace = saved.tabs[0]!.workspace;
writeFileSync(join(data, "browser.json"), JSON.stringify(state), { mode: 0o600 });
const running = await startBrowser({ data });
try {
  const ui = await interfacePage(running.automation);
  const tab = await (async () => {
    for (;;) {
      const found = running.automation.contexts().flatMap((context) => context.pages()).find((page) => page.url().endsWith("/titles"));
      if (found) return found;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  const tabsShow = (text: string, shown: boolean) =>
    ui.waitForFunction(
      ([wanted, expected]) => ["tab-strip", "tab-list"].some((id) => document.getElementById(id)?.textContent?.includes(wanted)) === expected,
      [text, shown] as const,
      // Polling on a timer, not on every frame: polling by frames would draw frames of the interface
      // page and count as its work.
      { timeout: 30_000, polling: 100 },
    );
  await tabsShow("Startmarke", true);
  const metrics = await ui.context().newCDPSession(ui);
  await metrics.send("Performance.enable");
  const busyMs = async () => {
    const { metrics: entries } = await metrics.send("Performance.getMetrics");
    return 1000 * (entries.find((entry) => entry.name === "TaskDuration")?.value ?? 0);
  };
  const span = CHANGES * INTERVAL_MS;
  const changing = async () => {
    const before = await busyMs();
    await tab.evaluate(() => postMessage("go", "*"));
    await tab.waitForFunction(() => document.title.startsWith("Fertigmarke"), undefined, { timeout: 30_000, polling: 100 });
    await tabsShow("Fertigmarke", true);
    const busy = (await busyMs()) - before;
    await tab.evaluate(() => void (document.title = "Startmarke"));
    await tabsShow("Fertigmarke", false);
    return busy;
  };
  const quiet = async () => {
    const before = await busyMs();
    await new Promise((resolve) => setTimeout(resolve, span));
    return (await busyMs()) - before;
  };
  const drawnDirectly = async () => {
    const before = await busyMs();
    await ui.evaluate(
      ([count, interval]) =>
        new Promise<void>((resolve) => {
          let written = 0;
          const timer = setInterval(() => {
            written += 1;
            const title = document.querySelector(".tab-row.active .tab-title");
            if (title) title.textContent = `Direkt ${written}`;
            if (written >= count) {
              clearInterval(timer);
              resolve();
            }
          }, interval);
        }),
      [CHANGES, INTERVAL_MS] as const,
    );
    return (await busyMs()) - before;
  };
  const perPush: number[] = [];
  const perDirect: number[] = [];
  const quietPerSpan: number[] = [];
  await changing();
  for (let round = 0; round < ROUNDS; round++) {
    let busy: number;
    let idle: number;
    if (round % 2 === 0) {
      busy = await changing();
      idle = await quiet();
    } else {
      idle = await quiet();
      busy = await changing();
    }
    const direct = await drawnDirectly();
    perPush.push((busy - idle) / CHANGES);
    perDirect.push((direct - idle) / CHANGES);
    quietPerSpan.push(idle);
  }
  // The flood, then quiet until the interface page shows every blocked request: its work per second
  // of flood against the quiet page over the same time.
  const floodStarted = Date.now();
  const floodBefore = await busyMs();
  await tab.evaluate(() => postMessage("flood", "*"));
  await ui.waitForFunction((total) => document.getElementById("blocked-count")?.textContent === String(total), FLOOD_REQUESTS, {
    timeout: 60_000,
    polling: 100,
  });
  const floodSpan = Date.now() - floodStarted;
  const floodBusy = (await busyMs()) - floodBefore;
  const floodQuiet = (median(quietPerSpan) * floodSpan) / span;
  const floodPerSecond = ((floodBusy - floodQuiet) * 1000) / floodSpan;
  const figure = median(perPush);
  report(`interface page per push (profile at every cap, 200 tabs, median of ${ROUNDS} alternating rounds)`, [
    `busy time per push, as delivered: ${figure.toFixed(2)} ms`,
    `busy time of the quiet page in the same ${span} ms: ${median(quietPerSpan).toFixed(1)} ms`,
    `floor: the same title written into the shown row by the page itself: ${median(perDirect).toFixed(2)} ms per change`,
    `ratio push / floor: ${(figure / Math.max(median(perDirect), 0.01)).toFixed(2)}`,
    `a page flooding with ${FLOOD_REQUESTS} blocked requests and a title change every ${FLOOD_TICK_MS} ms: the count shown exact after ${floodSpan} ms, interface page busy ${floodPerSecond.toFixed(0)} ms per second`,
  ]);
  row(
    "interface page work per push at caps, as delivered",
    `${figure.toFixed(2)} ms (floor: one title drawn by the page itself ${median(perDirect).toFixed(2)} ms)`,
    "≤ 2 ms end to end",
    figure <= 2,
  );
  row(
    "a flooding page (blocked requests and titles): interface page work per second",
    `${floodPerSecond.toFixed(0)} ms per second, the count exact ${floodSpan} ms after the start`,
    "bounded: ≤ 29 pushes a second (≤ 200 ms), the count exact once quiet",
    floodPerSecond <= 200,
  );
} finally {
  await stopBrowser(running);
  removeFolder(data);
  await server.close();
}
