// The tab overview and the quick access palette with a snapshot at every cap, in headless
// Chromium: an overview rebuild of all 200 cards, and the palette's entries for one more typed
// letter, each followed by a forced layout. Each is set beside a floor measured in the same run:
// the same number of bare elements with the same texts, built and laid out.
import { cappedSnapshot } from "./capped-snapshot";
import { median } from "./support";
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

const session = await startInterface();
try {
  const capped = cappedSnapshot(0);
  const main = new FakeMain(capped);
  main.answers.set("preview", () => "");
  // The page's own work is measured: the test bridge's copy of a whole snapshot per answer is not the engine's.
  main.answers.set("overlay", () => null);
  const { page } = await openInterface(session, main);
  const opened: number[] = [];
  const roundTrips: number[] = [];
  for (let round = 0; round < 9; round += 1) {
    await main.send({ type: "escape" });
    await page.evaluate(() => document.getElementById("overview-grid")!.replaceChildren());
    // From the page command to the overview's 200 cards laid out; the floor is one answered command
    // of the test bridge, which opening waits for once.
    const [open, trip] = await page.evaluate(async () => {
      const test = window as unknown as { velmarTest: { send(value: unknown): void }; velmar: { act(name: string): Promise<unknown> } };
      const tripStart = performance.now();
      await test.velmar.act("overlay");
      const trip = performance.now() - tripStart;
      const start = performance.now();
      test.velmarTest.send({ type: "tabs" });
      await new Promise<void>((resolve) => {
        const watch = new MutationObserver(() => {
          if (document.querySelectorAll(".overview-card").length === 200) {
            watch.disconnect();
            resolve();
          }
        });
        watch.observe(document.getElementById("overview-grid")!, { childList: true });
      });
      void document.body.offsetHeight;
      return [performance.now() - start, trip];
    });
    opened.push(open);
    roundTrips.push(trip);
  }
  const figures = (await page.evaluate(timingScript(ROUNDS, WORD))) as { overview: number; overviewFloor: number; palette: number; paletteFloor: number };
  await page.context().close();
  console.log("ui-screens: snapshot at every cap (200 tabs, 1000 bookmarks, 20 workspaces), medians");
  console.log(`  overview opened (command to 200 cards laid out): first ${opened[0]!.toFixed(2)} ms, median ${median(opened).toFixed(2)} ms against ${median(roundTrips).toFixed(2)} ms for one answered command, ratio ${(median(opened) / median(roundTrips)).toFixed(2)}`);
  console.log(`  overview rebuild: ${figures.overview.toFixed(2)} ms against ${figures.overviewFloor.toFixed(2)} ms for 200 bare cards, ratio ${(figures.overview / figures.overviewFloor).toFixed(2)}`);
  console.log(`  palette per keystroke: ${figures.palette.toFixed(2)} ms against ${figures.paletteFloor.toFixed(2)} ms for its entries as bare elements, ratio ${(figures.palette / figures.paletteFloor).toFixed(2)}`);
} finally {
  await session.close();
}
