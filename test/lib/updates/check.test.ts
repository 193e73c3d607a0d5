import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, test } from "node:test";
import { check, MANIFEST_PATH, MANIFEST_TIMEOUT_MS } from "../../../app/lib/updates";
import { ManualClock } from "../../support/clock";
import { publishTestRelease, serveAll, testKeys, updateServer, type PublishedRelease } from "./support";
import type { RunningUpdateServer } from "../../../scripts/update-server";

const keys = testKeys();

/** A server answering every request with its own handler, on 127.0.0.1. */
async function answering(handler: Parameters<typeof createServer>[1]): Promise<{ origin: string; server: Server; requests: string[] }> {
  // The caller gets this same array, so requests that arrive after this function has returned
  // still show up in it.
  const requests: string[] = [];
  const server = createServer((request, response) => {
    // Recorded before the handler runs, so a request that is left unanswered counts too. A missing
    // cookie header turns into empty text, which makes "cookie= " in an expected line the proof
    // that none was sent.
    requests.push(`${request.method} ${request.url} cookie=${request.headers.cookie ?? ""} accept=${request.headers.accept} cache=${request.headers["cache-control"]}`);
    handler?.(request, response);
  });
  // Port 0 lets the system pick a free port, and address() knows it only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server, requests };
}

function closeServer(server: Server): Promise<void> {
  // close() waits for open connections to end, so a request that was left hanging would keep the
  // promise below pending.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

describe("check against the update server script", () => {
  let release: PublishedRelease;
  let served: RunningUpdateServer[];
  const extra: Server[] = [];

  before(async () => {
    // 3000 bytes in parts of 1000 give the three parts expected below.
    release = await publishTestRelease(keys, "9.9.9", { bytes: 3000, partBytes: 1000 });
    served = await serveAll([release.folder]);
  });

  after(async () => {
    await Promise.all(served.map((server) => server.close()));
    await Promise.all(extra.map(closeServer));
    release.remove();
  });

  test("finds the newer version with the fixed headers and no credentials, and says current for the same one", async () => {
    const spy = await answering((_request, response) => {
      response.writeHead(404).end();
    });
    extra.push(spy.server);
    const server = updateServer([spy.origin, served[0]!.origin], keys.publicKey, new ManualClock());
    const found = await check("1.0.0", server);
    assert.equal(found?.version, "9.9.9");
    assert.equal(found?.parts.length, 3);
    // Has to stand before the second check, which asks the spy again and would add another line.
    assert.deepEqual(spy.requests, [`GET ${MANIFEST_PATH} cookie= accept=application/json cache=no-cache`]);
    assert.equal(await check("9.9.9", server), undefined);
  });

  test("a redirect counts as a failure and the next origin is asked", async () => {
    const redirect = await answering((_request, response) => {
      // The target is a good manifest, so following the redirect would succeed and the rejection
      // below would not happen.
      response.writeHead(302, { Location: `${served[0]!.origin}${MANIFEST_PATH}` }).end();
    });
    extra.push(redirect.server);
    await assert.rejects(check("1.0.0", updateServer([redirect.origin], keys.publicKey, new ManualClock())), /Download nicht erreichbar\./);
    const found = await check("1.0.0", updateServer([redirect.origin, served[0]!.origin], keys.publicKey, new ManualClock()));
    assert.equal(found?.version, "9.9.9");
    // One request from each of the two checks above.
    assert.equal(redirect.requests.length, 2, "the redirect target is never followed from the first origin");
  });

  test("a manifest that fails validation ends the check without asking the next origin", async () => {
    const tampered = await answering((_request, response) => {
      // The record has the right shape, so it gets as far as the signature and fails there.
      response.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify({ payload: "{}", signature: "AAAA" }));
    });
    const second = await answering((_request, response) => response.writeHead(500).end());
    extra.push(tampered.server, second.server);
    await assert.rejects(check("1.0.0", updateServer([tampered.origin, second.origin], keys.publicKey, new ManualClock())), /Herausgeberprüfung fehlgeschlagen\./);
    assert.equal(second.requests.length, 0);
    // Here the release is genuine and the key is a fresh one that did not sign it.
    await assert.rejects(check("1.0.0", updateServer([served[0]!.origin], testKeys().publicKey, new ManualClock())), /Herausgeberprüfung fehlgeschlagen\./);
  });

  test("a manifest file over 100000 bytes fails as too large", async () => {
    const large = await answering((_request, response) => {
      // A space is one byte in UTF-8, so this body is 100001 bytes, one over the limit.
      response.writeHead(200, { "Content-Type": "application/json" }).end(" ".repeat(100_001));
    });
    extra.push(large.server);
    await assert.rejects(check("1.0.0", updateServer([large.origin], keys.publicKey, new ManualClock())), /Download zu groß\./);
  });

  test("an origin that does not answer within 15 seconds is given up and the next one answers", async () => {
    // The promise executor runs at once, so this is assigned before a request can arrive.
    let stalled!: () => void;
    const arrived = new Promise<void>((resolve) => (stalled = resolve));
    const slow = await answering(() => stalled());
    extra.push(slow.server);
    const clock = new ManualClock();
    const checking = check("1.0.0", updateServer([slow.origin, served[0]!.origin], keys.publicKey, clock));
    // Moving the clock before the request is under way could spend the time before its timer
    // exists.
    await arrived;
    clock.advance(MANIFEST_TIMEOUT_MS - 1);
    assert.equal(clock.pending(), 1, "still waiting just before the time-out");
    clock.advance(1);
    assert.equal((await checking)?.version, "9.9.9");
  });

  test("without any answer the check fails with the last failure, or says unreachable without origins", async () => {
    await assert.rejects(check("1.0.0", updateServer([], keys.publicKey, new ManualClock())), /Updateprüfung nicht erreichbar\./);
    const gone = await answering((_request, response) => response.writeHead(503).end());
    extra.push(gone.server);
    // With origins that were asked and failed, the download's own message comes through instead of
    // the one for an empty list.
    await assert.rejects(check("1.0.0", updateServer([gone.origin, gone.origin], keys.publicKey, new ManualClock())), /Download nicht erreichbar\./);
  });
});
