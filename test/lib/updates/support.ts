// A release on the real update server script, signed with a key made for the tests.
import { generateKeyPairSync, randomBytes, type KeyObject } from "node:crypto";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Clock } from "../../../app/platform/types";
import type { UpdateServer } from "../../../app/lib/updates";
import { nodeNetwork } from "../../../app/platform/node/network";
import { publishRelease, serveRelease, type ReleaseManifest, type RunningUpdateServer } from "../../../scripts/update-server";

export interface TestKeys {
  privateKey: KeyObject;
  publicKey: KeyObject;
}

export function testKeys(): TestKeys {
  return generateKeyPairSync("ed25519");
}

export interface PublishedRelease {
  folder: string;
  installer: Uint8Array;
  manifest: ReleaseManifest;
  remove(): void;
}

/** Publishes random installer bytes as a release in a fresh folder. */
export async function publishTestRelease(keys: TestKeys, version: string, sizes: { bytes: number; partBytes: number }): Promise<PublishedRelease> {
  const folder = mkdtempSync(join(tmpdir(), "orvelle-release-"));
  const installer = randomBytes(sizes.bytes);
  const installerPath = join(folder, "installer.exe");
  writeFileSync(installerPath, installer);
  const out = join(folder, "site");
  const manifest = await publishRelease({ installer: installerPath, version, privateKey: keys.privateKey, out, partBytes: sizes.partBytes });
  return { folder: out, installer, manifest, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

/** Serves each folder on a server of its own. */
export async function serveAll(folders: string[]): Promise<RunningUpdateServer[]> {
  return Promise.all(folders.map((folder) => serveRelease(folder)));
}

export function updateServer(origins: string[], publicKey: KeyObject | undefined, clock: Clock): UpdateServer {
  return { origins, publicKey, clock, client: nodeNetwork() };
}

/** A copy of the release whose part is replaced by other bytes; answers the copy's folder. */
export function withChangedPart(release: PublishedRelease, index: number, change: (bytes: Buffer) => Buffer): string {
  const copy = mkdtempSync(join(tmpdir(), "orvelle-release-copy-"));
  cpSync(release.folder, copy, { recursive: true });
  const path = join(copy, ...release.manifest.parts[index]!.path.split("/").filter(Boolean));
  writeFileSync(path, change(readFileSync(path)));
  return copy;
}

/** The part's bytes with one bit flipped. */
export function flipped(bytes: Buffer): Buffer {
  return Buffer.from(bytes.map((byte, index) => (index === 10 ? byte ^ 1 : byte)));
}
