import assert from "node:assert/strict";
import { join } from "node:path";
import { describe, test } from "node:test";
import { outsideConnections } from "./outside-connections";
import { dataFolder, interfacePage, removeFolder, startBrowser, stopBrowser } from "./support";

/** Idle time in this suite; `npm run idle-check` watches a whole minute. */
const IDLE_MS = Number(process.env.ORVELLE_IDLE_CHECK_MS ?? 8000);

describe("the whole browser left idle", () => {
  test(`contacts no address outside 127.0.0.1 while it idles ${IDLE_MS / 1000} s after a start without address`, async () => {
    const data = dataFolder();
    const netLog = join(data, "netz.json");
    const running = await startBrowser({ data, env: { ORVELLE_CHROMIUM_NET_LOG: netLog } });
    try {
      await interfacePage(running.automation);
      // The idle time is what is tested: the engine's own services start within it.
      await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
    } finally {
      await stopBrowser(running);
    }
    try {
      assert.deepEqual(outsideConnections(netLog), []);
    } finally {
      removeFolder(data);
    }
  });
});
