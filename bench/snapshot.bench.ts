// The state as the main side delivers it to the interface page on the Chromium engine: built,
// compared with what the page holds, serialised and written to the engine's protocol connection
// (the engine's own delivery code), for a document at every cap and a window of 200 tabs. Timed
// per push against serialising the state document alone, in alternating rounds; the bytes that
// travel for the whole state, for a change of one counter and for a page load (its command's
// answer through the window's route included); and the main side's work and bytes for a second
// of a page flooding the window with blocked requests and title changes.
import { Readable, Writable } from "node:stream";
import { deliver } from "../app/platform/chromium/evaluate";
import { Connection, ProtocolSession } from "../app/platform/chromium/protocol";
import { routeCommandRequest } from "../app/browser/commands/action";
import { BRIDGES } from "../app/platform/types";
import { createHarness, INTERFACE_URL } from "../test/support/browser-harness";
import type { MemoryPage, MemorySession } from "../test/support/memory-platform";
import { cappedState, compare, report, row } from "./support";

/** The engine's protocol connection, writing into a counter instead of the engine's pipe. */
let written = 0;
const output = new Writable({
  write(chunk: Buffer, _encoding, done) {
    written += chunk.length;
    done();
  },
});
const connection = new Connection(output, new Readable({ read() {} }));
const session = new ProtocolSession(connection, "interface");
const RECEIVER = "__receiver";

const harness = createHarness({ state: cappedState({ now: Date.now() }) });
const windowSession = harness.store.state.sessionWindows[0]!;
const browser = harness.openLoaded(false, { windowSession });
const ui = browser.win.ui.page as MemoryPage;
const tab = browser.current()!;
const page = harness.pageOf(tab);

/** Delivers what the main side sent the interface page since the last call; gives the bytes written. */
function deliverSent(): { bytes: number; pushes: number } {
  const before = written;
  const messages = ui.sent.splice(0);
  for (const { channel, payload } of messages) deliver(session, 1, RECEIVER, { type: "message", channel, payload });
  return { bytes: written - before, pushes: messages.filter(({ channel }) => channel === BRIDGES.interface.subscriptions.watch).length };
}

/** A command's answer delivered as the engine delivers it. */
function deliverAnswer(value: unknown): number {
  const before = written;
  deliver(session, 1, RECEIVER, { type: "answer", id: 1, ok: true, value });
  return written - before;
}

/** A command as the interface page sends it, answered through the window's route. */
function fromPage(name: string, payload: Record<string, unknown>): Promise<unknown> {
  return routeCommandRequest({ page: ui, channel: BRIDGES.interface.calls.act, payload: [name, payload], frame: { isMain: true, url: INTERFACE_URL } }, harness.services.windows);
}

harness.clock.advance(35);
const atCaps = deliverSent().bytes;
let sink = 0;
const result = compare(
  {
    name: "push",
    run: () => {
      browser.push();
      harness.clock.advance(35);
      sink += deliverSent().bytes;
    },
  },
  { name: "document", run: () => void (sink += JSON.stringify(harness.store.state).length) },
  { rounds: 21, runs: 5 },
);
deliverSent();

// One blocked tracker request of the current tab: the counter in the strip changes by one.
const filter = (browser.ses as MemorySession).filter!;
filter({ url: "https://www.google-analytics.com/collect?v=1", kind: "image", page: tab.view!.page });
harness.clock.advance(35);
const counter = deliverSent();

// A page load as the engine reports one, its events spread over 300 ms, started by the address field.
const answer = deliverAnswer(await fromPage("navigate", { input: "https://news.example.de/artikel" })) + deliverSent().bytes;
const address = "https://news.example.de/artikel";
const steps: (() => void)[] = [
  () => page.emit("navigationStarted", { url: address, isMainFrame: true, isInPlace: false }),
  () => page.emit("loadingStarted"),
  () => page.emit("navigated", { url: address }),
  () => page.emit("titleChanged", { title: "Artikel" }),
  () => page.emit("domReady"),
  () => page.emit("loadingStopped"),
  () => page.emit("finishedLoading"),
];
let loadBytes = answer;
let loadPushes = 0;
for (const step of steps) {
  step();
  harness.clock.advance(50);
  const sent = deliverSent();
  loadBytes += sent.bytes;
  loadPushes += sent.pushes;
}
harness.clock.advance(1000);
const late = deliverSent();
loadBytes += late.bytes;
loadPushes += late.pushes;

// A second of a page that fires 10 blocked requests and one title change every millisecond.
const FLOOD_MS = 1000;
const deliverState = browser.deliverState.bind(browser);
let deliveryWork = 0;
browser.deliverState = () => {
  const started = performance.now();
  try {
    return deliverState();
  } finally {
    deliveryWork += performance.now() - started;
  }
};
const floodStarted = performance.now();
let floodBytes = 0;
let floodPushes = 0;
for (let ms = 0; ms < FLOOD_MS; ms++) {
  for (let request = 0; request < 10; request++) filter({ url: "https://www.google-analytics.com/collect?v=1", kind: "ping", page: tab.view!.page });
  page.emit("titleChanged", { title: `Titel ${ms}` });
  harness.clock.advance(1);
  const sent = deliverSent();
  floodBytes += sent.bytes;
  floodPushes += sent.pushes;
}
const floodWork = performance.now() - floodStarted;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
report(`snapshot delivered (document at every cap, ${browser.tabs.length} tabs)`, [
  `push (build, serialise, write to the protocol): ${result.medians[0].toFixed(2)} ms`,
  `JSON.stringify(state document): ${result.medians[1].toFixed(2)} ms`,
  `ratio push / document: ${result.ratio.toFixed(2)} (median of 21 rounds, ${sink > 0 ? "checked" : "empty"})`,
  `the whole state at every cap: ${kib(atCaps)}`,
  `a change of one counter: ${counter.pushes} push(es), ${kib(counter.bytes)}`,
  `a page load: ${loadPushes} push(es) and 1 answer, ${kib(loadBytes)} (${((100 * loadBytes) / atCaps).toFixed(1)}% of a full snapshot)`,
  `a flood of 10,000 blocked requests and 1,000 title changes in ${FLOOD_MS} ms: ${floodPushes} pushes, ${kib(floodBytes)}, ${floodWork.toFixed(0)} ms of main-side work (filter, page events and delivery), ${deliveryWork.toFixed(0)} ms of it delivering`,
]);
row("state snapshot at every cap: a change of one counter", `${kib(counter.bytes)} in ${counter.pushes} push(es)`, "≤ 1 KiB", counter.bytes <= 1024);
row("state snapshot at every cap: a page load", `${kib(loadBytes)} in ${loadPushes} push(es) and 1 answer (${((100 * loadBytes) / atCaps).toFixed(1)}% of ${kib(atCaps)})`, "≤ 5% of a full snapshot", loadBytes <= 0.05 * atCaps);
row(
  "a flooding page (10,000 blocked requests and 1,000 titles a second): state delivery per second",
  `${floodPushes} pushes, ${kib(floodBytes)}, ${deliveryWork.toFixed(0)} ms (all main-side work ${floodWork.toFixed(0)} ms)`,
  "≤ 29 pushes (35 ms rule), delivery ≤ 100 ms",
  floodPushes <= Math.ceil(FLOOD_MS / 35) + 1 && deliveryWork <= 100,
);
