// The vault's files in the user data folder.
import { join } from "node:path";

export const VAULT_FILE = "password-vault-v1.json";
export const HELLO_KEY_FILE = "password-vault-windows-hello.json";
export const INBOX_FILE = "password-vault-inbox-v1.json";
export const DEVICE_BATCH_FILE = "password-vault-device-inbox-v1.json";

/** Limit of the vault file and of both inbox files. */
export const MAX_FILE_BYTES = 8388608;

export interface VaultPaths {
  vault: string;
  hello: string;
  inbox: string;
  deviceBatch: string;
}

export function vaultPaths(folder: string): VaultPaths {
  return {
    vault: join(folder, VAULT_FILE),
    hello: join(folder, HELLO_KEY_FILE),
    inbox: join(folder, INBOX_FILE),
    deviceBatch: join(folder, DEVICE_BATCH_FILE),
  };
}
