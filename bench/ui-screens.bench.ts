// The tab overview and the quick access palette with a snapshot at every cap, in headless
// Chromium: the overview's first opening in fresh pages and its later openings, from the page
// command to the first screen laid out and to all 200 cards; an overview rebuild of all 200 cards, and the palette's entries for one more typed
// letter, each followed by a forced layout. Each is set beside a floor measured in the same run:
// the same number of bare elements with the same texts, built and laid out.
import { cappedSnapshot } from "./capped-snapshot";
import type { Page } from "playwright-core";
import { median, row } from "./support";
import { FakeMain } from "../test/ui/support/fake-main";
import { openInterface, startInterface } from "../test/ui/support/interface-page";

const ROUNDS = 41;
const WORD = "example.com/seite";

/** Runs inside the page: median milliseconds of `work` and of `floor`, in alternating rounds. */
function timingScript(rounds: number, word: string): string {
  return `(async () => {
    const median = (values) => { const sorted = [...values].sort((a, b) => a - b); return sorted[sorted.length >> 1]; };
    const measure = (work) => { const start = performance.now(); work(); void document.body.offsetHeight; return performance.now() - start; };
    const bare = (texts) => () => {
      const box = document.createElement("div");
      box.style.cssText = "position:fixed;inset:0;overflow:auto;display:grid;grid-template-columns:repeat(auto-fill,minmax(220px,1fr))";
      for (const text of texts) { const node = document.createElement("article"); node.textContent = text; box.append(node); }
      document.body.append(box);
      void document.body.offsetHeight;
      box.remove();
    };
    const search = document.getElementById("overview-search");
    const titles = [...document.querySelectorAll(".overview-card-title")].map((node) => node.textContent);
    const overview = [], overviewFloor = [];
    for (let round = 0; round < ${rounds}; round += 1) {
      // "·" stands in every title of the snapshot, so each round rebuilds all 200 cards.
      overview.push(measure(() => { search.value = round % 2 ? "·" : ""; search.dispatchEvent(new Event("input")); }));
      overviewFloor.push(measure(bare(titles)));
    }
    window.velmarTest.send({ type: "escape" });
    window.velmarTest.send({ type: "palette" });
    await new Promise((resolve) => setTimeout(resolve, 50));
    const input = document.getElementById("palette-input");
    const palette = [], paletteFloor = [];
    for (let round = 0; round < ${rounds}; round += 1) {
      const typed = ${JSON.stringify(word)}.slice(0, 1 + (round % ${word.length}));
      palette.push(measure(() => { input.value = typed; input.dispatchEvent(new Event("input")); }));
      const texts = [...document.querySelectorAll(".palette-entry")].map((node) => node.textContent);
      paletteFloor.push(measure(bare(texts)));
    }
    return { overview: median(overview), overviewFloor: median(overviewFloor), palette: median(palette), paletteFloor: median(paletteFloor) };
  })()`;
}

/** Milliseconds from the page command to the first cards laid out, and to all 200 of them. */
interface Opening {
  firstScreen: number;
  allCards: number;
  roundTrip: number;
}

/** Opens the overview by its page command, from an emptied grid, and times it inside the page. */
async function openOnce(page: Page): Promise<Opening> {
  await page.evaluate(() => {
    const grid = document.getElementById("overview-grid")!;
    grid.replaceChildren();
    grid.removeAttribute("aria-busy");
  });
  return page.evaluate(async () => {
    const test = window as unknown as { velmarTest: { send(value: unknown): void }; velmar: { act(name: string): Promise<unknown> } };
    const grid = document.getElementById("overview-grid")!;
    const tripStart = performance.now();
    await test.velmar.act("overlay");
    const roundTrip = performance.now() - tripStart;
    let firstScreen = 0;
    const start = performance.now();
    test.velmarTest.send({ type: "tabs" });
    await new Promise<void>((resolve) => {
      const watch = new MutationObserver(() => {
        if (firstScreen === 0 && grid.childElementCount > 0) {
          void document.body.offsetHeight;
          firstScreen = performance.now() - start;
        }
        if (grid.getAttribute("aria-busy") === "false") {
          watch.disconnect();
          resolve();
        }
      });
      watch.observe(grid, { childList: true, attributes: true, attributeFilter: ["aria-busy"] });
    });
    void document.body.offsetHeight;
    return { firstScreen, allCards: performance.now() - start, roundTrip };
  });
}

const FIRST_OPENINGS = 7;
const LATER_OPENINGS = 9;
const TARGET_MS = 16;

const session = await startInterface();
try {
  const capped = cappedSnapshot(0);
  const main = new FakeMain(capped);
  main.answers.set("preview", () => "");
  // The page's own work is measured: the test bridge's copy of a whole snapshot per answer is not the engine's.
  main.answers.set("overlay", () => null);
  // Each first opening in a fresh page, whose cards were never drawn.
  const firsts: Opening[] = [];
  for (let round = 0; round < FIRST_OPENINGS; round += 1) {
    const { page } = await openInterface(session, main);
    // A user's first opening comes after the page has had an idle moment once its first state is drawn.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve(null))));
    firsts.push(await openOnce(page));
    await page.context().close();
  }
  const { page } = await openInterface(session, main);
  await openOnce(page);
  const later: Opening[] = [];
  for (let round = 0; round < LATER_OPENINGS; round += 1) {
    await main.send({ type: "escape" });
    later.push(await openOnce(page));
  }
  const figures = (await page.evaluate(timingScript(ROUNDS, WORD))) as { overview: number; overviewFloor: number; palette: number; paletteFloor: number };
  await page.context().close();
  const firstScreen = median(firsts.map((opening) => opening.firstScreen));
  const laterScreen = median(later.map((opening) => opening.firstScreen));
  const trip = median([...firsts, ...later].map((opening) => opening.roundTrip));
  console.log("ui-screens: snapshot at every cap (200 tabs, 1000 bookmarks, 20 workspaces), medians");
  console.log(`  overview, first opening in a fresh page (command to the first screen laid out): ${firstScreen.toFixed(2)} ms; to all 200 cards ${median(firsts.map((opening) => opening.allCards)).toFixed(2)} ms (${FIRST_OPENINGS} pages)`);
  console.log(`  overview, later openings: ${laterScreen.toFixed(2)} ms; to all 200 cards ${median(later.map((opening) => opening.allCards)).toFixed(2)} ms`);
  console.log(`  one answered command of the test bridge, which opening waits for once: ${trip.toFixed(2)} ms`);
  console.log(`  overview rebuild: ${figures.overview.toFixed(2)} ms against ${figures.overviewFloor.toFixed(2)} ms for 200 bare cards, ratio ${(figures.overview / figures.overviewFloor).toFixed(2)}`);
  console.log(`  palette per keystroke: ${figures.palette.toFixed(2)} ms against ${figures.paletteFloor.toFixed(2)} ms for its entries as bare elements, ratio ${(figures.palette / figures.paletteFloor).toFixed(2)}`);
  row("tab overview with 200 tabs, first opening (command to the first screen)", `${firstScreen.toFixed(1)} ms`, `≤ ${TARGET_MS} ms`, firstScreen <= TARGET_MS);
  row("tab overview with 200 tabs, later openings", `${laterScreen.toFixed(1)} ms`, `≤ ${TARGET_MS} ms`, laterScreen <= TARGET_MS);
} finally {
  await session.close();
}
