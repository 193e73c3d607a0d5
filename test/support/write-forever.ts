// A process that changes the state document and writes it, again and again, until it is killed.
// After each write has returned it reports the number of the version now on disk.
import { writeSync } from "node:fs";
import { nodeClock } from "../../app/platform/node/clock";
import { Store } from "../../app/lib/store";

const store = new Store(process.argv[2]!, nodeClock());
let version = Number(/^Stand (\d+)$/.exec(store.state.settings.homeTitle)?.[1] ?? 0);
for (;;) {
  version++;
  store.state.settings.homeTitle = `Stand ${version}`;
  // A growing and shrinking document, so that writes differ in length.
  store.state.notes = Array.from({ length: version % 40 }, (_, index) => ({
    id: `00000000-0000-4000-8000-${index.toString(16).padStart(12, "0")}`,
    url: "",
    title: `Notiz ${index}`,
    time: 1_700_000_000_000 + version,
    text: "x".repeat(200 + ((version * 7919) % 4000)),
  }));
  store.flush();
  if (store.error) {
    writeSync(2, store.error + "\n");
    process.exit(1);
  }
  writeSync(1, `${version}\n`);
}
