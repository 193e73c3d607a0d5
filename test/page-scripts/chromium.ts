// Headless Chromium for the page script tests: fixture pages served from 127.0.0.1, every other
// request refused, and the scripts run in an isolated world as the browser runs them.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { installedChromium } from "../support/installed-chromium";

export interface FixtureSite {
  browser: Browser;
  /** Address of a served page. */
  address(path: string): string;
  /** A new page showing the served page at `path`; scripts of the page run only when asked. */
  open(path: string, options?: { javaScript?: boolean }): Promise<Page>;
  close(): Promise<void>;
}

/** Starts Chromium and a server answering each path with the document `pages(path)` gives. */
export async function startSite(pages: (path: string) => string | undefined): Promise<FixtureSite> {
  const executablePath = installedChromium();
  const server = createServer((request, response) => {
    const body = pages(new URL(request.url ?? "/", "http://127.0.0.1").pathname);
    response.writeHead(body === undefined ? 404 : 200, { "content-type": "text/html; charset=utf-8" });
    response.end(body ?? "");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const args = ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-quic"];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  // Playwright gives every launch a fresh temporary profile of its own.
  const browser = await chromium.launch({ executablePath, args });
  const contexts: BrowserContext[] = [];
  return {
    browser,
    address: (path) => origin + path,
    async open(path, options = {}) {
      const context = await browser.newContext({ javaScriptEnabled: options.javaScript ?? false });
      contexts.push(context);
      await context.route("**/*", (route) => (route.request().url().startsWith(origin + "/") ? route.continue() : route.abort()));
      const page = await context.newPage();
      await page.goto(origin + path, { waitUntil: "load" });
      return page;
    },
    async close() {
      for (const context of contexts) await context.close();
      await browser.close();
      await closeServer(server);
    },
  };
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Runs a script text in a fresh isolated world of the page's main frame and answers its value. */
export async function runIsolated(page: Page, script: string): Promise<unknown> {
  const session = await page.context().newCDPSession(page);
  try {
    const { frameTree } = await session.send("Page.getFrameTree");
    const { executionContextId } = await session.send("Page.createIsolatedWorld", {
      frameId: frameTree.frame.id,
      worldName: "orvelle-tools-test",
    });
    const { result, exceptionDetails } = await session.send("Runtime.evaluate", {
      expression: script,
      contextId: executionContextId,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  } finally {
    await session.detach();
  }
}
