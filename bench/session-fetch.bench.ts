// The session's fetch on the Chromium engine (a helper page of the session's context that runs the
// request with the engine's cookies) against a plain request from Node to the same page, side by side.
import { findChromium } from "../app/platform/chromium/launch";
import { html, PERSISTENT, serve, startEngine } from "../test/platform/chromium/support";
import { compareAsync, report } from "./support";

if (!findChromium(process.env)) {
  report("session fetch (Chromium)", ["übersprungen: kein Chromium gefunden"]);
  process.exit(0);
}
const server = await serve({ "/": html(`<!doctype html><title>Konto</title><a href="/anmelden">Anmelden</a>`) });
const engine = await startEngine();
try {
  const session = engine.platform.session(PERSISTENT, { cache: true });
  const result = await compareAsync(
    {
      name: "session.fetch",
      run: async () => {
        const response = await session.fetch(`${server.origin}/`, { cache: "no-store", redirect: "manual" });
        await response.bytes(100_000);
      },
    },
    {
      name: "Node fetch",
      run: async () => {
        await (await fetch(`${server.origin}/`)).arrayBuffer();
      },
    },
    21,
  );
  report("session fetch on the Chromium engine (one small page from 127.0.0.1)", [
    `session.fetch through a helper page: ${result.medians[0].toFixed(1)} ms`,
    `Node's fetch without the session: ${result.medians[1].toFixed(2)} ms`,
    `ratio: ${result.ratio.toFixed(1)}`,
  ]);
} finally {
  await engine.stop();
  await server.close();
}
