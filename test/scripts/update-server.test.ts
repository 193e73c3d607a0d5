/*
 * Publishes one release of ten bytes, serves its folder over HTTP and checks the answers from
 * outside with raw requests. Both the server and the release are set up once and shared by the
 * tests, while the refusal test publishes into a temporary folder of its own. Teardown closes the
 * server first and then removes the folder it serves from.
 */
import assert from "node:assert/strict";
import { request } from "node:http";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { MANIFEST_PATH } from "../../app/lib/updates";
import { publishRelease, serveRelease, type RunningUpdateServer } from "../../scripts/update-server";
import { publishTestRelease, testKeys, type PublishedRelease } from "../lib/updates/support";

/** The status of a raw request, with the path sent exactly as written. */
function statusOf(origin: string, method: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // Host, port and path go to `request` separately, because resolving the path through `URL`
    // would collapse `/../installer.exe` to `/installer.exe` before it was sent.
    const { hostname, port } = new URL(origin);
    const sent = request({ hostname, port, method, path }, (response) => {
      // Discards the body so that the response can end and give its socket back; only the status
      // matters here.
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    sent.on("error", reject);
    sent.end();
  });
}

describe("the update server script", () => {
  const keys = testKeys();
  let release: PublishedRelease;
  let server: RunningUpdateServer;

  before(async () => {
    release = await publishTestRelease(keys, "1.2.3", { bytes: 10, partBytes: 4 });
    server = await serveRelease(release.folder);
  });

  after(async () => {
    await server.close();
    release.remove();
  });

  test("publishes parts of the chosen size and serves exactly the release folder to GET and HEAD", async () => {
    // Ten bytes cut at four leave a shorter last part: 4 + 4 + 2.
    assert.deepEqual(release.manifest.parts.map((part) => part.bytes), [4, 4, 2]);
    assert.equal(await statusOf(server.origin, "GET", MANIFEST_PATH), 200);
    assert.equal(await statusOf(server.origin, "HEAD", release.manifest.parts[2]!.path), 200);
    const rows: [string, string][] = [
      ["POST", MANIFEST_PATH],
      ["GET", "/../installer.exe"],
      ["GET", "/%2e%2e/installer.exe"],
      ["GET", "/downloads"],
      ["GET", "/%zz"],
    ];
    for (const [method, path] of rows) assert.equal(await statusOf(server.origin, method, path), 404, `${method} ${path}`);
  });

  test("refuses a release that would need more than 64 parts or has a malformed version", async () => {
    const folder = mkdtempSync(join(tmpdir(), "orvelle-release-"));
    try {
      const installer = join(folder, "installer.exe");
      // One byte per part turns 65 bytes into 65 parts, one more than the limit.
      writeFileSync(installer, Buffer.alloc(65));
      await assert.rejects(publishRelease({ installer, version: "1.2.3", privateKey: keys.privateKey, out: join(folder, "site"), partBytes: 1 }), /65 Teile/);
      await assert.rejects(publishRelease({ installer, version: "1.2", privateKey: keys.privateKey, out: join(folder, "site") }), /drei Zahlen/);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
