/*
 * Drives a real engine against small local servers and compares what the pages and sessions report
 * with what actually arrived at the servers. One engine is started for the whole group, while most
 * cases add a server and a window of their own and close them again. Sessions are picked by
 * partition name: the persistent one is used by several cases, and private ones have their own ids
 * so that cookies and header rules do not mix. Listeners for page events are registered before the
 * load they belong to, since an event that has passed cannot be awaited afterwards.
 */
import assert from "node:assert/strict";
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { after, before, describe, test } from "node:test";
import { withPrivacyHeaders } from "../../../app/browser/web-session";
import type { ChromiumPage } from "../../../app/platform/chromium/page";
import type { WebRequest } from "../../../app/platform/types";
import { until } from "../../support/until";
import { html, nextEvent, openWindow, PERSISTENT, selfSigned, serve, startEngine, type EngineFixture, type TestServer } from "./support";

describe("Chromium engine: requests, headers and load failures", () => {
  let engine: EngineFixture;
  let site: TestServer;
  let other: TestServer;

  before(async () => {
    engine = await startEngine();
    other = await serve({
      "/tracker.js": html("/* tracker */"),
      "/frame": html(`<!doctype html><p>fremd</p><img src="/frame-pixel.png">`),
      "/frame-pixel.png": html(""),
    }, "127.0.0.2");
    // The page makes one request of each sort the filter case tells apart: a script from its own
    // host, a script and a frame from the listed host, and a fetch from inside a worker.
    site = await serve({
      "/": html(`<!doctype html><title>Start</title>
        <script src="/own.js"></script>
        <script src="${other.origin}/tracker.js"></script>
        <iframe src="${other.origin}/frame"></iframe>
        <script>new Worker("/worker.js")</script>`),
      "/own.js": html("/* own */"),
      "/worker.js": html(`fetch("/from-worker")`),
      "/from-worker": html("ok"),
    });
  });

  after(async () => {
    await site.close();
    await other.close();
    await engine.stop();
  });

  test("the filter decides every document and the requests to its hosts, which it can cancel; the rest pass unasked; every request carries the privacy headers", async () => {
    const session = engine.platform.session(PERSISTENT, { cache: true });
    const seen: WebRequest[] = [];
    // The rewrite and the filter are in place before the window loads anything, so the very first
    // document request already meets them.
    session.setHeaderRewrite(withPrivacyHeaders);
    // Records each request it is asked about, then cancels by address. "/tracker.js" and
    // "/frame-pixel.png" match the pattern; "/frame" does not and passes.
    session.setRequestFilter((request) => {
      seen.push(request);
      return /tracker|frame-pixel/.test(request.url) ? "cancel" : "pass";
    }, { hosts: ["127.0.0.2"] });
    const window = openWindow(engine.platform);
    try {
      const view = window.addView({ partition: PERSISTENT });
      // The worker's fetch is not tied to the page's finishedLoading, so the server's own list is
      // polled until the request shows up there.
      const worker = new Promise<void>((resolve) => {
        const check = setInterval(() => {
          if (site.requests.some((request) => request.url === "/from-worker")) {
            clearInterval(check);
            resolve();
          }
        }, 20);
      });
      const finished = nextEvent(view.page, "finishedLoading");
      await view.page.load(`${site.origin}/`);
      await finished;
      await worker;
      // Keyed by path without the origin. The paths looked up below do not clash between the two
      // servers, and a repeated path would keep its last request.
      const kinds = new Map(seen.map((request) => [new URL(request.url).pathname, request]));
      assert.equal(kinds.get("/")?.kind, "mainFrame");
      assert.equal(kinds.get("/")?.page, view.page);
      assert.equal(kinds.get("/tracker.js")?.kind, "script");
      assert.equal(kinds.get("/frame")?.kind, "subFrame");
      // A picture requested inside the foreign frame still counts for the page that contains the
      // frame.
      assert.equal(kinds.get("/frame-pixel.png")?.page, view.page);
      // Requests the filter cannot cancel are never held for it; the engine sets their signals itself.
      assert.equal((view.page as ChromiumPage).engine.sendsPrivacySignals, true);
      // Neither request is a document or goes to a listed host, so the filter must not have been
      // asked about them.
      assert.equal(kinds.has("/own.js"), false);
      assert.equal(kinds.has("/from-worker"), false);
      const paths = (server: TestServer) => server.requests.map((request) => request.url);
      assert.ok(paths(site).includes("/own.js"));
      // Cancelled requests have to be stopped before they reach the network, so it is the server's
      // list that counts here, not what the filter answered.
      assert.ok(!paths(other).includes("/tracker.js"));
      assert.ok(paths(other).includes("/frame"));
      assert.ok(!paths(other).includes("/frame-pixel.png"));
      // This covers both routes: requests that were held for the filter and those that passed
      // without being asked about.
      for (const request of [...site.requests, ...other.requests]) {
        assert.equal(request.headers["sec-gpc"], "1", request.url);
        assert.equal(request.headers["dnt"], "1", request.url);
      }
    } finally {
      window.close();
    }
  });

  test("a session asking for headers beyond the engine's signals has every request held for them, until it no longer does", async () => {
    const partition = "private:44444444-5555-4666-8777-888888888888";
    const extraSite = await serve({
      "/": html(`<!doctype html><title>Mehr</title><img src="/picture.png">`),
      "/picture.png": html(""),
    });
    const session = engine.platform.session(partition, { cache: false });
    // An empty host list gives the filter no reason to hold the picture, so a picture that carries
    // the extra header shows that the rewrite itself had it held.
    session.setRequestFilter(() => "pass", { hosts: [] });
    const window = openWindow(engine.platform, partition);
    try {
      const view = window.addView({ partition });
      const load = async (round: string) => {
        const finished = nextEvent(view.page, "finishedLoading");
        await view.page.load(`${extraSite.origin}/?r=${round}`);
        await finished;
        await until(() => extraSite.requests.some((request) => request.url === "/picture.png"), "Das Bild kam nicht an");
        // Collects the distinct values over the whole round, with an empty text for a missing
        // header. If the page carried "1" and the picture nothing, the result would be "1" and "",
        // and the comparison would fail.
        const found = [...new Set(extraSite.requests.map((request) => request.headers["x-extra"] ?? ""))];
        // Empties the server's own list in place. Otherwise the picture of the first round would
        // end the second round's wait at once and its header would be counted again.
        extraSite.requests.length = 0;
        return found;
      };
      // The header is set as "X-Extra" but read as "x-extra", because Node lowercases the names of
      // incoming headers.
      session.setHeaderRewrite((headers) => ({ ...withPrivacyHeaders(headers), "X-Extra": "1" }));
      assert.deepEqual(await load("extra"), ["1"]);
      // The same session and page go back to the plain privacy headers, so the extra header must
      // disappear without a new window.
      session.setHeaderRewrite(withPrivacyHeaders);
      assert.deepEqual(await load("plain"), [""]);
    } finally {
      window.close();
      await extraSite.close();
    }
  });

  test("load failures carry the engine's codes", async (context) => {
    // Opening a server and closing it again yields a port on which nothing listens any more, so a
    // connection to it is refused.
    const refused = await serve({});
    const port = refused.port;
    await refused.close();
    // The self-signed certificate is what makes the load fail; the answer "geheim" must not become
    // a finished page.
    const tls = createServer(selfSigned(), (_request, response) => response.end("geheim"));
    // Port 0 lets the system choose a free port, which can be read from address() once the server
    // listens.
    await new Promise<void>((resolve) => tls.listen(0, "127.0.0.1", () => resolve()));
    context.after(() => new Promise<void>((resolve) => tls.close(() => resolve())));
    const window = openWindow(engine.platform);
    try {
      const view = window.addView({ partition: PERSISTENT });
      // The refused connection has to give exactly -102; for the certificate a code from -299 to
      // -200 is enough.
      const cases: [string, (code: number) => boolean][] = [
        [`http://127.0.0.1:${port}/`, (code) => code === -102],
        [`https://127.0.0.1:${(tls.address() as AddressInfo).port}/`, (code) => code <= -200 && code >= -299],
      ];
      for (const [url, expected] of cases) {
        // Failures of subframes and those with code -3 are passed over, so the wait ends with the
        // main document's own failure.
        const failed = nextEvent(view.page, "loadFailed", (failure) => failure.isMainFrame && failure.code !== -3);
        let finished = false;
        const undo = view.page.on("finishedLoading", () => (finished = true));
        const stopped = nextEvent(view.page, "loadingStopped");
        // This is awaited without a catch, so load must not reject when the page fails; the
        // failure arrives through the event alone.
        await view.page.load(url);
        const [failure] = await failed;
        // The flag is judged after loading has stopped; checked earlier, a finishedLoading that
        // came late would go unnoticed.
        await stopped;
        undo();
        assert.ok(expected(failure.code), `${url}: ${failure.code} ${failure.description}`);
        assert.equal(failure.url, url);
        assert.equal(finished, false);
        // The page keeps the address that failed instead of falling back to the one before it.
        assert.equal(view.page.url(), url);
      }
    } finally {
      window.close();
    }
  });

  test("a private session keeps its cookies apart and ends with its window", async () => {
    // "/read" echoes the cookies it was sent, so an empty body means that the request carried
    // none.
    const cookies = await serve({
      "/set": (_request, response) => {
        response.setHeader("set-cookie", "sitzung=privat; Path=/");
        response.end("gesetzt");
      },
      "/read": (request, response) => response.end(request.headers.cookie ?? ""),
    });
    const privateWindow = openWindow(engine.platform, "private:11111111-2222-4333-8444-555555555555");
    const normalWindow = openWindow(engine.platform);
    try {
      const privateView = privateWindow.addView({ partition: "private:11111111-2222-4333-8444-555555555555" });
      const normalView = normalWindow.addView({ partition: PERSISTENT });
      // The page load stores the cookie and the session's fetch reads it back below, so both have
      // to use the same cookie store of this partition.
      await privateView.page.load(`${cookies.origin}/set`);
      const privateSession = engine.platform.session("private:11111111-2222-4333-8444-555555555555", { cache: false });
      const normalSession = engine.platform.session(PERSISTENT, { cache: true });
      const inPrivate = await privateSession.fetch(`${cookies.origin}/read`);
      assert.equal(new TextDecoder().decode(await inPrivate.bytes(1000)), "sitzung=privat");
      const inNormal = await normalSession.fetch(`${cookies.origin}/read`);
      assert.equal(new TextDecoder().decode(await inNormal.bytes(1000)), "");
      const loaded = nextEvent(normalView.page, "finishedLoading");
      // The normal session is also tried through a page, since a page load could take a different
      // way to the cookies than fetch does.
      await normalView.page.load(`${cookies.origin}/read`);
      await loaded;
      assert.equal(await normalView.page.run("document.body.textContent", 0), "");
      // The private window is still open here, so the cookie has to go because of the clearing and
      // not because a window closed.
      await privateSession.clearStorage();
      const cleared = await privateSession.fetch(`${cookies.origin}/read`);
      assert.equal(new TextDecoder().decode(await cleared.bytes(1000)), "");
    } finally {
      privateWindow.close();
      normalWindow.close();
      await cookies.close();
    }
  });

  test("a private window's requests, held or not, carry the privacy headers its own session set", async () => {
    const partition = "private:33333333-4444-4555-8666-777777777777";
    const privateSite = await serve({
      "/": html(`<!doctype html><title>Privat</title><img src="/picture.png"><script>fetch("/fetched")</script>`),
      "/picture.png": html(""),
      "/fetched": html("ok"),
    });
    const session = engine.platform.session(partition, { cache: false });
    session.setHeaderRewrite(withPrivacyHeaders);
    // With no hosts listed, the document is still decided by the filter while the picture and the
    // fetch pass unasked, so one page load tries both routes.
    session.setRequestFilter(() => "pass", { hosts: [] });
    const window = openWindow(engine.platform, partition);
    try {
      const view = window.addView({ partition });
      const finished = nextEvent(view.page, "finishedLoading");
      await view.page.load(`${privateSite.origin}/`);
      await finished;
      const paths = () => privateSite.requests.map((request) => request.url);
      // The list is read anew at each check, because the script's fetch may arrive after the page
      // has finished loading.
      await until(() => ["/", "/picture.png", "/fetched"].every((path) => paths().includes(path)), "Nicht alle Anfragen des privaten Fensters kamen an");
      for (const request of privateSite.requests) {
        assert.equal(request.headers["sec-gpc"], "1", request.url);
        assert.equal(request.headers["dnt"], "1", request.url);
      }
    } finally {
      window.close();
      await privateSite.close();
    }
  });

  test("the session's fetch runs on the engine's network: cookies both ways, a form POST, redirects answered but not followed", async () => {
    const posts: string[] = [];
    // A queue of callbacks with which "/stall" reports that a request has arrived; the handler
    // sends no answer, so the request stays open until it is aborted.
    const stalls: (() => void)[] = [];
    const account = await serve({
      "/stall": () => stalls.shift()?.(),
      "/reset": (request) => request.socket.destroy(),
      "/": (request, response) => {
        response.setHeader("set-cookie", "konto=angemeldet; Path=/; SameSite=Lax; HttpOnly");
        response.setHeader("content-type", "text/html");
        response.end(`referer=${request.headers.referer ?? ""}`);
      },
      "/post": (request, response) => {
        let body = "";
        request.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
        request.on("end", () => {
          posts.push(`${request.headers["content-type"]} ${body}`);
          // The answer names "/after" as its target, so a client that followed the redirect would
          // leave a request for it in the server's list.
          response.statusCode = 303;
          response.setHeader("location", "/after");
          response.end(`${request.method} ${request.headers["content-type"]} ${request.headers.cookie ?? ""} ${body}`);
        });
      },
      "/after": html("danach"),
    });
    const session = engine.platform.session("private:22222222-3333-4444-8555-666666666666", { cache: false });
    try {
      const first = await session.fetch(`${account.origin}/`, { referrerPolicy: "no-referrer", cache: "no-store" });
      assert.equal(first.status, 200);
      assert.equal(first.headers.get("Content-Type"), "text/html");
      // The handler writes the referrer after the equals sign; nothing follows it, so the policy
      // was obeyed.
      assert.equal(new TextDecoder().decode(await first.bytes(1000)), "referer=");
      const posted = await session.fetch(`${account.origin}/post`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
        body: "_csrf=abc",
        redirect: "manual",
      });
      assert.notEqual(posted.status, 200, "a redirect is no success");
      // Under the fetch standard a redirect that is handled manually may be shown as an opaque
      // answer with status 0, so both forms are accepted.
      assert.ok(posted.status === 0 || posted.status === 303);
      // Reading the body may fail for such an answer, and its content does not matter here, so a
      // rejection is turned into an empty result.
      await posted.bytes(1000).catch(() => new Uint8Array());
      const arrived = account.requests.find((request) => request.url === "/post");
      assert.equal(arrived?.headers.cookie, "konto=angemeldet", "the cookie the first answer set was kept and sent");
      // Exactly one entry: the form arrived once, with its type and body unchanged.
      assert.deepEqual(posts, ["application/x-www-form-urlencoded;charset=UTF-8 _csrf=abc"]);
      assert.equal(account.requests.some((request) => request.url === "/after"), false);
      const limited = await session.fetch(`${account.origin}/`);
      // The body is at least the 8 bytes of "referer=", more than the limit of 5; it has to be
      // refused as a whole and not cut short.
      await assert.rejects(limited.bytes(5), /zu groß/);
      const stopped = new AbortController();
      const waiting = session.fetch(`${account.origin}/stall`, { signal: stopped.signal });
      // The callback is queued in the same turn in which the fetch starts, before the server in
      // this process can handle the request. The abort thus hits a request that is really under
      // way.
      await new Promise<void>((resolve) => stalls.push(resolve));
      stopped.abort();
      await assert.rejects(waiting, /abgebrochen/);
      await assert.rejects(session.fetch(`${account.origin}/reset`), "a dropped connection fails the request");
      const afterFailure = await session.fetch(`${account.origin}/`);
      assert.equal(afterFailure.status, 200, "a request after a failed one still runs");
      await afterFailure.bytes(1000);
      const omitted = await session.fetch(`${account.origin}/`, { credentials: "omit" });
      await omitted.bytes(1000);
      // The session still holds the cookie from the earlier answers, so its absence on the latest
      // request comes from the omitted credentials.
      assert.equal(account.requests.at(-1)?.headers.cookie, undefined);
    } finally {
      // An error while clearing is swallowed, since it would replace the failure of the test
      // itself and keep the server from being closed.
      await session.clearStorage().catch(() => undefined);
      await account.close();
    }
  });
});
