/*
 * Downloads a signed 3000-byte release in three parts from real local servers, one good and three
 * whose second part is damaged, and then verifies the file on disk. The servers differ from the
 * manifest in a single part, so a test picks its failure by choosing origins and their order.
 * Failed and cancelled downloads are also checked for leftovers in the target folder. Release,
 * manifest and servers are set up once and shared, while target() gives a fresh folder per call.
 * Time-outs are driven by hand through a ManualClock.
 */
import assert from "node:assert/strict";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { download, PART_TIMEOUT_MS, verifyFile, type UpdateManifest } from "../../../app/lib/updates";
import type { RunningUpdateServer } from "../../../scripts/update-server";
import { ManualClock } from "../../support/clock";
import { flipped, publishTestRelease, serveAll, testKeys, updateServer, withChangedPart, type PublishedRelease } from "./support";

const keys = testKeys();

describe("download and verifyFile against the update server script", () => {
  let release: PublishedRelease;
  let manifest: UpdateManifest;
  let servers: RunningUpdateServer[];
  let good: string;
  let corrupt: string;
  let longer: string;
  let shorter: string;
  const downloads: string[] = [];
  const copies: string[] = [];

  before(async () => {
    release = await publishTestRelease(keys, "9.9.9", { bytes: 3000, partBytes: 1000 });
    manifest = release.manifest as UpdateManifest;
    // Index 1 is the second part, so the first one has already arrived when the failure comes.
    // Only the part file changes and the manifest keeps the old size and hash. Here the length
    // stays 1000 and the content differs by one bit.
    const damaged = withChangedPart(release, 1, flipped);
    // 1001 bytes where the manifest promises 1000.
    const plusOne = withChangedPart(release, 1, (bytes) => Buffer.concat([bytes, Buffer.from([0])]));
    // Drops the first byte, which leaves 999.
    const minusOne = withChangedPart(release, 1, (bytes) => bytes.subarray(1));
    copies.push(damaged, plusOne, minusOne);
    servers = await serveAll([release.folder, damaged, plusOne, minusOne]);
    // serveAll keeps the order of its folders, so the names must stand in the same order as the
    // list above.
    [good, corrupt, longer, shorter] = servers.map((server) => server.origin) as [string, string, string, string];
  });

  after(async () => {
    await Promise.all(servers.map((server) => server.close()));
    for (const folder of [...copies, ...downloads]) rmSync(folder, { recursive: true, force: true });
    release.remove();
  });

  function target(): string {
    const folder = mkdtempSync(join(tmpdir(), "orvelle-updates-"));
    downloads.push(folder);
    // This folder does not exist yet, so download has to create it, and the mode checked later is
    // the one download gave it. Its parent is remembered for removal at the end.
    return join(folder, "updates");
  }

  test("a three-part update whose part 2 is corrupt on the first origin completes from the second and verifies", async () => {
    const folder = target();
    const progress: number[] = [];
    const path = await download(manifest, folder, updateServer([corrupt, good], keys.publicKey, new ManualClock()), (percent) => progress.push(percent), new AbortController().signal);
    // One third, two thirds and all of the bytes, rounded. Part 2 is fetched twice but reported
    // once.
    assert.deepEqual(progress, [33, 67, 100]);
    assert.deepEqual(readFileSync(path), Buffer.from(release.installer));
    const work = readdirSync(folder);
    // A single entry shows that nothing of the failed attempt was left beside the verified folder.
    assert.equal(work.length, 1);
    assert.match(work[0]!, /^verified-.+/);
    assert.equal(path, join(folder, work[0]!, "Orvelle-Windows-Setup-9.9.9.exe"));
    // Windows has no such permission bits. The mask cuts off the file type, and 0o700 leaves
    // access to the owner alone.
    if (process.platform !== "win32") {
      assert.equal(statSync(folder).mode & 0o777, 0o700);
      assert.equal(statSync(join(folder, work[0]!)).mode & 0o777, 0o700);
      assert.equal(statSync(path).mode & 0o777, 0o700);
    }
    await verifyFile(path, manifest);
  });

  test("a part that arrives one byte longer or shorter fails on that origin and leaves no work folder", async () => {
    const rows: [string, RegExp][] = [
      [longer, /Download zu groß\./],
      [shorter, /Downloadteil beschädigt\./],
      [corrupt, /Downloadteil beschädigt\./],
    ];
    for (const [origin, message] of rows) {
      const folder = target();
      // With a single origin there is no second try, so the part's own failure becomes the result.
      await assert.rejects(download(manifest, folder, updateServer([origin], keys.publicKey, new ManualClock()), () => undefined, new AbortController().signal), message);
      assert.deepEqual(readdirSync(folder), [], `${message}: the partial file and its folder are gone`);
    }
  });

  test("a whole file that does not match the manifest's hash is refused even when every part is good", async () => {
    const folder = target();
    // The part hashes stay right, so every part passes and the hash over the whole file is what
    // fails.
    const wrong = { ...manifest, sha256: "0".repeat(64) };
    await assert.rejects(download(wrong, folder, updateServer([good], keys.publicKey, new ManualClock()), () => undefined, new AbortController().signal), /Installationsdatei beschädigt\./);
    assert.deepEqual(readdirSync(folder), []);
  });

  test("cancelling after the first part stops the download and deletes the work folder", async () => {
    const folder = target();
    const cancel = new AbortController();
    const progress: number[] = [];
    const running = download(manifest, folder, updateServer([good], keys.publicKey, new ManualClock()), (percent) => {
      progress.push(percent);
      // Aborts from inside the progress call for part 1, so 33 stays the last value reported.
      cancel.abort();
    }, cancel.signal);
    await assert.rejects(running, /Download abgebrochen\./);
    assert.deepEqual(progress, [33]);
    assert.deepEqual(readdirSync(folder), []);
  });

  test("a part request that does not finish within 120 seconds is given up for the next origin", async () => {
    let arrived!: () => void;
    const stalledRequest = new Promise<void>((resolve) => (arrived = resolve));
    const stalled = createServer(() => arrived());
    await new Promise<void>((resolve) => stalled.listen(0, "127.0.0.1", () => resolve()));
    // The server is closed even when an assertion fails, since an open one would keep the test
    // process alive.
    try {
      const clock = new ManualClock();
      const origin = `http://127.0.0.1:${(stalled.address() as AddressInfo).port}`;
      const running = download(manifest, target(), updateServer([origin, good], keys.publicKey, clock), () => undefined, new AbortController().signal);
      await stalledRequest;
      clock.advance(PART_TIMEOUT_MS - 1);
      // A single pending timer shows that the request for part 1 has not been given up one
      // millisecond early.
      assert.equal(clock.pending(), 1, "still waiting just before the time-out");
      clock.advance(1);
      // The first part was handled above, so two remain. The listener below is attached in the
      // same turn in which the clock moved, before the next request can reach the server, and so
      // cannot miss it.
      for (let part = 1; part < 3; part += 1) {
        // Each later part asks the stalled origin first again.
        await new Promise<void>((resolve) => stalled.once("request", () => resolve()));
        clock.advance(PART_TIMEOUT_MS);
      }
      assert.deepEqual(readFileSync(await running), Buffer.from(release.installer));
    } finally {
      stalled.closeAllConnections();
      await new Promise<void>((resolve) => stalled.close(() => resolve()));
    }
  });

  test("verifyFile refuses a file changed on disk, cut short, or replaced by a link", async () => {
    const folder = target();
    const path = await download(manifest, folder, updateServer([good], keys.publicKey, new ManualClock()), () => undefined, new AbortController().signal);
    const bytes = readFileSync(path);
    // Byte 2999 is the last one, and XOR with 0xff is sure to change it. The size stays 3000, so
    // only the hash can tell, which has its own message.
    writeFileSync(path, Buffer.from(bytes.map((byte, index) => (index === 2999 ? byte ^ 0xff : byte))));
    await assert.rejects(verifyFile(path, manifest), /Installationsdatei wurde verändert\./);
    // One byte short gives the other message, the one for a file that does not fit at all.
    writeFileSync(path, bytes.subarray(0, 2999));
    await assert.rejects(verifyFile(path, manifest), /Installationsdatei stimmt nicht\./);
    // The link leads to the correct bytes, so being a link is the only reason left to refuse it.
    // The old file must go first because symlinkSync fails on an existing path.
    const original = join(folder, "original.exe");
    writeFileSync(original, bytes);
    rmSync(path);
    symlinkSync(original, path);
    await assert.rejects(verifyFile(path, manifest), /Installationsdatei stimmt nicht\./);
    await assert.rejects(verifyFile(join(folder, "missing.exe"), manifest), /Installationsdatei stimmt nicht\./);
  });
});
