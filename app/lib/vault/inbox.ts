// The vault's inbox over one data folder: the inbox file, the device batch and the envelope rules.
import type { SecretProtection } from "../../platform/types";
import type { InboxEnvelope, VaultBody } from "./body";
import type { SymmetricKey } from "./crypto";
import { clearDeviceBatch, hasDeviceBatch, readDeviceBatch, stageDeviceLogin, type DeviceBatch } from "./device-batch";
import { vaultPaths, type VaultPaths } from "./files";
import { createInbox, getPrivate, getPublic, protect, type InboxInfo } from "./inbox-envelope";
import { compact, enqueue, openRecord, readPending, sealRecord, writeRecords, type InboxRecord } from "./inbox-records";
import type { TimedLogin } from "./login";

/**
 * Binds the inbox functions to one folder and one secret protection. It caches no keys, records or
 * merge position: callers carry the InboxInfo from call to call. Adding a login goes from
 * getPublic to enqueue; merging goes from getPrivate through read and open, then protect for the
 * new position and compact for the file.
 */
export class VaultInbox {
  private readonly paths: VaultPaths;

  constructor(
    folder: string,
    private readonly secrets: SecretProtection,
  ) {
    this.paths = vaultPaths(folder);
  }

  hasDeviceBatch(): Promise<boolean> {
    return hasDeviceBatch(this.paths.deviceBatch);
  }

  readDeviceBatch(): Promise<DeviceBatch | undefined> {
    return readDeviceBatch(this.paths.deviceBatch, this.secrets);
  }

  stageDeviceLogin(owner: string, login: TimedLogin, check: () => void): Promise<void> {
    return stageDeviceLogin(this.paths.deviceBatch, this.secrets, owner, login, check);
  }

  clearDeviceBatch(): Promise<void> {
    return clearDeviceBatch(this.paths.deviceBatch);
  }

  create(): Promise<InboxInfo> {
    // Nothing is stored yet: the pair exists only in memory until protect has turned it into an
    // envelope for the body.
    return createInbox();
  }

  getPublic(body: VaultBody): Promise<InboxInfo> {
    // The result is enough to enqueue a login, but not to open a record or protect an envelope.
    return getPublic(this.secrets, body);
  }

  getPrivate(body: VaultBody, key: SymmetricKey): Promise<InboxInfo> {
    return getPrivate(this.secrets, body, key);
  }

  protect(body: VaultBody, key: SymmetricKey, info: InboxInfo): Promise<InboxEnvelope> {
    return protect(this.secrets, body, key, info);
  }

  read(mergedThrough: number): Promise<InboxRecord[]> {
    // The position should come from the info of the current body; an older one makes merged
    // records pending again or reports a gap.
    return readPending(this.paths.inbox, mergedThrough);
  }

  enqueue(info: InboxInfo, login: TimedLogin, check: () => void): Promise<void> {
    return enqueue(this.paths.inbox, info, login, check);
  }

  open(info: InboxInfo, record: InboxRecord): Promise<unknown> {
    return openRecord(info, record);
  }

  compact(records: readonly InboxRecord[], mergedThrough: number, check: () => void): Promise<void> {
    // Works from the list passed in and does not read the file again.
    return compact(this.paths.inbox, records, mergedThrough, check);
  }

  /** Seals logins that could not be merged as new records after `mergedThrough`. */
  async requeue(info: InboxInfo, mergedThrough: number, logins: readonly TimedLogin[]): Promise<InboxRecord[]> {
    const records: InboxRecord[] = [];
    for (const [index, login] of logins.entries()) {
      // With mergedThrough 10, two logins become records 11 and 12, the unbroken run that read
      // expects. Nothing is written here: the result goes to write, and the envelope must carry
      // the same mergedThrough. One login that is too large fails the whole call.
      records.push(await sealRecord(info.publicDER, info.publicKey, mergedThrough + index + 1, login));
    }
    return records;
  }

  /** Writes the inbox file with exactly these records. */
  write(records: readonly InboxRecord[], check: () => void): Promise<void> {
    // An empty list leaves a file without records, where compact would delete it.
    return writeRecords(this.paths.inbox, records, check);
  }
}
