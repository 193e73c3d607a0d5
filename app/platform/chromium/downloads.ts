// Downloads: the engine saves each file under its download id in a folder of the profile
// ("allowAndName"); a download the main side takes over is moved to its save path when complete.
// The protocol can neither pause nor resume a download.
import { copyFileSync, mkdirSync, renameSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import type { DownloadState, EngineDownload, Unsubscribe } from "../types";
import type { Engine } from "./engine";
import { Listeners } from "../node/listeners";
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

/** Moves a finished file over the target, also across file systems. */
function moveFile(from: string, to: string): void {
  try {
    renameSync(from, to);
  } catch {
    copyFileSync(from, to);
    rmSync(from, { force: true });
  }
}

export class ChromiumDownload implements EngineDownload {
  private received = 0;
  private total = 0;
  private current: DownloadState = "progressing";
  private path = "";
  private readonly events = new Listeners<DownloadEvents>();

  constructor(
    private readonly engine: Engine,
    private readonly session: ChromiumSession,
    readonly id: string,
    readonly url: string,
    private readonly suggested: string,
    private readonly partialPath: string,
    private readonly defaultFolder: string,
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

  setSavePath(path: string): void {
    this.path = path;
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
    try {
      if (!this.path) this.path = join(this.defaultFolder, this.suggested || this.id);
      // A fresh account may have no downloads folder yet.
      mkdirSync(dirname(this.path), { recursive: true });
      moveFile(event.filePath ?? this.partialPath, this.path);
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
export function watchDownloads(engine: Engine, partialFolder: string, defaultFolder: () => string): void {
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
          defaultFolder(),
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
