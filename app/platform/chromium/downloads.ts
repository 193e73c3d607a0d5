// Downloads: the engine saves each file under its download id in a folder of the profile
// ("allowAndName") while the user chooses in the save dialog where it goes; a download the main side
// takes over is moved there when both are done. The protocol can neither pause nor resume a download.
import { copyFileSync, lstatSync, mkdirSync, renameSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import type { DownloadState, EngineDownload, SaveDialogOptions, Unsubscribe } from "../types";
import type { Engine } from "./engine";
import { Listeners } from "../node/listeners";
import type { ChromiumPage } from "./page";
import type { ChromiumSession } from "./session";

interface DownloadWillBegin {
  frameId: string;
  guid: string;
  url: string;
  suggestedFilename: string;
}

interface DownloadProgress {
  guid: string;
  totalBytes: number;
  receivedBytes: number;
  state: "inProgress" | "completed" | "canceled";
  filePath?: string;
}

interface DownloadEvents {
  updated: () => void;
  done: (state: DownloadState) => void;
}

/** Asks where a download goes: a path, or none when the user closed the dialog. */
export type SaveDialogAsker = (options: SaveDialogOptions) => Promise<string | undefined>;

/** Moves a finished file over the target, also across file systems, replacing a link rather than writing through it. */
function moveFile(from: string, to: string): void {
  try {
    renameSync(from, to);
  } catch {
    if (lstatSync(to, { throwIfNoEntry: false })?.isSymbolicLink()) rmSync(to);
    copyFileSync(from, to);
    rmSync(from, { force: true });
  }
}

export class ChromiumDownload implements EngineDownload {
  private received = 0;
  private total = 0;
  private current: DownloadState = "progressing";
  private path = "";
  /** The user's answer in the save dialog, once asked. */
  private choice: Promise<string | undefined> | undefined;
  private readonly events = new Listeners<DownloadEvents>();

  constructor(
    private readonly engine: Engine,
    private readonly session: ChromiumSession,
    readonly id: string,
    readonly url: string,
    private readonly suggested: string,
    private readonly partialPath: string,
    private readonly askSavePath: SaveDialogAsker,
  ) {}

  suggestedName(): string {
    return this.suggested;
  }

  receivedBytes(): number {
    return this.received;
  }

  totalBytes(): number {
    return this.total;
  }

  state(): DownloadState {
    return this.current;
  }

  isPaused(): boolean {
    return false;
  }

  savePath(): string {
    return this.path;
  }

  setSaveDialog(options: SaveDialogOptions): void {
    this.choice ??= this.askSavePath(options).then((path) => {
      if (path === undefined) this.cancel();
      else this.path = path;
      return path;
    });
  }

  cancel(): void {
    if (this.current !== "progressing") return;
    void this.session.browserContextId().then((browserContextId) =>
      this.engine.browser.post("Browser.cancelDownload", {
        guid: this.id,
        ...(browserContextId ? { browserContextId } : {}),
      }),
    );
    this.finish("cancelled");
  }

  pause(): void {
    // Not offered by the protocol.
  }

  resume(): void {
    // Not offered by the protocol.
  }

  canResume(): boolean {
    return false;
  }

  onUpdated(handler: () => void): Unsubscribe {
    return this.events.on("updated", handler);
  }

  onDone(handler: (state: DownloadState) => void): Unsubscribe {
    return this.events.on("done", handler);
  }

  progress(event: DownloadProgress): void {
    if (this.current !== "progressing") return;
    this.received = event.receivedBytes;
    this.total = event.totalBytes;
    if (event.state === "inProgress") {
      this.events.emit("updated");
      return;
    }
    if (event.state === "canceled") {
      this.finish("cancelled");
      return;
    }
    // The transfer is complete; the file moves once the user has said where.
    void (this.choice ?? Promise.resolve(undefined)).then((path) => this.save(path, event.filePath ?? this.partialPath));
  }

  private save(path: string | undefined, from: string): void {
    if (this.current !== "progressing") return;
    if (path === undefined) {
      this.finish("cancelled");
      return;
    }
    try {
      // A fresh account may have no downloads folder yet.
      mkdirSync(dirname(path), { recursive: true });
      moveFile(from, path);
      this.finish("completed");
    } catch {
      this.finish("interrupted");
    }
  }

  private finish(state: DownloadState): void {
    this.current = state;
    if (state !== "completed") rmSync(this.partialPath, { force: true });
    this.events.emit("updated");
    this.events.emit("done", state);
    this.events.clear();
  }
}

/** Routes the engine's download events to the sessions; a download nobody takes is cancelled. */
export function watchDownloads(engine: Engine, partialFolder: string, askSavePath: (page: ChromiumPage, options: SaveDialogOptions) => Promise<string | undefined>): void {
  mkdirSync(partialFolder, { recursive: true, mode: 0o700 });
  const running = new Map<string, ChromiumDownload>();
  engine.browser.on<DownloadWillBegin>("Browser.downloadWillBegin", (event) => {
    const page = engine.frames.get(event.frameId);
    const session = page?.webSession;
    const download = session
      ? new ChromiumDownload(
          engine,
          session,
          event.guid,
          event.url,
          event.suggestedFilename,
          join(partialFolder, event.guid),
          (options) => askSavePath(page, options),
        )
      : undefined;
    if (!download || !session || !session.offerDownload(download, page)) {
      void (session?.browserContextId() ?? Promise.resolve(undefined)).then((browserContextId) =>
        engine.browser.post("Browser.cancelDownload", {
          guid: event.guid,
          ...(browserContextId ? { browserContextId } : {}),
        }),
      );
      return;
    }
    running.set(event.guid, download);
  });
  engine.browser.on<DownloadProgress>("Browser.downloadProgress", (event) => {
    const download = running.get(event.guid);
    if (!download) return;
    download.progress(event);
    if (download.state() !== "progressing") running.delete(event.guid);
  });
}
