// A tab preview on the Chromium engine, taken the way the browser takes it now (the engine makes
// the 400-pixel JPEG) against the former way (a full-size PNG decoded, scaled and encoded as JPEG
// on the main side), in alternating rounds on the same 1280×800 page. Per capture: its time and
// the longest pause of the main side's event loop, which holds back every other piece of work
// (with a display, the page's picture).
import { monitorEventLoopDelay } from "node:perf_hooks";
import { PREVIEW_QUALITY, PREVIEW_WIDTH } from "../app/browser/tabs";
import type { Page } from "../app/platform/types";
import { html, nextEvent, openWindow, PERSISTENT, serve, startEngine } from "../test/platform/chromium/support";
import { installedChromium } from "../test/support/installed-chromium";
import { median, report, row } from "./support";

const ROUNDS = 15;
installedChromium();
const server = await serve({
  "/": html(`<!doctype html><title>Vorschau</title><style>body{margin:0;background:linear-gradient(90deg,#123,#9ab)}p{font:16px sans-serif;margin:8px}</style>${"<p>Ein Absatz mit Text, Farben und Kanten für das Vorschaubild.</p>".repeat(60)}`),
});
const engine = await startEngine();
const window = openWindow(engine.platform);
const view = window.addView({ partition: PERSISTENT });
view.setBounds({ x: 0, y: 0, width: 1280, height: 800 });
const finished = nextEvent(view.page, "finishedLoading");
await view.page.load(`${server.origin}/`);
await finished;

async function formerPreview(page: Page): Promise<Uint8Array | undefined> {
  const picture = await page.capture();
  return picture?.scaleToWidth(PREVIEW_WIDTH).toJPEG(PREVIEW_QUALITY);
}

/** The capture's time and the longest event-loop pause during it, in milliseconds. */
async function measure(take: () => Promise<Uint8Array | undefined>): Promise<{ ms: number; pauseMs: number }> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const start = performance.now();
  const jpeg = await take();
  const ms = performance.now() - start;
  delay.disable();
  if (!jpeg || jpeg.length === 0) throw new Error("Die Seite ließ sich nicht aufnehmen.");
  return { ms, pauseMs: delay.max / 1e6 };
}

const now: { ms: number; pauseMs: number }[] = [];
const former: { ms: number; pauseMs: number }[] = [];
try {
  await measure(() => view.page.capturePreview(PREVIEW_WIDTH, PREVIEW_QUALITY));
  await measure(() => formerPreview(view.page));
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      now.push(await measure(() => view.page.capturePreview(PREVIEW_WIDTH, PREVIEW_QUALITY)));
      former.push(await measure(() => formerPreview(view.page)));
    } else {
      former.push(await measure(() => formerPreview(view.page)));
      now.push(await measure(() => view.page.capturePreview(PREVIEW_WIDTH, PREVIEW_QUALITY)));
    }
  }
} finally {
  window.close();
  await engine.stop();
  await server.close();
}
const pause = median(now.map((entry) => entry.pauseMs));
report(`tab preview of a 1280×800 page (Chromium engine, median of ${ROUNDS} alternating rounds)`, [
  `made by the engine: ${median(now.map((entry) => entry.ms)).toFixed(1)} ms, longest main-side pause ${pause.toFixed(1)} ms`,
  `PNG decoded, scaled and encoded on the main side: ${median(former.map((entry) => entry.ms)).toFixed(1)} ms, longest pause ${median(former.map((entry) => entry.pauseMs)).toFixed(1)} ms`,
]);
row("pause of the main side during a preview capture", `${pause.toFixed(1)} ms (formerly ${median(former.map((entry) => entry.pauseMs)).toFixed(1)} ms)`, "none over 50 ms", pause <= 50);
