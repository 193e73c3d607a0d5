// The vault body: its form, reading it from the vault file, and the owner tag of a vault instance.
import { base64 } from "./base64";
import { compactJSON, parseJSONBytes } from "./compact-json";
import { sha256 } from "./crypto";
import { MAX_FILE_BYTES } from "./files";
import { FILE_DAMAGED, FILE_TOO_LARGE, FILE_UNREADABLE, UNKNOWN_FORMAT } from "./messages";
import { readLimited } from "./read-file";

export const VAULT_FORMAT = "velmar-password-vault";
export const MASTER_KDF = "scrypt-131072-8-1";
export const WINDOWS_KDF = "windows-user-v1";
export type VaultKind = typeof MASTER_KDF | typeof WINDOWS_KDF;

/** The inbox envelope kept in the body (see the inbox). */
export interface InboxEnvelope {
  version: 1;
  protectedPublic: string;
  iv: string;
  tag: string;
  data: string;
}

export interface VaultBody {
  format: typeof VAULT_FORMAT;
  version: 1;
  kdf: VaultKind;
  salt: string;
  wrapped: string;
  inbox?: unknown;
  iv?: string;
  tag?: string;
  data?: string;
  accountHints?: string;
  windowsAutofill?: string;
}

/** Checks the parsed vault file; fields are checked again by the rule that uses them. */
export function vaultBody(value: unknown): VaultBody {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error(UNKNOWN_FORMAT);
  const body = value as Record<string, unknown>;
  if (body.format !== VAULT_FORMAT || body.version !== 1 || (body.kdf !== MASTER_KDF && body.kdf !== WINDOWS_KDF)) {
    throw new Error(UNKNOWN_FORMAT);
  }
  if (typeof body.salt !== "string" || typeof body.wrapped !== "string") throw new Error(FILE_DAMAGED);
  for (const key of ["iv", "tag", "data", "accountHints", "windowsAutofill"]) {
    if (body[key] !== undefined && typeof body[key] !== "string") throw new Error(FILE_DAMAGED);
  }
  return body as unknown as VaultBody;
}

/** Reads the vault file; a missing file fails with a MissingFile. */
export async function read(path: string): Promise<VaultBody> {
  const bytes = await readLimited(path, MAX_FILE_BYTES, { tooLarge: FILE_TOO_LARGE, unreadable: FILE_UNREADABLE });
  let parsed: unknown;
  try {
    parsed = parseJSONBytes(bytes);
  } catch {
    throw new Error(FILE_DAMAGED);
  }
  return vaultBody(parsed);
}

/** The owner tag of a vault instance; the empty text without a body. */
export function ownerTag(body: Pick<VaultBody, "salt" | "wrapped"> | undefined): string {
  return body ? base64(sha256(compactJSON([body.salt, body.wrapped]))) : "";
}

export function isWindowsKind(body: VaultBody): boolean {
  return body.kdf === WINDOWS_KDF;
}
