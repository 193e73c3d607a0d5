// The Windows Hello component file and its description: which digest is shipped, and whether the
// file on disk is exactly that one before it may run.
import { createHash } from "node:crypto";
import { readWithin } from "../read-within";

export const COMPONENT_FILE = "velmar-browser-native.exe";
export const COMPONENT_DESCRIPTION_FILE = "native-helper.json";
/** Largest component file that is read at all. */
export const MAX_COMPONENT_BYTES = 1048576;
/** The description is a few fields; anything larger is not ours. */
const MAX_DESCRIPTION_BYTES = 4096;
const DIGEST = /^[0-9a-f]{64}$/;

/** The shipped component's digest from its description, or none when the description is unusable. */
export async function readComponentDigest(path: string): Promise<string | undefined> {
  try {
    const bytes = await readWithin(path, MAX_DESCRIPTION_BYTES);
    const description: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (typeof description !== "object" || description === null) return undefined;
    const digest = (description as { sha256?: unknown }).sha256;
    return typeof digest === "string" && DIGEST.test(digest) ? digest : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the file is at most 1 MiB and its SHA-256 digest is the expected one; a missing file is not. */
export async function componentMatches(file: string, sha256: string | undefined): Promise<boolean> {
  if (!sha256) return false;
  try {
    const bytes = await readWithin(file, MAX_COMPONENT_BYTES);
    return createHash("sha256").update(bytes).digest("hex") === sha256;
  } catch {
    return false;
  }
}
