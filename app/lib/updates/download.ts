// Downloading the installer in its parts: every part checked by size and SHA-256 on the first
// origin that delivers it, appended to a new file in a fresh work folder, the whole file hashed on
// the way. Nothing unverified ever reaches the file; on any failure the work folder goes.
import { createHash, type Hash } from "node:crypto";
import { mkdir, mkdtemp, open, rm, type FileHandle } from "node:fs/promises";
import { join } from "node:path";
import type { UpdateManifest, UpdatePart } from "./manifest";
import { readResponse } from "./response";
import { requestWithin, type UpdateServer } from "./server";

export const PART_TIMEOUT_MS = 120_000;
export const WORK_FOLDER_PREFIX = "verified-";

function sha256(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

function cancelled(): Error {
  return new Error("Download abgebrochen.");
}

/** One part from the first origin that delivers it intact. */
async function fetchPart(part: UpdatePart, server: UpdateServer, cancel: AbortSignal): Promise<Uint8Array> {
  let last = new Error("Downloadteil nicht erreichbar.");
  for (const origin of server.origins) {
    if (cancel.aborted) throw cancelled();
    try {
      const body = await requestWithin(server, origin + part.path, PART_TIMEOUT_MS, {}, (response) => readResponse(response, part.bytes), cancel);
      if (body.byteLength !== part.bytes || sha256(body) !== part.sha256) throw new Error("Downloadteil beschädigt.");
      return body;
    } catch (failure) {
      if (cancel.aborted) throw cancelled();
      last = failure instanceof Error ? failure : new Error(String(failure));
    }
  }
  throw last;
}

async function appendParts(
  manifest: UpdateManifest,
  file: FileHandle,
  server: UpdateServer,
  progress: (percent: number) => void,
  cancel: AbortSignal,
): Promise<void> {
  const whole: Hash = createHash("sha256");
  let received = 0;
  for (const part of manifest.parts) {
    if (cancel.aborted) throw cancelled();
    const body = await fetchPart(part, server, cancel);
    await file.write(body);
    whole.update(body);
    received += body.byteLength;
    progress(Math.round((received * 100) / manifest.bytes));
  }
  if (received !== manifest.bytes || whole.digest("hex") !== manifest.sha256) throw new Error("Installationsdatei beschädigt.");
  await file.sync();
}

/** The path of the verified installer in a new folder "verified-…" inside `folder`. */
export async function download(
  manifest: UpdateManifest,
  folder: string,
  server: UpdateServer,
  progress: (percent: number) => void,
  cancel: AbortSignal,
): Promise<string> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  // The random suffix makes the folder new; it is created owner-only.
  const work = await mkdtemp(join(folder, WORK_FOLDER_PREFIX));
  const path = join(work, manifest.fileName);
  let file: FileHandle | undefined;
  try {
    file = await open(path, "wx", 0o700);
    await appendParts(manifest, file, server, progress, cancel);
    await file.close();
    file = undefined;
    return path;
  } catch (failure) {
    await file?.close().catch(() => undefined);
    await rm(work, { recursive: true, force: true });
    throw failure;
  }
}
