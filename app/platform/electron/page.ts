// The browser's page over one Electron web contents. Every web contents the main side meets (its
// own views and unknown message senders alike) gets exactly one wrapper, found by its id.
import type { WebContents } from "electron";
import type { FindOptions, Page, PageEvents, PdfOptions, Picture, ReservedKey } from "../types";
import { pictureOrNone } from "./images";
import { Listeners } from "../node/listeners";
import { wirePageEvents } from "./page-events";

const pages = new Map<number, ElectronPage>();

export class ElectronPage implements Page {
  readonly id: number;
  private readonly listeners = new Listeners<PageEvents>();
  /** The page's own zoom, kept across its navigations like the engine's other pages keep it. */
  private zoom = 1;

  constructor(readonly contents: WebContents) {
    this.id = contents.id;
    wirePageEvents(contents, this.listeners);
    const keepZoom = (): void => {
      if (!this.isDestroyed() && this.contents.getZoomFactor() !== this.zoom) this.contents.setZoomFactor(this.zoom);
    };
    contents.on("did-navigate", keepZoom);
    contents.on("dom-ready", keepZoom);
  }

  url(): string {
    return this.isDestroyed() ? "" : this.contents.getURL();
  }

  title(): string {
    return this.isDestroyed() ? "" : this.contents.getTitle();
  }

  isDestroyed(): boolean {
    return this.contents.isDestroyed();
  }

  isLoading(): boolean {
    return !this.isDestroyed() && this.contents.isLoading();
  }

  async load(url: string): Promise<void> {
    if (this.isDestroyed()) throw new Error("Die Seite ist geschlossen.");
    // Electron's promise settles when the load ends; failures also arrive as loadFailed events.
    this.contents.loadURL(url).catch(() => undefined);
  }

  reload(ignoreCache: boolean): void {
    if (this.isDestroyed()) return;
    if (ignoreCache) this.contents.reloadIgnoringCache();
    else this.contents.reload();
  }

  stop(): void {
    if (!this.isDestroyed()) this.contents.stop();
  }

  canGoBack(): boolean {
    return !this.isDestroyed() && this.contents.navigationHistory.canGoBack();
  }

  canGoForward(): boolean {
    return !this.isDestroyed() && this.contents.navigationHistory.canGoForward();
  }

  goBack(): void {
    if (!this.isDestroyed()) this.contents.navigationHistory.goBack();
  }

  goForward(): void {
    if (!this.isDestroyed()) this.contents.navigationHistory.goForward();
  }

  find(text: string, options: FindOptions): void {
    // Electron refuses an empty search text.
    if (this.isDestroyed() || text === "") return;
    // Electron's findNext means the opposite: true starts a new search.
    this.contents.findInPage(text, {
      forward: options.forward,
      findNext: !options.findNext,
      matchCase: options.matchCase ?? false,
    });
  }

  stopFind(): void {
    if (!this.isDestroyed()) this.contents.stopFindInPage("clearSelection");
  }

  setZoom(factor: number): void {
    if (this.isDestroyed() || !Number.isFinite(factor) || factor <= 0) return;
    this.zoom = factor;
    this.contents.setZoomFactor(factor);
  }

  setMuted(muted: boolean): void {
    if (!this.isDestroyed()) this.contents.setAudioMuted(muted);
  }

  /** Keys reach the main side before the page here, so nothing needs to be kept from it. */
  async reserveKeys(_keys: readonly ReservedKey[]): Promise<void> {}

  isMuted(): boolean {
    return !this.isDestroyed() && this.contents.isAudioMuted();
  }

  async capture(): Promise<Picture | undefined> {
    if (this.isDestroyed()) return undefined;
    try {
      return pictureOrNone(await this.contents.capturePage(undefined, { stayHidden: true, stayAwake: false }));
    } catch {
      // A page that closes or crashes meanwhile has no picture.
      return undefined;
    }
  }

  /** The engine's own scaling and encoding, done in native code. */
  async capturePreview(width: number, quality: number): Promise<Uint8Array | undefined> {
    const picture = await this.capture();
    if (!picture || picture.isEmpty()) return undefined;
    return picture.scaleToWidth(width).toJPEG(quality);
  }

  async printToPDF(options: PdfOptions): Promise<Uint8Array> {
    if (this.isDestroyed()) throw new Error("Die Seite ist geschlossen.");
    const pdf = await this.contents.printToPDF({
      landscape: options.landscape ?? false,
      printBackground: options.printBackground ?? false,
    });
    return new Uint8Array(pdf);
  }

  async run(script: string, world: number): Promise<unknown> {
    if (this.isDestroyed()) throw new Error("Die Seite ist geschlossen.");
    if (world === 0) return this.contents.executeJavaScript(script);
    return this.contents.executeJavaScriptInIsolatedWorld(world, [{ code: script }]);
  }

  send(channel: string, payload: unknown): void {
    if (!this.isDestroyed()) this.contents.send(channel, payload);
  }

  focus(): void {
    if (!this.isDestroyed()) this.contents.focus();
  }

  openDevTools(): void {
    if (!this.isDestroyed()) this.contents.openDevTools();
  }

  isDevToolsOpen(): boolean {
    return !this.isDestroyed() && this.contents.isDevToolsOpened();
  }

  close(): void {
    // Without waiting for beforeunload: the page's unload handlers do not run.
    if (!this.isDestroyed()) this.contents.close({ waitForBeforeUnload: false });
  }

  on<E extends keyof PageEvents>(event: E, handler: PageEvents[E]): () => void {
    return this.listeners.on(event, handler);
  }

  /** Called once the web contents is gone: nothing is reported any more. */
  release(): void {
    this.listeners.clear();
  }
}

/** The one wrapper of a web contents, made on first use and forgotten when the contents is destroyed. */
export function pageFor(contents: WebContents): ElectronPage {
  const known = pages.get(contents.id);
  if (known && known.contents === contents) return known;
  const page = new ElectronPage(contents);
  pages.set(contents.id, page);
  contents.once("destroyed", () => {
    if (pages.get(page.id) === page) pages.delete(page.id);
    page.release();
  });
  return page;
}
