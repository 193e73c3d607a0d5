// A password copied to the system clipboard: cleared 30 seconds later, or at once when the vault
// locks, but only while the clipboard still holds exactly that password. Only its digest is kept.
import type { Clipboard, Clock, TimerHandle } from "../../platform/types";
import { sha256 } from "./crypto";

export const CLIPBOARD_CLEAR_MS = 30000;

export class CopiedPassword {
  private digest: Buffer | undefined;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly clipboard: Clipboard,
    private readonly clock: Clock,
  ) {}

  async copy(password: string): Promise<void> {
    await this.clipboard.writeText(password);
    this.digest = sha256(password);
    this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => void this.clear().catch(() => undefined), CLIPBOARD_CLEAR_MS);
  }

  /** Empties the clipboard when it still holds the copied password; forgets it either way. */
  async clear(): Promise<void> {
    const digest = this.digest;
    this.digest = undefined;
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    if (!digest) return;
    if (sha256(await this.clipboard.readText()).equals(digest)) await this.clipboard.writeText("");
  }
}
