// Merging what was saved while the vault was locked: the device batch and the inbox records.
// Whatever can be merged is merged; only logins that may still fit later (the vault was full) are
// kept, sealed again behind the merged ones, and one message tells the user.
import type { SecretProtection } from "../../platform/types";
import { writeAtomic } from "./atomic-write";
import { ownerTag, type VaultBody } from "./body";
import type { SymmetricKey } from "./crypto";
import type { DeviceBatch } from "./device-batch";
import { MAX_FILE_BYTES } from "./files";
import type { VaultInbox } from "./inbox";
import { hasEnvelope, type InboxInfo } from "./inbox-envelope";
import { MAX_INBOX_RECORDS, type InboxRecord } from "./inbox-records";
import { loginDetails, upsertLogin, validTime, type LoginRecord, type TimedLogin } from "./login";
import { BATCH_DAMAGED, BATCH_FOREIGN, MERGE_FAILED, MERGE_PARTIAL, STAGED_INVALID, VAULT_FULL } from "./messages";
import { ownMessage } from "./own-message";
import type { EpochCheck } from "../operation-queue";
import { sealBody } from "./seal";

export interface MergeContext {
  inbox: VaultInbox;
  secrets: SecretProtection;
  vaultFile: string;
  check: EpochCheck;
}

/** The outcome of merging a list of stored logins into the records. */
interface LoginsMerge {
  entries: LoginRecord[];
  /** Valid logins that did not fit (the vault is full); they wait for the next merge. */
  kept: TimedLogin[];
  /** Whether any login failed. */
  failed: boolean;
}

/** A stored login (from the inbox or the device batch) after the vault's own rules. */
function timedLogin(value: unknown, invalidTime: string): TimedLogin {
  const fields = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
  if (!validTime(fields.updatedAt)) throw new Error(invalidTime);
  return { ...loginDetails(value), updatedAt: fields.updatedAt };
}

function mergeOne(state: LoginsMerge, login: TimedLogin): void {
  try {
    state.entries = upsertLogin(state.entries, login, login.updatedAt);
  } catch (failure) {
    state.failed = true;
    if (failure instanceof Error && failure.message === VAULT_FULL) state.kept.push(login);
  }
}

export interface DeviceBatchMerge extends LoginsMerge {
  /** The batch that was merged (its file may be deleted), or none. */
  batch: DeviceBatch | undefined;
  info: InboxInfo;
  changed: boolean;
  /** A message for the user, or empty. */
  problem: string;
}

/** Merges a device batch meant for this body (none: before any vault existed). */
export async function mergeDeviceBatch(
  context: MergeContext,
  body: VaultBody | undefined,
  info: InboxInfo,
  entries: LoginRecord[],
): Promise<DeviceBatchMerge> {
  const unchanged = { entries, kept: [], failed: false, batch: undefined, info, changed: false, problem: "" };
  let batch: DeviceBatch | undefined;
  try {
    batch = await context.inbox.readDeviceBatch();
  } catch (failure) {
    // A batch that cannot be read stays on disk and keeps neither the inbox nor a new vault shut.
    context.check();
    return { ...unchanged, problem: ownMessage(failure, BATCH_DAMAGED) };
  }
  context.check();
  if (!batch || batch.id === info.deviceBatch) return { ...unchanged, batch };
  // A batch for another vault stays where it is and keeps nothing else from merging.
  if (batch.owner !== ownerTag(body)) return { ...unchanged, problem: BATCH_FOREIGN };
  const state: LoginsMerge = { entries, kept: [], failed: false };
  for (const staged of batch.logins) {
    try {
      mergeOne(state, timedLogin(staged, STAGED_INVALID));
    } catch {
      state.failed = true;
    }
  }
  return { ...state, batch, info: { ...info, deviceBatch: batch.id }, changed: true, problem: state.failed ? MERGE_PARTIAL : "" };
}

export interface InboxMerge {
  body: VaultBody;
  entries: LoginRecord[];
  inboxError: string;
}

async function ignoringFailure(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // The stored counter already keeps these records from being merged twice.
  }
}

async function mergeRecords(context: MergeContext, info: InboxInfo, pending: readonly InboxRecord[], state: LoginsMerge): Promise<void> {
  for (const record of pending) {
    let login: TimedLogin;
    try {
      login = timedLogin(await context.inbox.open(info, record), MERGE_PARTIAL);
    } catch {
      state.failed = true;
      continue;
    }
    mergeOne(state, login);
  }
}

export async function mergeInbox(context: MergeContext, body: VaultBody, key: SymmetricKey, entries: LoginRecord[]): Promise<InboxMerge> {
  const { inbox, check } = context;
  try {
    const opened = hasEnvelope(body) ? await inbox.getPrivate(body, key) : await inbox.create();
    const pending = await inbox.read(opened.mergedThrough);
    check();
    const device = await mergeDeviceBatch(context, body, opened, entries);
    const state: LoginsMerge = { entries: device.entries, kept: [...device.kept], failed: device.failed };
    await mergeRecords(context, device.info, pending, state);
    const lastSequence = pending.at(-1)?.sequence ?? device.info.mergedThrough;
    const problem = device.problem || (state.failed ? MERGE_PARTIAL : "");
    const mustWrite = !hasEnvelope(body) || !body.accountHints || pending.length > 0 || device.changed || state.kept.length > 0;
    if (!mustWrite) {
      if (device.batch) await ignoringFailure(() => inbox.clearDeviceBatch());
      if (pending.length === 0 && device.info.mergedThrough > 0) await ignoringFailure(() => inbox.compact([], device.info.mergedThrough, check));
      return { body, entries, inboxError: problem };
    }
    const info = { ...device.info, mergedThrough: lastSequence };
    const requeued = await inbox.requeue(info, lastSequence, state.kept);
    // Kept logins reach the disk before the vault counts their old records as merged.
    if (requeued.length > 0 && pending.length + requeued.length <= MAX_INBOX_RECORDS) await inbox.write([...pending, ...requeued], check);
    const sealed = await sealBody(context.secrets, { ...body, inbox: await inbox.protect(body, key, info) }, key, state.entries);
    await writeAtomic(context.vaultFile, sealed, { maxBytes: MAX_FILE_BYTES, check });
    check();
    if (pending.length > 0 || requeued.length > 0) await ignoringFailure(() => inbox.compact([...pending, ...requeued], lastSequence, check));
    if (device.batch) await ignoringFailure(() => inbox.clearDeviceBatch());
    check();
    return { body: sealed, entries: state.entries, inboxError: problem };
  } catch {
    check();
    return { body, entries, inboxError: MERGE_FAILED };
  }
}
