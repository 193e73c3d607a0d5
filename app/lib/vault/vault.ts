// The vault object: one per run, shared by the normal windows. It holds the decrypted logins only
// while unlocked, runs every mutating operation through its queue and locks itself after 5 minutes.
import type { VaultStatus } from "../contract/interface-page";
import type { Clock, Platform, SecretProtection, TimerHandle } from "../../platform/types";
import { writeAtomic } from "./atomic-write";
import { windowsProtectionAvailable } from "../windows-protection";
import { base64, bytes } from "./base64";
import { isWindowsKind, MASTER_KDF, ownerTag, read, VAULT_FORMAT, WINDOWS_KDF, type VaultBody } from "./body";
import { asKey, copyKey, KEY_BYTES, random, uuid, wipe, type SymmetricKey } from "./crypto";
import { derive, validMasterPassword } from "./derive";
import { MAX_FILE_BYTES, vaultPaths, type VaultPaths } from "./files";
import { readHelloKey, sealHelloKey, writeHelloKey } from "./hello-key";
import { VaultInbox } from "./inbox";
import { hasEnvelope } from "./inbox-envelope";
import { accountKey, loginDetails, MAX_LOGINS, MAX_TITLE, MAX_USERNAME, upsertLogin, validPassword, type LoginRecord } from "./login";
import { mergeDeviceBatch, mergeInbox, type MergeContext } from "./merge";
import {
  ACCOUNT_LOCKED,
  ENTRY_NOT_FOUND,
  FILE_UNREADABLE,
  HELLO_ENABLE_ABORTED,
  HELLO_UNLOCK_ABORTED,
  LOCKED_MEANWHILE,
  MANAGER_FULL,
  MASTER_FIRST,
  MASTER_LENGTH,
  MASTER_MISSING,
  PASSWORD_MISSING,
  PROTECTION_UNAVAILABLE,
  RETRY_LATER,
  UNLOCK_FAILED,
  UNLOCK_FIRST,
  WINDOWS_VAULT,
  WRITE_FAILED,
} from "./messages";
import { OperationQueue, type EpochCheck } from "../operation-queue";
import { origin } from "./origin";
import { fileExists, isMissing, removeFile, strictExists } from "./read-file";
import { open, sealBody } from "./seal";
import { retryDelay, unlockThrottle, type UnlockThrottle } from "./unlock-throttle";
import { protectWindows, windowsKey } from "./windows-release";

/**
 * Counted from the last use, not from unlocking: startTimer restarts the full period on each call.
 */
export const AUTO_LOCK_MS = 300000;
/**
 * Applies in suggestLogins only while `all` is false.
 */
const SUGGESTION_LIMIT = 6;
const UNNAMED_LOGIN = "Gespeicherter Zugang";

export type { VaultStatus };

/**
 * With the vault open, saveState answers "new", "update" or "unchanged"; while locked only
 * "update" or "unknown" can come out, because the stored hints carry no password to compare.
 */
export type SaveState = "new" | "update" | "unchanged" | "unknown";
export type LoginListing = Omit<LoginRecord, "password">;
export interface LoginSuggestion {
  id: string;
  label: string;
}

/** A Windows Hello confirmation for the window that asked; true when the user confirmed. */
export type HelloVerification = () => Promise<boolean>;

/**
 * `onLock` runs on each lock() call, but not when clear() swaps one open vault for another.
 */
export interface VaultOptions {
  platform: Pick<Platform, "os" | "clock">;
  onLock?: () => void;
}

/** The open vault's memory. */
interface OpenVault {
  /**
   * Belongs to the vault once installed; clear() overwrites it, so an operation that handed its
   * key over must not wipe it as well.
   */
  key: SymmetricKey;
  entries: LoginRecord[];
  /**
   * The body as last written or merged; later writes start from it, so its other fields carry
   * over.
   */
  body: VaultBody;
}

export class Vault {
  /**
   * Replaced by create and restore with what the merge reported. Locking leaves it in place, so
   * status() can still show it.
   */
  inboxError = "";
  /**
   * While set, prepareWindows returns false unless called with `resume`. A master-password unlock,
   * a creation or a resumed opening resets it.
   */
  windowsPaused = false;
  /**
   * True only after create() with a password or unlock(). clear() resets it, so code that clears
   * and installs has to set it afterwards.
   */
  masterAuthenticated = false;
  systemBlocked = false;
  private opened: OpenVault | undefined;
  private timer: TimerHandle | undefined;
  /**
   * lock() advances the epoch of this queue. Operations call their check after awaiting, so that
   * work begun before a lock does not install a key or logins after it.
   */
  private readonly queue = new OperationQueue(LOCKED_MEANWHILE);
  private readonly paths: VaultPaths;
  private readonly inbox: VaultInbox;
  private readonly throttle: UnlockThrottle;
  private readonly clock: Clock;
  private readonly os: string;
  private readonly onLock: () => void;

  constructor(
    folder: string,
    private readonly secrets: SecretProtection,
    options: VaultOptions,
  ) {
    this.paths = vaultPaths(folder);
    this.inbox = new VaultInbox(folder, secrets);
    // Vault objects with the same vault path share this one record, so a new object inherits the
    // failures and the waiting time.
    this.throttle = unlockThrottle(this.paths.vault);
    this.clock = options.platform.clock;
    this.os = options.platform.os;
    this.onLock = options.onLock ?? (() => undefined);
  }

  get epoch(): number {
    return this.queue.epoch;
  }

  /**
   * Derived from `opened` rather than stored, so the two cannot disagree.
   */
  get locked(): boolean {
    return this.opened === undefined;
  }

  /** Consecutive failed master-password unlocks and the time before which none is tried. */
  get failures(): number {
    return this.throttle.failures;
  }

  get retryAt(): number {
    return this.throttle.retryAt;
  }

  private available(): Promise<boolean> {
    return windowsProtectionAvailable({ os: this.os, secrets: this.secrets });
  }

  // -------------------------------------------------------------------------------------------
  // Status

  async status(): Promise<VaultStatus> {
    // status() runs outside the queue and does not touch the auto-lock timer, so polling it does
    // not keep the vault open.
    const supported = await this.available();
    // A disk failure rejects the whole status here, while the fileExists calls count such a
    // failure as an existing file.
    const exists = await strictExists(this.paths.vault, FILE_UNREADABLE);
    const pendingLogins = supported && ((await fileExists(this.paths.deviceBatch)) || (await fileExists(this.paths.inbox)));
    let body = this.opened?.body;
    // While locked the body is read from disk just for its unencrypted fields. A file that cannot
    // be read leaves body undefined: `exists` stays true and the flags taken from the body are
    // false.
    if (!body && supported && exists) body = await read(this.paths.vault).catch(() => undefined);
    return {
      supported,
      exists,
      pendingLogins,
      locked: this.locked,
      helloEnabled: await fileExists(this.paths.hello),
      inboxError: this.inboxError,
      windowsAutofill: body !== undefined && (isWindowsKind(body) || body.windowsAutofill !== undefined),
      windowsPaused: this.windowsPaused,
      masterProtected: body?.kdf === MASTER_KDF,
      masterAuthenticated: this.masterAuthenticated,
    };
  }

  // -------------------------------------------------------------------------------------------
  // Creating and opening

  create(password: unknown): Promise<boolean> {
    // A missing password must stop here: createProtected takes undefined as the request for a
    // Windows-account vault without a password.
    if (typeof password !== "string") return Promise.reject(new Error(MASTER_MISSING));
    return this.queue.run((check) => this.createProtected(password, check));
  }

  /** Creates a master-password vault, or a Windows-account vault without a password. */
  private async createProtected(password: string | undefined, check: EpochCheck): Promise<boolean> {
    if (this.systemBlocked || !(await this.available())) throw new Error(PROTECTION_UNAVAILABLE);
    if (password !== undefined && !validMasterPassword(password)) throw new Error(MASTER_LENGTH);
    // Serves both kinds of vault: the Windows kind uses a copy of it as the key, and either kind
    // stores it in `wrapped`, encrypted by the secret protection.
    const pepper = random(KEY_BYTES);
    let key: SymmetricKey | undefined;
    let installed = false;
    try {
      const wrapped = base64(await this.secrets.encrypt(base64(pepper)));
      const body: VaultBody = {
        format: VAULT_FORMAT,
        version: 1,
        kdf: password === undefined ? WINDOWS_KDF : MASTER_KDF,
        salt: base64(random(KEY_BYTES)),
        wrapped,
      };
      // The Windows kind needs a copy because the finally block wipes the pepper, while the key
      // lives on in the open vault.
      key = password === undefined ? copyKey(asKey(pepper)) : await derive(this.secrets, password, body);
      check();
      const context = this.mergeContext(check);
      // A new vault starts from an empty list, so its first entries are the logins staged on this
      // device before it existed.
      const device = await mergeDeviceBatch(context, undefined, await this.inbox.create(), []);
      const sealed = await sealBody(this.secrets, { ...body, inbox: await this.inbox.protect(body, key, device.info) }, key, device.entries);
      await writeAtomic(this.paths.vault, sealed, { create: true, check, maxBytes: MAX_FILE_BYTES });
      check();
      // The batch goes only after the vault file holds its logins; clearing it earlier would lose
      // them if the write failed. A failed clearing is ignored, since the vault is already
      // written.
      if (device.batch) await this.inbox.clearDeviceBatch().catch(() => undefined);
      check();
      // Must come before install and before masterAuthenticated is set, because clear() drops the
      // open vault and resets that flag.
      this.clear();
      this.install({ key, entries: device.entries, body: sealed });
      // From here the open vault owns the key, and the finally block must leave it intact.
      installed = true;
      this.inboxError = device.problem;
      this.windowsPaused = false;
      this.masterAuthenticated = password !== undefined;
      return true;
    } finally {
      wipe(pepper);
      if (!installed) wipe(key);
    }
  }

  unlock(password: unknown): Promise<boolean> {
    return this.queue.run(async (check) => {
      // Too early an attempt is turned away before the try block, so it neither counts as a
      // failure nor extends the wait.
      if (this.clock.now() < this.throttle.retryAt) throw new Error(RETRY_LATER);
      if (this.systemBlocked || !(await this.available())) throw new Error(PROTECTION_UNAVAILABLE);
      let key: SymmetricKey | undefined;
      try {
        const body = await read(this.paths.vault);
        // Thrown inside the try block, so a password that is not a string or a vault of another
        // kind counts as a failed attempt too.
        if (body.kdf !== MASTER_KDF || typeof password !== "string") throw new Error(UNLOCK_FAILED);
        key = await derive(this.secrets, password, body);
        check();
        await this.restore(body, key, check);
        // restore() has handed the key to the open vault; without this line the finally block
        // would wipe the key in use.
        key = undefined;
      } catch {
        // Comes before the counting, so that an attempt cut off by a lock is not charged as a
        // wrong password.
        check();
        this.throttle.failures++;
        // The count is raised first: the third failure waits 1000 * 2 ** 3 = 8000 ms, the fifth
        // would give 32000 ms and is capped at 30000.
        this.throttle.retryAt = this.clock.now() + retryDelay(this.throttle.failures);
        throw new Error(UNLOCK_FAILED);
      } finally {
        wipe(key);
      }
      // retryAt can stay as it is, because this attempt was only let in once that time had been
      // reached.
      this.throttle.failures = 0;
      this.windowsPaused = false;
      this.masterAuthenticated = true;
      return true;
    });
  }

  /** Opens the vault through the Windows account where that needs no password. */
  prepareWindows(options: { create?: boolean; resume?: boolean } = {}): Promise<boolean> {
    // False means that this way does not open the vault now, and callers go on without it; a disk
    // or key failure rejects instead.
    return this.queue.run(async (check) => {
      if (this.systemBlocked || (this.windowsPaused && !options.resume)) return false;
      if (!this.locked) return true;
      if (!(await this.available())) return false;
      let body: VaultBody;
      try {
        body = await read(this.paths.vault);
      } catch (failure) {
        if (!isMissing(failure)) throw failure;
        // Without a vault file, one is created only if the caller asks for it or staged logins are
        // waiting to be taken in.
        if (!options.create && !(await this.inbox.hasDeviceBatch())) return false;
        check();
        // Calls createProtected directly with the check at hand, since this code already runs
        // inside the queue. The undefined password selects the Windows-account kind.
        return this.createProtected(undefined, check);
      }
      // A master-password vault opens here only if setWindowsAutofill stored a release in its
      // body.
      if (body.kdf === MASTER_KDF && body.windowsAutofill === undefined) return false;
      let key: SymmetricKey | undefined = await windowsKey(this.secrets, body);
      try {
        check();
        await this.restore(body, key, check);
        key = undefined;
        this.windowsPaused = false;
        return true;
      } finally {
        wipe(key);
      }
    });
  }

  private mergeContext(check: EpochCheck): MergeContext {
    return { inbox: this.inbox, secrets: this.secrets, vaultFile: this.paths.vault, check };
  }

  /** Opens the login list, merges what waits, and installs the result; the key then belongs to the vault. */
  private async restore(body: VaultBody, key: SymmetricKey, check: EpochCheck): Promise<void> {
    // Decrypting and merging finish before the old state is cleared. If either fails, the vault in
    // memory is unchanged and the caller still owns the key and wipes it.
    const entries = await open(key, body);
    const merged = await mergeInbox(this.mergeContext(check), body, key, entries);
    check();
    this.clear();
    this.install({ key, entries: merged.entries, body: merged.body });
    this.inboxError = merged.inboxError;
  }

  // -------------------------------------------------------------------------------------------
  // Memory and locking

  private install(opened: OpenVault): void {
    // Does not wipe the key of the vault it replaces, because writeOpen installs the same key
    // again. Code that changes the key calls clear() first.
    this.opened = opened;
    this.startTimer();
  }

  /** Drops the open vault without a new epoch or the lock callback. */
  private clear(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    // Only the key can be overwritten; the logins hold strings, which JavaScript cannot wipe, so
    // their reference is just dropped.
    if (this.opened) wipe(this.opened.key);
    this.opened = undefined;
    this.masterAuthenticated = false;
  }

  private startTimer(): void {
    // Cancelling the earlier timer keeps a single one alive; otherwise an old one would lock the
    // vault in the middle of use.
    this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => this.lock(), AUTO_LOCK_MS);
  }

  /** The open vault; every use postpones the automatic lock. */
  private require(): OpenVault {
    if (!this.opened) throw new Error(UNLOCK_FIRST);
    this.startTimer();
    return this.opened;
  }

  lock(): void {
    // The epoch moves before the memory is cleared and the callback runs, so the callback already
    // sees the new epoch and a locked vault.
    this.queue.advance();
    this.clear();
    this.onLock();
  }

  pauseWindows(): void {
    // Set before locking, so that an onLock callback already finds the pause in force.
    this.windowsPaused = true;
    this.lock();
  }

  blockSystem(blocked: boolean): void {
    this.systemBlocked = blocked;
    // Lifting the block only permits opening again; the vault stays locked until someone unlocks
    // it.
    if (blocked) this.lock();
  }

  protectWindows(body: VaultBody, key: SymmetricKey): Promise<string> {
    return protectWindows(this.secrets, body, key);
  }

  // -------------------------------------------------------------------------------------------
  // Logins

  /** Writes a new body for the open vault and installs it once the write held. */
  private async writeOpen(opened: OpenVault, body: VaultBody, entries: LoginRecord[], check: EpochCheck): Promise<void> {
    const sealed = await sealBody(this.secrets, body, opened.key, entries);
    await writeAtomic(this.paths.vault, sealed, { check, maxBytes: MAX_FILE_BYTES });
    // If a lock came during the write, the key has been wiped, and installing it again would leave
    // an open vault with a dead key.
    check();
    this.install({ key: opened.key, entries, body: sealed });
  }

  async saveState(input: unknown): Promise<SaveState> {
    const login = loginDetails(input);
    // A login counts as the same when origin and username both match; the password then decides
    // between "unchanged" and "update".
    if (this.opened) {
      const twin = this.opened.entries.find((entry) => entry.origin === login.origin && entry.username === login.username);
      if (!twin) return "new";
      return twin.password === login.password ? "unchanged" : "update";
    }
    try {
      const body = await read(this.paths.vault);
      if (!body.accountHints) return "unknown";
      const hints: unknown = JSON.parse(await this.secrets.decrypt(bytes(body.accountHints)));
      // The hints are a pair of owner tag and account keys. A tag that does not fit this body
      // makes them count for nothing.
      if (!Array.isArray(hints) || hints[0] !== ownerTag(body) || !Array.isArray(hints[1])) return "unknown";
      // The keys show that an account is stored but not its password, so a hit is "update" even
      // for an identical login.
      return (hints[1] as unknown[]).includes(accountKey(login)) ? "update" : "unknown";
    } catch {
      return "unknown";
    }
  }

  async saveLogin(input: unknown): Promise<{ deferred: boolean }> {
    // The result is dropped: the call is there so that bad input fails before a vault is opened or
    // created for it.
    loginDetails(input);
    // Awaited outside the queued operation because prepareWindows queues itself. Its answer is
    // ignored: if the vault stays locked, the login is deferred below.
    if (this.locked) await this.prepareWindows({ create: true });
    return this.queue.run(async (check) => {
      if (this.systemBlocked) throw new Error(ACCOUNT_LOCKED);
      const login = { ...loginDetails(input), updatedAt: this.clock.now() };
      // Read inside the queue, as the vault may have been locked or opened since the test above.
      const opened = this.opened;
      if (opened) {
        this.startTimer();
        await this.writeOpen(opened, opened.body, upsertLogin(opened.entries, login, login.updatedAt), check);
        return { deferred: false };
      }
      if (!(await this.available())) throw new Error(PROTECTION_UNAVAILABLE);
      let body: VaultBody | undefined;
      try {
        body = await read(this.paths.vault);
      } catch (failure) {
        // Only a missing file may pass on to staging; a vault that exists but cannot be read fails
        // the save.
        if (!isMissing(failure)) throw failure;
      }
      if (body && hasEnvelope(body)) {
        // The inbox's public part is enough to queue a login, so the locked vault's key is not
        // needed.
        const info = await this.inbox.getPublic(body);
        check();
        await this.inbox.enqueue(info, login, check);
      } else {
        check();
        // Without a vault file or an envelope the login waits in the device batch, which a later
        // creation merges.
        await this.inbox.stageDeviceLogin(ownerTag(body), login, check);
      }
      check();
      return { deferred: true };
    });
  }

  save(input: Record<string, unknown>): Promise<string> {
    return this.queue.run(async (check) => {
      const opened = this.require();
      const id = input.id;
      const existing = id === undefined ? undefined : opened.entries.find((entry) => entry.id === id);
      // The limit applies to new records only, so a full vault can still be edited.
      if (id === undefined && opened.entries.length >= MAX_LOGINS) throw new Error(MANAGER_FULL);
      if (id !== undefined && !existing) throw new Error(ENTRY_NOT_FOUND);
      // An empty or absent password keeps the stored one, so a title can be edited without
      // retyping it. A new record has none to fall back on and fails the next test.
      const password = typeof input.password === "string" && input.password !== "" ? input.password : existing?.password;
      if (!validPassword(password)) throw new Error(PASSWORD_MISSING);
      const record: LoginRecord = {
        id: existing?.id ?? uuid(),
        origin: origin(String(input.origin ?? "")),
        username: String(input.username ?? "").slice(0, MAX_USERNAME),
        title: String(input.title ?? "").slice(0, MAX_TITLE),
        password,
        updatedAt: this.clock.now(),
      };
      // The saved record moves to the front and its old version is filtered out: editing B in A,
      // B, C gives B, A, C.
      await this.writeOpen(opened, opened.body, [record, ...opened.entries.filter((entry) => entry.id !== record.id)], check);
      return record.id;
    });
  }

  remove(id: unknown): Promise<void> {
    return this.queue.run(async (check) => {
      const opened = this.require();
      // An unknown id is no error; the list is then written again with the same entries.
      await this.writeOpen(opened, opened.body, opened.entries.filter((entry) => entry.id !== id), check);
    });
  }

  list(): LoginListing[] {
    // Takes the password off each entry, so a listing can be passed on without it.
    return this.require().entries.map(({ password: _password, ...listing }) => listing);
  }

  get(id: unknown): LoginRecord {
    const record = this.require().entries.find((entry) => entry.id === id);
    if (!record) throw new Error(ENTRY_NOT_FOUND);
    // A copy, so that a caller changing the record does not change the vault's memory.
    return { ...record };
  }

  loadLogin(url: string, id: unknown): { username: string; password: string } | undefined {
    const pageOrigin = origin(url);
    const record = this.get(id);
    // The stored origin must equal the page's; for a page of another origin the answer is
    // undefined, not an error.
    return record.origin === pageOrigin ? { username: record.username, password: record.password } : undefined;
  }

  async suggestLogins(url: string, prefix = "", all = false): Promise<LoginSuggestion[]> {
    const pageOrigin = origin(url);
    // May open the vault through the Windows account; if that is not possible, there are simply no
    // suggestions.
    if (!(await this.prepareWindows())) return [];
    const typed = prefix.toLowerCase();
    // Ignores case, so the prefix "An" finds "anna". With `all` set, both the prefix and the limit
    // of six are skipped, but the origin still has to match.
    const matching = this.list().filter(
      (entry) => entry.origin === pageOrigin && (all || entry.username.toLowerCase().startsWith(typed)),
    );
    return (all ? matching : matching.slice(0, SUGGESTION_LIMIT)).map((entry) => ({
      id: entry.id,
      label: entry.username || UNNAMED_LOGIN,
    }));
  }

  // -------------------------------------------------------------------------------------------
  // Master password, Windows release and Windows Hello

  changePassword(password: unknown): Promise<void> {
    return this.queue.run(async (check) => {
      const opened = this.require();
      if (isWindowsKind(opened.body)) throw new Error(WINDOWS_VAULT);
      const current = opened.body;
      // The inbox's private part is protected by the old key, so it is taken out with that key now
      // and protected again under the new one. A vault without an envelope gets a new inbox.
      const info = hasEnvelope(current) ? await this.inbox.getPrivate(current, opened.key) : await this.inbox.create();
      // A new salt goes into the body before deriving, so the key and the stored salt belong
      // together.
      const renewed: VaultBody = { ...current, salt: base64(random(KEY_BYTES)) };
      if (!validMasterPassword(password)) throw new Error(MASTER_LENGTH);
      let key: SymmetricKey | undefined = await derive(this.secrets, password, renewed);
      try {
        check();
        const withInbox: VaultBody = { ...renewed, inbox: await this.inbox.protect(renewed, key, info) };
        // The old Windows release belongs to the old key and has to be made anew, but only where
        // one was in use.
        if (current.windowsAutofill !== undefined) withInbox.windowsAutofill = await protectWindows(this.secrets, withInbox, key);
        const sealed = await sealBody(this.secrets, withInbox, key, opened.entries);
        await writeAtomic(this.paths.vault, sealed, { check, maxBytes: MAX_FILE_BYTES });
        check();
        // clear() resets the flag, so it is kept across the swap: a vault opened with Hello does
        // not become master-authenticated by changing the password.
        const authenticated = this.masterAuthenticated;
        this.clear();
        this.install({ key, entries: opened.entries, body: sealed });
        this.masterAuthenticated = authenticated;
        // Given up before the Hello file is removed, so that a failed removal cannot wipe the key
        // now in use.
        key = undefined;
        // That file holds the replaced key, so Windows Hello has to be enabled again after a
        // password change.
        await removeFile(this.paths.hello, WRITE_FAILED);
        check();
        this.startTimer();
      } finally {
        wipe(key);
      }
    });
  }

  setWindowsAutofill(enabled: boolean): Promise<boolean> {
    return this.queue.run(async (check) => {
      const opened = this.require();
      if (isWindowsKind(opened.body)) throw new Error(WINDOWS_VAULT);
      // An opening through Windows or Hello is not enough; the master password must have been used
      // for this opening.
      if (enabled && !this.masterAuthenticated) throw new Error(MASTER_FIRST);
      // Changes go into a copy, so a failed write leaves the open body as it was.
      const body: VaultBody = { ...opened.body };
      if (enabled) body.windowsAutofill = await protectWindows(this.secrets, body, opened.key);
      else delete body.windowsAutofill;
      // Written without sealing again, because key and logins are unchanged and the encrypted list
      // can stay as it is.
      await writeAtomic(this.paths.vault, body, { check, maxBytes: MAX_FILE_BYTES });
      check();
      opened.body = body;
      // Once the release is gone, the vault opened under it closes as well.
      if (!enabled) this.lock();
      return true;
    });
  }

  enableHello(verify: HelloVerification): Promise<boolean> {
    return this.queue.run(async () => {
      this.require();
      const epoch = this.epoch;
      // verify() waits for the user, and in that time the vault may be locked or even locked and
      // reopened. Comparing the epoch catches the second case, which `locked` alone would miss.
      const stillOpen = () => this.epoch === epoch && !this.locked;
      const confirmed = await verify();
      if (!confirmed || !stillOpen()) throw new Error(HELLO_ENABLE_ABORTED);
      // Fetched again after the dialog, which also restarts the auto-lock period.
      const opened = this.require();
      const sealed = await sealHelloKey(this.secrets, opened.body, opened.key);
      const mustStayOpen = () => {
        if (!stillOpen()) throw new Error(LOCKED_MEANWHILE);
      };
      mustStayOpen();
      // The same test goes along into the writing, so a lock in the meantime can still stop it.
      await writeHelloKey(this.paths.hello, sealed, mustStayOpen);
      return true;
    });
  }

  disableHello(): Promise<boolean> {
    return this.queue.run(async () => {
      this.require();
      await removeFile(this.paths.hello, WRITE_FAILED);
      return true;
    });
  }

  unlockHello(verify: HelloVerification): Promise<boolean> {
    return this.queue.run(async (check) => {
      // The user's confirmation comes before the stored key is read, so a refusal leaves the key
      // untouched on disk.
      if (!(await this.available()) || !(await verify())) throw new Error(HELLO_UNLOCK_ABORTED);
      check();
      const body = await read(this.paths.vault);
      let key: SymmetricKey | undefined = await readHelloKey(this.paths.hello, this.secrets, body);
      try {
        check();
        await this.restore(body, key, check);
        key = undefined;
        // Hello proves the user but not the master password, so enabling the Windows release stays
        // refused after this opening.
        this.masterAuthenticated = false;
        return true;
      } finally {
        wipe(key);
      }
    });
  }
}
