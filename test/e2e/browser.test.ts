import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { chromium, type Browser } from "playwright-core";
import { html, serve, skipReason, type TestServer } from "../platform/chromium/support";

const root = join(import.meta.dirname, "..", "..");
const entry = join(root, "dist", "main.cjs");
const DEBUG_PORT = 21_000 + (process.pid % 1000);

interface Running {
  child: ChildProcess;
  automation: Browser;
}

/** Starts the built browser headless on a test data folder and attaches the automation client. */
async function startBrowser(data: string, args: string[]): Promise<Running> {
  const child = spawn(process.execPath, [entry, ...args], {
    env: { ...process.env, VELMAR_BROWSER_TEST_DATA: data, ORVELLE_CHROMIUM_HEADLESS: "1", ORVELLE_CHROMIUM_DEBUG_PORT: String(DEBUG_PORT) },
    stdio: ["ignore", "ignore", "pipe"],
  });
  for (let attempt = 0; attempt < 200; attempt++) {
    try {
      const automation = await chromium.connectOverCDP(`http://127.0.0.1:${DEBUG_PORT}`);
      return { child, automation };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  child.kill("SIGKILL");
  throw new Error("Der Browser hat den Automationsanschluss nicht geöffnet.");
}

async function pageWith(automation: Browser, accept: (url: string) => boolean) {
  for (let attempt = 0; attempt < 200; attempt++) {
    const found = automation.contexts().flatMap((context) => context.pages()).find((page) => accept(page.url()));
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error("Seite nicht gefunden");
}

function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once("exit", (code) => resolve(code)));
}

describe("the whole browser on the Chromium engine", { skip: skipReason || (!existsSync(entry) && "dist/main.cjs fehlt: zuerst »node scripts/build.mjs«") }, () => {
  let server: TestServer;
  let data: string;

  before(async () => {
    data = mkdtempSync(join(tmpdir(), "orvelle-e2e-"));
    server = await serve({
      "/start": html(`<!doctype html><title>Startseite</title><img src="/pixel.png">`),
      "/pixel.png": html(""),
    });
  });

  after(async () => {
    await server.close();
    rmSync(data, { recursive: true, force: true });
  });

  test("a launch address opens as a tab with the privacy headers, and the window session survives a quit and restart", async () => {
    const address = `${server.origin}/start`;
    const first = await startBrowser(data, [address]);
    try {
      const tab = await pageWith(first.automation, (url) => url === address);
      await tab.waitForLoadState("load");
      const ui = await pageWith(first.automation, (url) => url.startsWith("file:") && url.endsWith("/ui/index.html"));
      await ui.waitForFunction(() => document.body.innerText.includes("Startseite"), undefined, { timeout: 10_000 });
      for (const request of server.requests) {
        assert.equal(request.headers["sec-gpc"], "1");
        assert.equal(request.headers["dnt"], "1");
      }
      assert.ok(server.requests.some((request) => request.url === "/pixel.png"));
    } finally {
      await first.automation.close().catch(() => undefined);
      first.child.kill("SIGTERM");
    }
    assert.equal(await exited(first.child), 0);
    const state = readFileSync(join(data, "browser.json"), "utf8");
    assert.ok(state.includes(address), "the final save holds the window's tab");
    server.requests.length = 0;
    const second = await startBrowser(data, []);
    try {
      const restored = await pageWith(second.automation, (url) => url === address).catch(() => undefined);
      const ui = await pageWith(second.automation, (url) => url.endsWith("/ui/index.html"));
      await ui.waitForFunction(() => document.body.innerText.includes("Startseite"), undefined, { timeout: 10_000 });
      assert.ok(restored || (await ui.evaluate(() => document.body.innerText)).includes("Startseite"));
    } finally {
      await second.automation.close().catch(() => undefined);
      second.child.kill("SIGTERM");
      await exited(second.child);
    }
  });
});
