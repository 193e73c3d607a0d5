// The signed manifest: its envelope, the publisher's signature and the rules of every member.
import { verify, type KeyObject } from "node:crypto";
import { isRecord } from "../rules/values";
import { MAX_PARTS, partPath } from "./paths";
import { signatureDigest } from "./signature";
import { compare, isVersion } from "./version";

/**
 * Turns an already parsed manifest file into a checked UpdateManifest. The file is an envelope
 * holding the payload as text and a signature over it; validate checks the signature first, parses
 * that text only afterwards, then checks the members and last compares versions. Every failed
 * check throws, so an undefined result means just that the update is not newer.
 */
export const MAX_MANIFEST_FILE_BYTES = 100_000;
export const MAX_PAYLOAD_BYTES = 65_536;
export const MAX_SIGNATURE_CHARS = 128;
export const MAX_INSTALLER_BYTES = 1_073_741_824;
/**
 * 24 MiB, the limit for one part; the whole installer may reach 1 GiB.
 */
export const MAX_PART_BYTES = 25_165_824;
const FILE_PREFIXES = ["Orvelle-Windows-Setup-", "VelmarBrowser-Windows-Setup-"];
/**
 * Lower case only, because download compares these texts with Node's hex digests by plain
 * equality.
 */
const SHA256 = /^[0-9a-f]{64}$/;
/**
 * Buffer.from skips characters outside the base64 alphabet without failing, so they are refused
 * here first.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export interface UpdatePart {
  path: string;
  bytes: number;
  sha256: string;
}

export interface UpdateManifest {
  appId: "velmarbrowser";
  platform: "win32";
  arch: "x64";
  channel: "direct-beta";
  version: string;
  fileName: string;
  bytes: number;
  sha256: string;
  parts: UpdatePart[];
}

/**
 * Excludes zero, fractions, NaN and numbers too large to be exact.
 */
function sizeWithin(value: unknown, max: number): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 1 && (value as number) <= max;
}

function signedPayload(file: unknown, publicKey: KeyObject | undefined): string {
  if (!isRecord(file)) throw new Error("Ungültige Versionsdaten.");
  const { payload, signature } = file;
  if (typeof payload !== "string" || typeof signature !== "string") throw new Error("Ungültige Versionsdaten.");
  if (Buffer.byteLength(payload, "utf8") > MAX_PAYLOAD_BYTES || signature.length > MAX_SIGNATURE_CHARS) {
    throw new Error("Ungültige Versionsdaten.");
  }
  // The signature covers exactly these bytes. The same string is returned for parsing; serialising
  // it anew could change spacing or member order and break the match.
  const bytes = Buffer.from(payload, "utf8");
  let verified = false;
  try {
    // Without a key this stays false and ends in the same error as a wrong signature.
    verified = publicKey !== undefined && BASE64.test(signature) && verify(signatureDigest(publicKey), bytes, publicKey, Buffer.from(signature, "base64"));
  } catch {
    verified = false;
  }
  if (!verified) throw new Error("Herausgeberprüfung fehlgeschlagen.");
  return payload;
}

function checkParts(raw: Record<string, unknown>, version: string): UpdatePart[] {
  const { parts } = raw;
  if (!Array.isArray(parts) || parts.length < 1 || parts.length > MAX_PARTS) throw new Error("Downloadteile fehlen.");
  return parts.map((part: unknown, index) => {
    // Each part must carry the path for its own index, which fixes the order in which download
    // appends them.
    if (!isRecord(part) || part.path !== partPath(version, index) || typeof part.sha256 !== "string" || !SHA256.test(part.sha256) || !sizeWithin(part.bytes, MAX_PART_BYTES)) {
      throw new Error("Ungültiger Downloadteil.");
    }
    return { path: part.path, bytes: part.bytes, sha256: part.sha256 };
  });
}

/** The manifest's members checked against their fixed values and limits. */
function manifestOf(raw: unknown): UpdateManifest {
  if (!isRecord(raw)) throw new Error("Unpassendes Update.");
  const { version, fileName, bytes, sha256 } = raw;
  const fixed = raw.appId === "velmarbrowser" && raw.platform === "win32" && raw.arch === "x64" && raw.channel === "direct-beta";
  // The exact match leaves no free text in the name, which download joins to its work folder.
  const named = isVersion(version) && typeof fileName === "string" && FILE_PREFIXES.some((prefix) => fileName === `${prefix}${version}.exe`);
  if (!fixed || !named || typeof sha256 !== "string" || !SHA256.test(sha256) || !sizeWithin(bytes, MAX_INSTALLER_BYTES)) {
    throw new Error("Unpassendes Update.");
  }
  const parts = checkParts(raw, version);
  // For example, 30,000,000 bytes may come as parts of 25,165,824 and 4,834,176.
  if (parts.reduce((sum, part) => sum + part.bytes, 0) !== bytes) throw new Error("Dateigröße stimmt nicht.");
  return { appId: "velmarbrowser", platform: "win32", arch: "x64", channel: "direct-beta", version, fileName, bytes, sha256, parts };
}

/**
 * The manifest of the file when its signature holds, its members are valid and it is newer than the
 * installed version; none when it is valid but not newer; fails otherwise.
 */
export function validate(file: unknown, installed: string, publicKey: KeyObject | undefined): UpdateManifest | undefined {
  const payload = signedPayload(file, publicKey);
  let raw: unknown;
  try {
    raw = JSON.parse(payload);
  } catch {
    throw new Error("Ungültige Versionsdaten.");
  }
  const manifest = manifestOf(raw);
  return compare(manifest.version, installed) > 0 ? manifest : undefined;
}
