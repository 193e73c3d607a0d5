// What is kept encrypted for the Windows user (the vault, form drafts) exists only on Windows with
// the per-user secret protection available.
import type { Platform } from "../platform/types";

export async function windowsProtectionAvailable(platform: Pick<Platform, "os" | "secrets">): Promise<boolean> {
  if (platform.os !== "win32") return false;
  try {
    return await platform.secrets.isAvailable();
  } catch {
    return false;
  }
}
