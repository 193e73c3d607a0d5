// Testing the downloaded installer once more right before it is used.
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { lstat } from "node:fs/promises";
import type { UpdateManifest } from "./manifest";

/** Succeeds when the path names a regular file of the manifest's size and SHA-256. */
export async function verifyFile(path: string, manifest: Pick<UpdateManifest, "bytes" | "sha256">): Promise<void> {
  let size = -1;
  try {
    const stats = await lstat(path);
    if (stats.isFile()) size = stats.size;
  } catch {
    size = -1;
  }
  if (size !== manifest.bytes) throw new Error("Installationsdatei stimmt nicht.");
  const hash = createHash("sha256");
  try {
    for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  } catch {
    throw new Error("Installationsdatei wurde verändert.");
  }
  if (hash.digest("hex") !== manifest.sha256) throw new Error("Installationsdatei wurde verändert.");
}
