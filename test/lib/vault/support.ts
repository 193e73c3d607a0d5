// Vaults over real files in a fresh folder, on an in-memory platform that says win32.
import { mkdtempSync, readdirSync, readFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Vault } from "../../../app/lib/vault";
import { read } from "../../../app/lib/vault/body";
import type { SymmetricKey } from "../../../app/lib/vault/crypto";
import { vaultPaths } from "../../../app/lib/vault/files";
import { windowsKey } from "../../../app/lib/vault/windows-release";
import { MemoryPlatform, MemorySecrets } from "../../support/memory-platform";

/** Secret protection whose encryption a test can hook (to lock the vault at a chosen step). */
export class HookedSecrets extends MemorySecrets {
  onEncrypt: ((text: string) => void) | undefined;
  onDecrypt: (() => void) | undefined;
  override async encrypt(text: string): Promise<Uint8Array> {
    this.onEncrypt?.(text);
    return super.encrypt(text);
  }
  override async decrypt(bytes: Uint8Array): Promise<string> {
    this.onDecrypt?.();
    return super.decrypt(bytes);
  }
}

export const MASTER = "richtig-langes-Passwort";

export function vaultSetup(folder = mkdtempSync(join(tmpdir(), "orvelle-vault-"))) {
  const secrets = new HookedSecrets();
  const platform = new MemoryPlatform({ os: "win32", secrets });
  let locks = 0;
  const make = () => new Vault(folder, secrets, { platform, onLock: () => locks++ });
  return { folder, secrets, platform, clock: platform.clock, paths: vaultPaths(folder), make, locks: () => locks };
}

/** Every file of the folder with its bytes, to show that nothing changed. */
export function folderBytes(folder: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const name of readdirSync(folder).sort()) files[name] = readFileSync(join(folder, name)).toString("base64");
  return files;
}

export function modeOf(path: string): number {
  return statSync(path).mode & 0o777;
}

/** The key of a Windows-account vault, as only this user's protection can give it. */
export async function windowsVaultKey(secrets: MemorySecrets, file: string): Promise<SymmetricKey> {
  return windowsKey(secrets, await read(file));
}

export function login(index: number, extra: Record<string, unknown> = {}) {
  return { origin: `https://site${index}.example`, username: `nutzer${index}`, title: "", password: `pw-${index}`, ...extra };
}
