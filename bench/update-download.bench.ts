// The verified download of a 48 MiB installer in three parts from the local update server, against
// fetching the same parts and appending them to a file without any test; and the test of the file
// before use against reading it once.
import { createReadStream, mkdtempSync } from "node:fs";
import { open, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { download, verifyFile, type UpdateManifest } from "../app/lib/updates";
import { serveRelease } from "../scripts/update-server";
import { ManualClock } from "../test/support/clock";
import { publishTestRelease, testKeys, updateServer } from "../test/lib/updates/support";
import { compareAsync, report } from "./support";

/**
 * Publishes a test release into a folder, serves it from a local server and runs two timed
 * comparisons against it. The first leaves the path of the last verified file in `last`, and the
 * second reads that file, so their order is fixed. The report is printed once both have finished,
 * and the finally block clears up even when a run throws.
 */
const keys = testKeys();
/**
 * 48 MiB cut into 16 MiB parts gives the three parts that the report's heading names, so the sizes
 * and the heading change together.
 */
const release = await publishTestRelease(keys, "9.9.9", { bytes: 48 * 1024 * 1024, partBytes: 16 * 1024 * 1024 });
const manifest = release.manifest as UpdateManifest;
const server = await serveRelease(release.folder);
const folder = mkdtempSync(join(tmpdir(), "orvelle-bench-updates-"));
/**
 * The controller itself is not kept, so this signal can never fire and the downloads run to their
 * end.
 */
const cancel = new AbortController().signal;
try {
  const verified = updateServer([server.origin], keys.publicKey, new ManualClock());
  let last = "";
  const downloadResult = await compareAsync(
    {
      name: "download",
      run: async () => {
        last = await download(manifest, join(folder, "verified"), verified, () => undefined, cancel);
      },
    },
    {
      name: "fetch and append",
      run: async () => {
        const file = await open(join(folder, "plain.exe"), "w");
        // Each write continues where the last one ended, so the manifest's order of parts becomes
        // the order in the file. Opening with "w" empties the file first, so repeated runs do not
        // make it grow.
        for (const part of manifest.parts) await file.write(new Uint8Array(await (await fetch(server.origin + part.path)).arrayBuffer()));
        await file.close();
      },
    },
  );
  const verifyResult = await compareAsync(
    { name: "verifyFile", run: () => verifyFile(last, manifest) },
    {
      name: "read once",
      run: async () => {
        // Draining the stream and dropping each chunk leaves only the cost of reading.
        for await (const chunk of createReadStream(last)) void chunk;
      },
    },
  );
  report("Update download (48 MiB in 3 parts from 127.0.0.1)", [
    `download with part and file checks: ${downloadResult.medians[0].toFixed(1)} ms`,
    `fetch and append without checks: ${downloadResult.medians[1].toFixed(1)} ms`,
    `ratio download / plain: ${downloadResult.ratio.toFixed(2)}`,
    `verifyFile: ${verifyResult.medians[0].toFixed(1)} ms, reading the file once: ${verifyResult.medians[1].toFixed(1)} ms, ratio ${verifyResult.ratio.toFixed(2)}`,
  ]);
} finally {
  await server.close();
  await rm(folder, { recursive: true, force: true });
  release.remove();
}
