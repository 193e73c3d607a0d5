// One small JPEG picture per tab for the tab overview. Normal windows keep them on disk, private
// windows in memory; a picture identical to the tab's last one is not written again.
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { isRecordId } from "../rules/ids";
import { writeWhole } from "../../platform/node/write-whole";

const PREVIEW_FOLDER = "tab-previews";
const MAX_PREVIEW_BYTES = 524288;

export class Previews {
  /** None keeps the pictures in memory. */
  private readonly folder: string | undefined;
  /** SHA-256 of the last picture accepted per tab. */
  private readonly digests = new Map<string, string>();
  /** The pictures themselves, for an instance without a folder. */
  private readonly pictures = new Map<string, Uint8Array>();
  /** Writes and deletions, strictly one after another. */
  private queue: Promise<void> = Promise.resolve();

  constructor(userData: string | undefined) {
    this.folder = userData === undefined ? undefined : join(userData, PREVIEW_FOLDER);
  }

  /** True when the picture was stored, that is when it differs from the tab's last one. */
  async save(tabId: string, jpeg: Uint8Array): Promise<boolean> {
    if (!isRecordId(tabId) || !(jpeg instanceof Uint8Array) || jpeg.byteLength === 0) return false;
    if (jpeg.byteLength > MAX_PREVIEW_BYTES) return false;
    const digest = createHash("sha256").update(jpeg).digest("hex");
    if (this.digests.get(tabId) === digest) return false;
    this.digests.set(tabId, digest);
    const folder = this.folder;
    if (folder === undefined) {
      this.pictures.set(tabId, jpeg.slice());
      return true;
    }
    const copy = jpeg.slice();
    const written = await this.enqueue(() => {
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      writeWhole(this.file(folder, tabId), copy);
    });
    if (!written && this.digests.get(tabId) === digest) this.digests.delete(tabId);
    return written;
  }

  /** The tab's picture as a data address, or the empty text; waits for queued writes first. */
  async read(tabId: string): Promise<string> {
    if (!isRecordId(tabId)) return "";
    await this.queue;
    try {
      const bytes = this.folder === undefined ? this.pictures.get(tabId) : this.readFile(this.folder, tabId);
      if (!bytes || bytes.byteLength === 0 || bytes.byteLength > MAX_PREVIEW_BYTES) return "";
      return "data:image/jpeg;base64," + Buffer.from(bytes).toString("base64");
    } catch {
      return "";
    }
  }

  /** Forgets the tab's picture and deletes its file. */
  async remove(tabId: string): Promise<void> {
    if (!isRecordId(tabId)) return;
    this.digests.delete(tabId);
    this.pictures.delete(tabId);
    const folder = this.folder;
    if (folder === undefined) return;
    await this.enqueue(() => rmSync(this.file(folder, tabId), { force: true }));
  }

  /** Removes the given tabs' pictures and every picture this instance accepted, then forgets all. */
  async clear(tabIds: readonly string[] = []): Promise<void> {
    const known = new Set([...tabIds, ...this.digests.keys(), ...this.pictures.keys()]);
    await Promise.all([...known].map((tabId) => this.remove(tabId)));
    this.digests.clear();
    this.pictures.clear();
  }

  private file(folder: string, tabId: string): string {
    return join(folder, `${tabId}.jpg`);
  }

  private readFile(folder: string, tabId: string): Uint8Array | undefined {
    const path = this.file(folder, tabId);
    const size = statSync(path, { throwIfNoEntry: false })?.size;
    if (size === undefined || size === 0 || size > MAX_PREVIEW_BYTES) return undefined;
    return readFileSync(path);
  }

  /** Runs a step after every earlier one; answers whether it succeeded. */
  private enqueue(step: () => void): Promise<boolean> {
    const result = this.queue
      .then(() => {
        step();
        return true;
      })
      .catch(() => false);
    this.queue = result.then(() => undefined);
    return result;
  }
}
